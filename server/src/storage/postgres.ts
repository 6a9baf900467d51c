import pg from 'pg';

import { MIGRATIONS } from './migrations';
import type { Provider, RefreshTokenRecord, Storage, UserRecord } from './types';

const UNIQUE_VIOLATION = '23505';
// Any fixed number: every instance takes the same advisory lock while it
// migrates, so instances started together apply each migration once.
const MIGRATION_LOCK = 7_281_940_311;

interface UserRow {
  id: string;
  email: string;
  email_normalized: string;
  password_hash: string | null;
  first_name: string | null;
  last_name: string | null;
  created_at: Date;
}

const USER_COLUMNS =
  'u.id, u.email, u.email_normalized, u.password_hash, u.first_name, u.last_name, u.created_at';

function toUser(row: UserRow | undefined): UserRecord | null {
  if (!row) return null;
  return {
    id: row.id,
    email: row.email,
    emailNormalized: row.email_normalized,
    passwordHash: row.password_hash,
    firstName: row.first_name,
    lastName: row.last_name,
    createdAt: row.created_at.toISOString(),
  };
}

const isUniqueViolation = (error: unknown) =>
  (error as { code?: string } | null)?.code === UNIQUE_VIOLATION;

export async function openPostgres(url: string): Promise<Storage> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle client that loses its connection emits here; without a listener
  // the process would crash. The next query gets a fresh connection.
  pool.on('error', () => {});

  return {
    kind: 'postgres',
    async migrate() {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
        await client.query(
          'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL)',
        );
        const { rows } = await client.query<{ version: number }>(
          'SELECT version FROM schema_migrations',
        );
        const applied = new Set(rows.map((row) => row.version));
        for (const migration of MIGRATIONS) {
          if (applied.has(migration.version)) continue;
          await client.query(migration.postgres);
          await client.query(
            'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, now())',
            [migration.version, migration.name],
          );
        }
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    async findUserByEmail(emailNormalized) {
      const { rows } = await pool.query<UserRow>(
        `SELECT ${USER_COLUMNS} FROM users u WHERE u.email_normalized = $1`,
        [emailNormalized],
      );
      return toUser(rows[0]);
    },
    async findUserByIdentity(provider: Provider, subject: string) {
      const { rows } = await pool.query<UserRow>(
        `SELECT ${USER_COLUMNS} FROM identities i JOIN users u ON u.id = i.user_id
         WHERE i.provider = $1 AND i.subject = $2`,
        [provider, subject],
      );
      return toUser(rows[0]);
    },
    async insertUser(user: UserRecord) {
      try {
        await pool.query(
          `INSERT INTO users (id, email, email_normalized, password_hash, first_name, last_name, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
          [
            user.id,
            user.email,
            user.emailNormalized,
            user.passwordHash,
            user.firstName,
            user.lastName,
            user.createdAt,
          ],
        );
        return true;
      } catch (error) {
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },
    async linkIdentity(provider, subject, userId, at) {
      await pool.query(
        `INSERT INTO identities (provider, subject, user_id, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (provider, subject) DO NOTHING`,
        [provider, subject, userId, at],
      );
    },
    async insertRefreshToken(token: RefreshTokenRecord) {
      await pool.query(
        'INSERT INTO refresh_tokens (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [token.tokenHash, token.userId, token.createdAt, token.expiresAt],
      );
    },
    async countEmailAttempt(emailNormalized, now, expiredBefore) {
      // One statement, so two attempts at once (on any instance) cannot both read the old count.
      const { rows } = await pool.query<{ window_start: string; attempts: string }>(
        `INSERT INTO email_attempts (email_normalized, window_start, attempts) VALUES ($1, $2, 1)
         ON CONFLICT (email_normalized) DO UPDATE SET
           attempts = CASE WHEN email_attempts.window_start <= $3 THEN 1
                           ELSE email_attempts.attempts + 1 END,
           window_start = CASE WHEN email_attempts.window_start <= $3 THEN EXCLUDED.window_start
                               ELSE email_attempts.window_start END
         RETURNING window_start, attempts`,
        [emailNormalized, now, expiredBefore],
      );
      const row = rows[0]!;
      // BIGINT arrives as text.
      return { windowStart: Number(row.window_start), attempts: Number(row.attempts) };
    },
    async forgetEmailAttempts(expiredBefore) {
      await pool.query('DELETE FROM email_attempts WHERE window_start <= $1', [expiredBefore]);
    },
    async ping() {
      await pool.query('SELECT 1');
    },
    async close() {
      await pool.end();
    },
  };
}
