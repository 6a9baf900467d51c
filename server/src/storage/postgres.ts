import pg from 'pg';

import { StorageUnavailableError } from '../errors';
import { MIGRATIONS } from './migrations';
import { postgresSecurity } from './postgresSecurity';
import type { Provider, RefreshTokenRecord, Storage, UserRecord } from './types';

const UNIQUE_VIOLATION = '23505';
// Any fixed number: every instance takes the same advisory lock while it
// migrates, so instances started together apply each migration once.
const MIGRATION_LOCK = 7_281_940_311;
const ALL_ADDRESSES = '';
// Socket errors, and the server's own "going away" answers: class 08
// (connection exception), 57P01-57P03 (shut down, crashed, starting up), 53300
// (too many connections).
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);

function isUnreachable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return UNREACHABLE_CODES.has(code) || code.startsWith('08');
  // pg's own messages when the socket goes or a connection is not had in time.
  const message = error instanceof Error ? error.message : '';
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect/i.test(
    message,
  );
}

function unavailable(error: unknown): never {
  throw isUnreachable(error) ? new StorageUnavailableError(error) : error;
}

interface UserRow {
  id: string;
  email: string;
  email_normalized: string;
  password_hash: string | null;
  email_verified: boolean;
  first_name: string | null;
  last_name: string | null;
  created_at: Date;
}

const USER_COLUMNS =
  'u.id, u.email, u.email_normalized, u.password_hash, u.email_verified, u.first_name, u.last_name, u.created_at';

function toUser(row: UserRow | undefined): UserRecord | null {
  if (!row) return null;
  return {
    id: row.id,
    email: row.email,
    emailNormalized: row.email_normalized,
    passwordHash: row.password_hash,
    emailVerified: row.email_verified,
    firstName: row.first_name,
    lastName: row.last_name,
    createdAt: row.created_at.toISOString(),
  };
}

const isUniqueViolation = (error: unknown) =>
  (error as { code?: string } | null)?.code === UNIQUE_VIOLATION;

