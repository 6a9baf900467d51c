import pg from 'pg';

import { StorageUnavailableError } from '../errors';
import { createPostgresSyncStore } from '../sync/store';
import { cappedExpiry } from './limits';
import { MIGRATIONS } from './migrations';
import { postgresSecurity } from './postgresSecurity';
import type {
  AuthMethod,
  Provider,
  RefreshTokenRecord,
  SessionRecord,
  SessionSelection,
  Storage,
  UserRecord,
} from './types';

const UNIQUE_VIOLATION = '23505';
// Any fixed number: every instance takes the same advisory lock while it
// migrates, so instances started together apply each migration once.
const MIGRATION_LOCK = 7_281_940_311;
const ALL_ADDRESSES = '';
// Socket errors, and the server's own "cannot serve now" answers: class 08
// (connection exception), 57P01-57P03 (shut down, crashed, starting up), 53300
// (too many connections), 53100 (disk full), 53200 (out of memory), 57014 (a
// statement timed out or was cancelled), 25006 (a read-only server, such as a
// standby), 40P01 and 40001 (a deadlock or serialisation failure that outlived
// its retries).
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
  '53100',
  '53200',
  '57014',
  '25006',
  '40P01',
  '40001',
]);
// A transaction the server gave up on to break a deadlock, or to keep
// serialisable order: tried again from the start, it usually goes through.
const RETRYABLE_CODES = new Set(['40P01', '40001']);
const TRANSACTION_ATTEMPTS = 5;

function isUnreachable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return UNREACHABLE_CODES.has(code) || code.startsWith('08');
  // pg's own messages when the socket goes or a connection is not had in time.
  const message = error instanceof Error ? error.message : '';
  // "Query read timeout" is pg's own `query_timeout` firing.
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Query read timeout/i.test(
    message,
  );
}

export function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRYABLE_CODES.has(code);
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

interface SessionRow {
  id: string;
  user_id: string;
  created_at: Date;
  auth_at: Date;
  auth_method: string | null;
  last_used_at: Date;
  idle_expires_at: Date;
  platform: string | null;
  label: string | null;
}

const SESSION_COLUMNS =
  's.id, s.user_id, s.created_at, s.auth_at, s.auth_method, s.last_used_at, s.idle_expires_at, s.platform, s.label';

function toSession(row: SessionRow): SessionRecord {
  return {
    id: row.id,
    userId: row.user_id,
    createdAt: row.created_at.toISOString(),
    authAt: row.auth_at.toISOString(),
    authMethod: row.auth_method as AuthMethod | null,
    lastUsedAt: row.last_used_at.toISOString(),
    idleExpiresAt: row.idle_expires_at.toISOString(),
    platform: row.platform,
    label: row.label,
  };
}

const isUniqueViolation = (error: unknown) =>
  (error as { code?: string } | null)?.code === UNIQUE_VIOLATION;

/**
 * Runs `work` again while it fails with a deadlock or a serialisation
 * failure, a few times with a short random pause, then lets the last failure
 * through (which the caller maps to a 503).
 */
export async function retryTransaction<T>(
  work: () => Promise<T>,
  attempts = TRANSACTION_ATTEMPTS,
  pause: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await work();
    } catch (error) {
      if (attempt >= attempts || !isRetryable(error)) throw error;
      await pause(Math.random() * 20 * attempt);
    }
  }
}

export interface PostgresOptions {
  /** How long one query may take before it fails with a 503; 10 s unless a test says less. */
  queryTimeoutMs?: number;
}

