// What the sync holder needs only once the planner is loaded: the engine, its
// ciphers and key derivation (@noble, about 25 KB gzip on the web) and the
// transport. Loaded through `loadSyncChunk`, never imported by the start.
export { createSyncEngine } from '@/state/sync/engine';
export { httpSyncTransport } from '@/services/sync/api';
