import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';

import { MIGRATIONS } from './migrations';
import type { Provider, RefreshTokenRecord, Storage, UserRecord } from './types';

const SQLITE_CONSTRAINT_UNIQUE = 2067;

type Row = Record<string, SQLInputValue>;

const USER_COLUMNS =
  'id, email, email_normalized, password_hash, first_name, last_name, created_at';
const USER_COLUMNS_OF_U = USER_COLUMNS.split(', ')
  .map((column) => `u.${column}`)
  .join(', ');

function toUser(row: Row | undefined): UserRecord | null {
  if (!row) return null;
  return {
    id: String(row.id),
    email: String(row.email),
    emailNormalized: String(row.email_normalized),
    passwordHash: row.password_hash === null ? null : String(row.password_hash),
    firstName: row.first_name === null ? null : String(row.first_name),
    lastName: row.last_name === null ? null : String(row.last_name),
    createdAt: String(row.created_at),
  };
}

function isConstraint(error: unknown, code: number): boolean {
  return (error as { errcode?: number } | null)?.errcode === code;
}

/**
 * The embedded database for local use: one file in the data folder, nothing to
 * install. node:sqlite is synchronous, which is fine for one process; two
 * processes on one file wait for each other through the busy timeout.
 */
export async function openSqlite(file: string): Promise<Storage> {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  // Loaded here rather than at the top so a PostgreSQL deployment never sees
  // node:sqlite's experimental-feature warning.
  const { DatabaseSync } = await import('node:sqlite');
  const db: DatabaseSync = new DatabaseSync(file);
  db.exec('PRAGMA busy_timeout = 5000');
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA foreign_keys = ON');

  // Prepared on first use: the tables exist only once `migrate` has run.
  const statements = new Map<string, StatementSync>();
  const sql = (text: string): StatementSync => {
    let statement = statements.get(text);
    if (!statement) {
      statement = db.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };

  return {
    kind: 'sqlite',
    async migrate() {
      db.exec('BEGIN IMMEDIATE');
      try {
        db.exec(
          'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
        );
        const applied = new Set(
          db
            .prepare('SELECT version FROM schema_migrations')
            .all()
            .map((row) => Number(row.version)),
        );
        for (const migration of MIGRATIONS) {
          if (applied.has(migration.version)) continue;
          db.exec(migration.sqlite);
          db.prepare(
            'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
          ).run(migration.version, migration.name, new Date().toISOString());
        }
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
    async findUserByEmail(emailNormalized) {
      return toUser(
        sql(`SELECT ${USER_COLUMNS} FROM users WHERE email_normalized = ?`).get(emailNormalized) as
          Row | undefined,
      );
    },
    async findUserByIdentity(provider: Provider, subject: string) {
      const row = sql(
        `SELECT ${USER_COLUMNS_OF_U} FROM identities i JOIN users u ON u.id = i.user_id
         WHERE i.provider = ? AND i.subject = ?`,
      ).get(provider, subject);
      return toUser(row as Row | undefined);
    },
    async insertUser(user: UserRecord) {
      try {
        sql(`INSERT INTO users (${USER_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`).run(
          user.id,
          user.email,
          user.emailNormalized,
          user.passwordHash,
          user.firstName,
          user.lastName,
          user.createdAt,
        );
        return true;
      } catch (error) {
        if (isConstraint(error, SQLITE_CONSTRAINT_UNIQUE)) return false;
        throw error;
      }
    },
    async linkIdentity(provider, subject, userId, at) {
      sql(
        `INSERT INTO identities (provider, subject, user_id, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (provider, subject) DO NOTHING`,
      ).run(provider, subject, userId, at);
    },
    async insertRefreshToken(token: RefreshTokenRecord) {
      sql(
        'INSERT INTO refresh_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ).run(token.tokenHash, token.userId, token.createdAt, token.expiresAt);
    },
    async countEmailAttempt(emailNormalized, now, expiredBefore) {
      // One statement, so two attempts at once cannot both read the old count.
      const row = sql(
        `INSERT INTO email_attempts (email_normalized, window_start, attempts) VALUES (?1, ?2, 1)
         ON CONFLICT (email_normalized) DO UPDATE SET
           attempts = CASE WHEN email_attempts.window_start <= ?3 THEN 1
                           ELSE email_attempts.attempts + 1 END,
           window_start = CASE WHEN email_attempts.window_start <= ?3 THEN excluded.window_start
                               ELSE email_attempts.window_start END
         RETURNING window_start, attempts`,
      ).get(emailNormalized, now, expiredBefore) as Row;
      return { windowStart: Number(row.window_start), attempts: Number(row.attempts) };
    },
    async forgetEmailAttempts(expiredBefore) {
      sql('DELETE FROM email_attempts WHERE window_start <= ?').run(expiredBefore);
    },
    async ping() {
      sql('SELECT 1').get();
    },
    async close() {
      if (db.isOpen) db.close();
    },
  };
}
