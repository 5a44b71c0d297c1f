// The page functions of the support chunk, known from the start so that the first call of one
// loads the chunk. Every name here is registered by support/index.ts.
import { cicoNames } from './cicoNames';

export const supportNames: readonly string[] = [...cicoNames];
