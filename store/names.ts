// The page functions of the store chunk, known from the start so that the first call of one
// loads the chunk. Every name here is registered by store/index.ts.
export const storeNames: readonly string[] = [];