/** A session row read through row_to_json has its timestamps as text. */
function reviveSession(row: SessionRow): SessionRow {
  const date = (value: Date | string) => (value instanceof Date ? value : new Date(value));
  return {
    ...row,
    created_at: date(row.created_at),
    auth_at: date(row.auth_at),
    last_used_at: date(row.last_used_at),
    idle_expires_at: date(row.idle_expires_at),
  };
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Storage> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // Without these a request waits for ever on a server that has gone quiet.
    connectionTimeoutMillis: 5000,
    query_timeout: options.queryTimeoutMs ?? 10_000,
  });
  // An idle client that loses its connection emits here; without a listener
  // the process would crash. The next query gets a fresh connection.
  pool.on('error', () => {});

  const query = <R extends pg.QueryResultRow = pg.QueryResultRow>(
    text: string,
    values?: unknown[],
  ) => pool.query<R>(text, values).catch(unavailable);

  async function attempt<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect().catch(unavailable);
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }
  const transaction = <T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> =>
    retryTransaction(() => attempt(work)).catch(unavailable);

  /**
   * The account's row lock. Every operation that ends sessions takes it FOR
   * UPDATE and every rotation FOR SHARE, both before touching a session or a
   * token, so the two always meet in the same order: a rotation that got in
   * first has committed its new token before the ending's deletes start (and
   * they see it), and one that comes second finds its session gone.
   */
  const lockUser = async (client: pg.PoolClient, userId: string, mode: 'UPDATE' | 'SHARE') =>
    (
      await client.query<UserRow>(
        `SELECT ${USER_COLUMNS} FROM users u WHERE u.id = $1 FOR ${mode}`,
        [userId],
      )
    ).rows[0];

  /** Ends sessions and their tokens; the caller holds the account's lock FOR UPDATE. */
  async function endLocked(
    client: pg.PoolClient,
    userId: string,
    which: SessionSelection,
  ): Promise<number> {
    const [filter, values] =
      'only' in which
        ? ['AND id = $2', [userId, which.only]]
        : 'except' in which
          ? ['AND id <> $2', [userId, which.except]]
          : ['', [userId]];
    const { rows } = await client.query<{ id: string }>(
      `DELETE FROM sessions WHERE user_id = $1 ${filter} RETURNING id`,
      values,
    );
    // Ending every session (a new password, a sign-out everywhere) also ends
    // the sign-ins still waiting for their second factor: they were let in
    // by what the owner just took back.
    if (!('only' in which)) {
      await client.query('DELETE FROM second_factor_challenges WHERE user_id = $1', [userId]);
    }
    if (rows.length === 0) return 0;
    await client.query('DELETE FROM refresh_tokens WHERE family_id = ANY($1::text[])', [
      rows.map((row) => row.id),
    ]);
    return rows.length;
  }

  const insertToken = (
    client: pg.PoolClient,
    session: { id: string; userId: string; authAt: string },
    token: RefreshTokenRecord,
  ) =>
    client.query(
      `INSERT INTO refresh_tokens (token_hash, user_id, family_id, auth_at, created_at, expires_at)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [
        token.tokenHash,
        session.userId,
        session.id,
        session.authAt,
        token.createdAt,
        token.expiresAt,
      ],
    );

  /** Ends one session whose row the caller has locked (a reuse, or past its lifetime). */
  async function endSessionRows(client: pg.PoolClient, sessionId: string): Promise<void> {
    await client.query('DELETE FROM sessions WHERE id = $1', [sessionId]);
    await client.query('DELETE FROM refresh_tokens WHERE family_id = $1', [sessionId]);
  }

  return {
    kind: 'postgres',
    security: postgresSecurity(query, transaction, async (id) =>
      toUser(
        (await query<UserRow>(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = $1`, [id])).rows[0],
      ),
    ),
    sync: createPostgresSyncStore(query, transaction),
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
        await lockUser(client, userId, 'UPDATE');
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
          await endLocked(client, userId, { all: true });
        } else {
          await client.query(
            'UPDATE users SET email_verified = true WHERE id = $1 AND NOT email_verified',
            [userId],
          );
        }
      });
    },
    async startSession(session, token, { passwordHash, challengeHash, limits }) {
      return transaction(async (client) => {
        const user = await lockUser(client, session.userId, 'UPDATE');
        if (!user || (passwordHash !== undefined && user.password_hash !== passwordHash)) {
          return 'stale' as const;
        }
        if (
          challengeHash !== undefined &&
          (
            await client.query(
              'DELETE FROM second_factor_challenges WHERE token_hash = $1 AND user_id = $2',
              [challengeHash, session.userId],
            )
          ).rowCount !== 1
        ) {
          return 'stale' as const;
        }
        await client.query(
          `INSERT INTO sessions (id, user_id, created_at, auth_at, auth_method, last_used_at, idle_expires_at, platform, label)
           VALUES ($1, $2, $3, $4, $5, $3, $6, $7, $8)`,
          [
            session.id,
            session.userId,
            session.createdAt,
            session.authAt,
            session.authMethod,
            token.expiresAt,
            session.platform,
            session.label,
          ],
        );
        await insertToken(client, session, token);
        // The oldest beyond the cap end, as if signed out.
        const { rows } = await client.query<{ id: string }>(
          `SELECT id FROM sessions WHERE user_id = $1 ORDER BY created_at DESC, id OFFSET $2`,
          [session.userId, limits.maxPerAccount],
        );
        for (const row of rows) await endLocked(client, session.userId, { only: row.id });
        return 'started' as const;
      });
    },
    async rotateRefreshToken(tokenHash, next, limits) {
      // Which account: read without a lock, so that the account's lock can be
      // taken first, in the order every ending takes it.
      const owner = await query<{ user_id: string; family_id: string }>(
        'SELECT user_id, family_id FROM refresh_tokens WHERE token_hash = $1',
        [tokenHash],
      );
      const found = owner.rows[0];
      if (!found) return { status: 'unknown' } as const;
      return transaction(async (client) => {
        const user = toUser(await lockUser(client, found.user_id, 'SHARE'));
        if (!user) return { status: 'unknown' } as const;
        // Two uses of one session's tokens at once queue here.
        const sessions = await client.query<SessionRow>(
          `SELECT ${SESSION_COLUMNS} FROM sessions s WHERE s.id = $1 AND s.user_id = $2 FOR UPDATE`,
          [found.family_id, user.id],
        );
        const row = sessions.rows[0];
        if (!row) return { status: 'unknown' } as const;
        const session = toSession(row);
        const tokens = await client.query<{ expires_at: Date; rotated_at: Date | null }>(
          'SELECT expires_at, rotated_at FROM refresh_tokens WHERE token_hash = $1',
          [tokenHash],
        );
        const token = tokens.rows[0];
        if (!token || token.expires_at.toISOString() <= next.createdAt) {
          return { status: 'unknown' } as const;
        }
        if (token.rotated_at !== null) {
          await endSessionRows(client, session.id);
          return { status: 'reused' } as const;
        }
        if (session.createdAt <= limits.startedAfter) {
          await endSessionRows(client, session.id);
          return { status: 'unknown' } as const;
        }
        const expiresAt = cappedExpiry(next.expiresAt, session.createdAt, limits.maxAgeMs);
        await client.query('UPDATE refresh_tokens SET rotated_at = $2 WHERE token_hash = $1', [
          tokenHash,
          next.createdAt,
        ]);
        await insertToken(client, session, { ...next, expiresAt });
        await client.query(
          'UPDATE sessions SET last_used_at = $2, idle_expires_at = $3 WHERE id = $1',
          [session.id, next.createdAt, expiresAt],
        );
        // Reuse detection needs the last few rotated tokens, not the whole chain.
        await client.query(
          `DELETE FROM refresh_tokens WHERE family_id = $1 AND rotated_at IS NOT NULL
           AND token_hash NOT IN (
             SELECT token_hash FROM refresh_tokens WHERE family_id = $1 AND rotated_at IS NOT NULL
             ORDER BY rotated_at DESC, created_at DESC LIMIT $2)`,
          [session.id, limits.rotatedKept],
        );
        return {
          status: 'rotated',
          user,
          session: { ...session, lastUsedAt: next.createdAt, idleExpiresAt: expiresAt },
        } as const;
      });
    },
    async endSessionOf(tokenHash) {
      const { rows } = await query<{ user_id: string; family_id: string }>(
        'SELECT user_id, family_id FROM refresh_tokens WHERE token_hash = $1',
        [tokenHash],
      );
      const found = rows[0];
      if (!found) return;
      await transaction(async (client) => {
        await lockUser(client, found.user_id, 'UPDATE');
        await endLocked(client, found.user_id, { only: found.family_id });
      });
    },
    async findSession(userId, sessionId, now, limits) {
      const { rows } = await query<UserRow & { session: SessionRow }>(
        `SELECT ${USER_COLUMNS}, row_to_json(s) AS session FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.id = $2 AND s.user_id = $1 AND s.idle_expires_at > $3 AND s.created_at > $4`,
        [userId, sessionId, now, limits.startedAfter],
      );
      const row = rows[0];
      const user = toUser(row);
      if (!row || !user) return null;
      return { user, session: toSession(reviveSession(row.session)) };
    },
    async listSessions(userId, now, limits) {
      const { rows } = await query<SessionRow>(
        `SELECT ${SESSION_COLUMNS} FROM sessions s
         WHERE s.user_id = $1 AND s.idle_expires_at > $2 AND s.created_at > $3
         ORDER BY s.created_at DESC, s.id`,
        [userId, now, limits.startedAfter],
      );
      return rows.map(toSession);
    },
    async endSessions(userId, which) {
      return transaction(async (client) => {
        if (!(await lockUser(client, userId, 'UPDATE'))) return 0;
        return endLocked(client, userId, which);
      });
    },
    async setPassword(userId, passwordHash, keepSession) {
      await transaction(async (client) => {
        await lockUser(client, userId, 'UPDATE');
        await client.query('UPDATE users SET password_hash = $2 WHERE id = $1', [
          userId,
          passwordHash,
        ]);
        await endLocked(
          client,
          userId,
          keepSession === null ? { all: true } : { except: keepSession },
        );
      });
    },
    async deleteUser(userId) {
      return transaction(async (client) => {
        const user = await lockUser(client, userId, 'UPDATE');
        if (!user) return false;
        await endLocked(client, userId, { all: true });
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
    async reserveCheck(emailNormalized, now, spacingMs, expiredBefore) {
      const { rows } = await query<{ slot: string }>(
        `UPDATE sign_in_failures SET next_check_at = GREATEST(next_check_at, $1) + $2
         WHERE email_normalized = $3 AND address = $4 AND window_start > $5
         RETURNING next_check_at - $2 AS slot`,
        [now, spacingMs, emailNormalized, ALL_ADDRESSES, expiredBefore],
      );
      // BIGINT arrives as text.
      return rows[0] ? Number(rows[0].slot) : now;
    },
    async clearFailures(emailNormalized, address) {
      await query('DELETE FROM sign_in_failures WHERE email_normalized = $1 AND address = $2', [
        emailNormalized,
        address,
      ]);
    },
    async prune(now, windowsBefore, startedAfter) {
      // Sessions first, under the account's lock like every other ending, then
      // whatever tokens are left over.
      const ended = await query<{ id: string; user_id: string }>(
        'SELECT id, user_id FROM sessions WHERE idle_expires_at <= $1 OR created_at <= $2',
        [now, startedAfter],
      );
      let sessions = 0;
      for (const row of ended.rows) {
        sessions += await transaction(async (client) => {
          await lockUser(client, row.user_id, 'UPDATE');
          return endLocked(client, row.user_id, { only: row.id });
        });
      }
      const tokens = await query('DELETE FROM refresh_tokens WHERE expires_at <= $1', [now]);
      const failures = await query('DELETE FROM sign_in_failures WHERE window_start <= $1', [
        windowsBefore,
      ]);
      return { sessions, refreshTokens: tokens.rowCount ?? 0, failures: failures.rowCount ?? 0 };
    },
    async ping() {
      await query(
        `INSERT INTO service_health (id, checked_at) VALUES (1, now())
         ON CONFLICT (id) DO UPDATE SET checked_at = EXCLUDED.checked_at`,
      );
    },
    async close() {
      await pool.end();
    },
  };
}
