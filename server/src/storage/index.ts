/*
 * Chooses the PostgreSQL or SQLite store by the setting's `kind` and hands it over only after its
 * migrations succeed, so callers work against the shared `Storage` type alone.
 */
import type { DatabaseSetting } from '../config';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import type { Storage } from './types';

export type {
  AuthMethod,
  FailureCounts,
  Provider,
  SessionLimits,
  SessionRecord,
  Storage,
  UserRecord,
} from './types';

/** Opens the configured database and brings its schema up to date. */
export async function openStorage(setting: DatabaseSetting): Promise<Storage> {
  const storage =
    setting.kind === 'postgres'
      ? await openPostgres(setting.url, { queryTimeoutMs: setting.queryTimeoutMs })
      : await openSqlite(setting.path, setting.busyTimeoutMs);
  try {
    await storage.migrate();
  } catch (error) {
    // The caller never receives a store whose migration failed, so nobody else could close it; the
    // migration's error is then passed on.
    await storage.close();
    throw error;
  }
  return storage;
}
