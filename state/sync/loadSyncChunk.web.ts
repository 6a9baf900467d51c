// A chunk of its own on the web, fetched once the planner has loaded, so the
// ciphers are neither downloaded nor run before the first screen is drawn.
export const loadSyncChunk = (): Promise<typeof import('./syncChunk')> => import('./syncChunk');
