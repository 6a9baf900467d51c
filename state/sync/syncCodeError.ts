/**
 * The recovery code given does not open the account's sync data. Apart from
 * the engine, so that the sync screen can tell it apart without loading the
 * engine and its ciphers with its chunk.
 */
export class SyncCodeError extends Error {
  constructor() {
    super('This recovery code does not open the sync data');
    this.name = 'SyncCodeError';
  }
}
