// Phones and tests: in the bundle already, handed over behind a promise like
// the web's chunk (jest cannot run `import()`).
export const loadSyncChunk = (): Promise<typeof import('./syncChunk')> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Promise.resolve().then(() => require('./syncChunk') as typeof import('./syncChunk'));
