import type { ActionTable } from './types';
import { actions as start } from './start';
import { actions as setup } from './setup';
import { actions as points } from './points';
import { actions as session } from './session';
import { actions as cico } from './cico';
import { actions as cicoCoach } from './cicoCoach';

export const allActions: ActionTable = { ...start, ...setup, ...points, ...session, ...cico, ...cicoCoach };