export async function openPostgres(url: string): Promise<Storage> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // Without these a request waits for ever on a server that has gone quiet.
    connectionTimeoutMillis: 5000,
    query_timeout: 10_000,
  });
  // An idle client that loses its connection emits here; without a listener
  // the process would crash. The next query gets a fresh connection.
  pool.on('error', () => {});

  const query = <R extends pg.QueryResultRow = pg.QueryResultRow>(
    text: string,
    values?: unknown[],
  ) => pool.query<R>(text, values).catch(unavailable);

  async function transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect().catch(unavailable);
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      return unavailable(error);
    } finally {
      client.release();
    }
  }

  return {
    kind: 'postgres',
    security: postgresSecurity(query, transaction, async (id) =>
      toUser(
        (await query<UserRow>(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = $1`, [id])).rows[0],
      ),
    ),
    async migrate() {
      await transaction(async (client) => {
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
      });
    },
    async findUserByEmail(emailNormalized) {
      const { rows } = await query<UserRow>(
        `SELECT ${USER_COLUMNS} FROM users u WHERE u.email_normalized = $1`,
        [emailNormalized],
      );
      return toUser(rows[0]);
    },
    async findUserByIdentity(provider: Provider, subject: string) {
      const { rows } = await query<UserRow>(
        `SELECT ${USER_COLUMNS} FROM identities i JOIN users u ON u.id = i.user_id
         WHERE i.provider = $1 AND i.subject = $2`,
        [provider, subject],
      );
      return toUser(rows[0]);
    },
    async insertUser(user: UserRecord) {
      try {
        await pool.query(
          `INSERT INTO users (id, email, email_normalized, password_hash, email_verified, first_name, last_name, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
          [
            user.id,
            user.email,
            user.emailNormalized,
            user.passwordHash,
            user.emailVerified,
            user.firstName,
            user.lastName,
            user.createdAt,
          ],
        );
        return true;
      } catch (error) {
        if (isUniqueViolation(error)) return false;
        return unavailable(error);
      }
    },
    async linkIdentity({ provider, subject, userId, at }, takeOver) {
      await transaction(async (client) => {
        await client.query(
          `INSERT INTO identities (provider, subject, user_id, created_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (provider, subject) DO NOTHING`,
          [provider, subject, userId, at],
        );
        if (takeOver) {
          await client.query(
            'UPDATE users SET password_hash = NULL, email_verified = true WHERE id = $1',
            [userId],
          );
          await client.query('DELETE FROM refresh_tokens WHERE user_id = $1', [userId]);
        } else {
          await client.query(
            'UPDATE users SET email_verified = true WHERE id = $1 AND NOT email_verified',
            [userId],
          );
        }
      });
    },
    async insertRefreshToken(token: RefreshTokenRecord) {
      await query(
        `INSERT INTO refresh_tokens (token_hash, user_id, family_id, auth_at, created_at, expires_at)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [
          token.tokenHash,
          token.userId,
          token.familyId,
          token.authAt,
          token.createdAt,
          token.expiresAt,
        ],
      );
    },
    async rotateRefreshToken(tokenHash, next) {
      return transaction(async (client) => {
        // FOR UPDATE: a second use of the same token waits here and then sees it rotated.
        const { rows } = await client.query<{
          user_id: string;
          family_id: string;
          auth_at: Date;
          expires_at: Date;
          rotated_at: Date | null;
        }>(
          'SELECT user_id, family_id, auth_at, expires_at, rotated_at FROM refresh_tokens WHERE token_hash = $1 FOR UPDATE',
          [tokenHash],
        );
        const row = rows[0];
        if (!row || row.expires_at.toISOString() <= next.createdAt) {
          return { status: 'unknown' } as const;
        }
        if (row.rotated_at !== null) {
          await client.query('DELETE FROM refresh_tokens WHERE family_id = $1', [row.family_id]);
          return { status: 'reused' } as const;
        }
        const users = await client.query<UserRow>(
          `SELECT ${USER_COLUMNS} FROM users u WHERE u.id = $1`,
          [row.user_id],
        );
        const user = toUser(users.rows[0]);
        if (!user) return { status: 'unknown' } as const;
        await client.query('UPDATE refresh_tokens SET rotated_at = $2 WHERE token_hash = $1', [
          tokenHash,
          next.createdAt,
        ]);
        const authAt = row.auth_at.toISOString();
        await client.query(
          `INSERT INTO refresh_tokens (token_hash, user_id, family_id, auth_at, created_at, expires_at)
           VALUES ($1, $2, $3, $4, $5, $6)`,
          [next.tokenHash, user.id, row.family_id, authAt, next.createdAt, next.expiresAt],
        );
        return { status: 'rotated', user, familyId: row.family_id, authAt } as const;
      });
    },
    async revokeFamilyOf(tokenHash) {
      await query(
        'DELETE FROM refresh_tokens WHERE family_id = (SELECT family_id FROM refresh_tokens WHERE token_hash = $1)',
        [tokenHash],
      );
    },
    async findSessionUser(userId, familyId, now) {
      const { rows } = await query<UserRow>(
        `SELECT ${USER_COLUMNS} FROM users u WHERE u.id = $1 AND EXISTS (
           SELECT 1 FROM refresh_tokens t WHERE t.family_id = $2 AND t.user_id = u.id
           AND t.rotated_at IS NULL AND t.expires_at > $3)`,
        [userId, familyId, now],
      );
      return toUser(rows[0]);
    },
    async setPassword(userId, passwordHash, keepFamily) {
      await transaction(async (client) => {
        await client.query('UPDATE users SET password_hash = $2 WHERE id = $1', [
          userId,
          passwordHash,
        ]);
        await client.query('DELETE FROM refresh_tokens WHERE user_id = $1 AND family_id <> $2', [
          userId,
          keepFamily,
        ]);
      });
    },
    async deleteUser(userId) {
      return transaction(async (client) => {
        const { rows } = await client.query<{ email_normalized: string }>(
          'SELECT email_normalized FROM users WHERE id = $1 FOR UPDATE',
          [userId],
        );
        const user = rows[0];
        if (!user) return false;
        await client.query('DELETE FROM refresh_tokens WHERE user_id = $1', [userId]);
        await client.query('DELETE FROM identities WHERE user_id = $1', [userId]);
        await client.query('DELETE FROM sign_in_failures WHERE email_normalized = $1', [
          user.email_normalized,
        ]);
        await client.query('DELETE FROM users WHERE id = $1', [userId]);
        return true;
      });
    },
    async readFailures(emailNormalized, address, expiredBefore) {
      const { rows } = await query<{ address: string; failures: string }>(
        `SELECT address, failures FROM sign_in_failures
         WHERE email_normalized = $1 AND address IN ($2, $3) AND window_start > $4`,
        [emailNormalized, address, ALL_ADDRESSES, expiredBefore],
      );
      // BIGINT arrives as text.
      const count = (which: string) =>
        Number(rows.find((row) => row.address === which)?.failures ?? 0);
      return { fromAddress: count(address), onEmail: count(ALL_ADDRESSES) };
    },
    async recordFailure(emailNormalized, address, now, expiredBefore) {
      // One statement for both rows, so two failures at once (on any instance)
      // cannot both read the old counts.
      await query(
        `INSERT INTO sign_in_failures (email_normalized, address, window_start, failures)
         VALUES ($1, $2, $3, 1), ($1, $5, $3, 1)
         ON CONFLICT (email_normalized, address) DO UPDATE SET
           failures = CASE WHEN sign_in_failures.window_start <= $4 THEN 1
                           ELSE sign_in_failures.failures + 1 END,
           window_start = CASE WHEN sign_in_failures.window_start <= $4 THEN EXCLUDED.window_start
                               ELSE sign_in_failures.window_start END`,
        [emailNormalized, address, now, expiredBefore, ALL_ADDRESSES],
      );
    },
    async clearFailures(emailNormalized, address) {
      await query('DELETE FROM sign_in_failures WHERE email_normalized = $1 AND address = $2', [
        emailNormalized,
        address,
      ]);
    },
    async prune(now, windowsBefore) {
      const tokens = await query('DELETE FROM refresh_tokens WHERE expires_at <= $1', [now]);
      const failures = await query('DELETE FROM sign_in_failures WHERE window_start <= $1', [
        windowsBefore,
      ]);
      return { refreshTokens: tokens.rowCount ?? 0, failures: failures.rowCount ?? 0 };
    },
    async ping() {
      await query('SELECT 1');
    },
    async close() {
      await pool.end();
    },
  };
}
