/*
 * Stores accounts, sessions, refresh tokens and sign-in failure counts in one SQLite file, over a
 * single connection that all the returned methods share. Each statement goes through a cache keyed
 * by its text, single steps run inside `guard`, and work of several steps runs inside
 * `transaction`. A session and its refresh tokens are tied by `family_id`, which holds the
 * session's id, so they are ended together. `migrate` has to run before the other operations,
 * because their statements need its tables. Session and token times are compared as text, which is
 * right only while callers pass them in one fixed-width, sortable format.
 */
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';

import { StorageUnavailableError } from '../errors';
import { createSqliteSyncStore } from '../sync/store';
import { cappedExpiry } from './limits';
import { MIGRATIONS } from './migrations';
import { sqliteSecurity } from './sqliteSecurity';
import type {
  AuthMethod,
  Provider,
  RefreshTokenRecord,
  SessionRecord,
  SessionSelection,
  Storage,
  UserRecord,
} from './types';

/**
 * This is an extended result code whose low byte, 19, is the general constraint error. A duplicate
 * primary key carries a different extended code, so `insertUser` throws on it instead of returning
 * false.
 */
const SQLITE_CONSTRAINT_UNIQUE = 2067;
// Primary result codes that mean "cannot serve now" rather than a fault in the
// statement: busy past the timeout, locked, an I/O error, the disk (or the
// process's file-size limit) full, cannot open.
const UNAVAILABLE = new Set([5, 6, 10, 13, 14]);
// The per-e-mail failure counter is the row with no client address.
const ALL_ADDRESSES = '';

type Row = Record<string, SQLInputValue>;

/**
 * `insertUser` binds its values by position in this order, so a change here needs the same change
 * there and in `toUser`.
 */
const USER_COLUMNS =
  'id, email, email_normalized, password_hash, email_verified, first_name, last_name, created_at';
/**
 * Gives "u.id, u.email, ..." for the join with `identities`, which has a `created_at` column of
 * its own that would make the bare name ambiguous.
 */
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
    emailVerified: Number(row.email_verified) === 1,
    firstName: row.first_name === null ? null : String(row.first_name),
    lastName: row.last_name === null ? null : String(row.last_name),
    createdAt: String(row.created_at),
  };
}

/**
 * `startSession` binds nine values in exactly this order.
 */
const SESSION_COLUMNS =
  'id, user_id, created_at, auth_at, auth_method, last_used_at, idle_expires_at, platform, label';

function toSession(row: Row): SessionRecord {
  // Keeps a missing value null; `String` alone would turn it into the text "null".
  const optional = (value: SQLInputValue | undefined) =>
    value === null || value === undefined ? null : String(value);
  return {
    id: String(row.id),
    userId: String(row.user_id),
    createdAt: String(row.created_at),
    authAt: String(row.auth_at),
    authMethod: optional(row.auth_method) as AuthMethod | null,
    lastUsedAt: String(row.last_used_at),
    idleExpiresAt: String(row.idle_expires_at),
    platform: optional(row.platform),
    label: optional(row.label),
  };
}

function errcode(error: unknown): number | undefined {
  return (error as { errcode?: number } | null)?.errcode;
}

/**
 * SQLite makes the WAL and shared-memory files with the database file's mode,
 * so a file created 0600 before SQLite opens it keeps all three private
 * whatever the folder's mode or the umask. Files from an older start are
 * tightened too.
 */
function createPrivately(file: string): void {
  // Append mode creates a missing file and leaves an existing one's content alone. The mode
  // argument counts only at creation, so the loop below sets it on files already there.
  closeSync(openSync(file, 'a', 0o600));
  for (const each of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(each)) chmodSync(each, 0o600);
  }
}

/**
 * The embedded database for local use: one file in the data folder, nothing to
 * install. node:sqlite is synchronous, which is fine for one process; two
 * processes on one file wait for each other through the busy timeout.
 */
export async function openSqlite(file: string, busyTimeoutMs = 5000): Promise<Storage> {
  // The mode applies only to folders created here; an existing folder keeps its own.
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  createPrivately(file);
  // Loaded here rather than at the top so a PostgreSQL deployment never sees
  // node:sqlite's experimental-feature warning.
  const { DatabaseSync } = await import('node:sqlite');
  const db: DatabaseSync = new DatabaseSync(file);
  db.exec(`PRAGMA busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`);
  db.exec('PRAGMA journal_mode = WAL');
  // With WAL, NORMAL syncs at checkpoints instead of at every commit: a crash
  // of the process loses nothing, a power cut at most the last commits (a
  // sign-in's refresh token), and a commit stops costing an fsync on the
  // event loop, which is what held sign-in throughput down.
  db.exec('PRAGMA synchronous = NORMAL');
  // Foreign key enforcement is a setting of the connection and is not stored in the file, so it is
  // set at every open.
  db.exec('PRAGMA foreign_keys = ON');

  // Prepared on first use: the tables exist only once `migrate` has run.
  const statements = new Map<string, StatementSync>();
  // The map is never emptied, so values must be bound and not built into the text; otherwise each
  // new value would add another statement. The text pieces inserted in this file come from small
  // fixed sets.
  const sql = (text: string): StatementSync => {
    let statement = statements.get(text);
    if (!statement) {
      statement = db.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
  // Turns the errors in `UNAVAILABLE` into `StorageUnavailableError` and passes everything else on
  // unchanged. `work` must be synchronous, since a rejected promise would get past the catch.
  const guard = <T>(work: () => T): T => {
    try {
      return work();
    } catch (error) {
      const code = errcode(error);
      // The low byte of an extended code is its primary code: 266, a failed read, gives 10 and
      // counts as unavailable, while 2067 gives 19 and does not.
      if (code !== undefined && UNAVAILABLE.has(code & 0xff))
        throw new StorageUnavailableError(error);
      throw error;
    }
  };
  // Synchronous from BEGIN to COMMIT, so no other request's statements can
  // land inside it on this connection.
  const transaction = <T>(work: () => T): T =>
    guard(() => {
      // Takes the write lock before the first read, so what `work` reads still holds when it
      // writes. SQLite does not nest BEGIN, so code already inside a transaction calls helpers
      // such as `endSelected` directly.
      db.exec('BEGIN IMMEDIATE');
      try {
        // An async `work` would return its promise at once, and COMMIT would run before its later
        // steps.
        const result = work();
        db.exec('COMMIT');
        return result;
      } catch (error) {
        // A failed COMMIT (a full disk) may have rolled back already.
        if (db.isTransaction) db.exec('ROLLBACK');
        throw error;
      }
    });

  /**
   * Ends sessions and their tokens. Every call runs inside `transaction`,
   * which holds the database's write lock from BEGIN IMMEDIATE to COMMIT and
   * never yields to the event loop, so no rotation can land in between.
   */
  const endSelected = (userId: string, which: SessionSelection): number => {
    // The values follow the order of the placeholders: the user first, then the session id if
    // there is one. Filtering by user as well means a session id belonging to someone else ends
    // nothing.
    const [filter, values]: [string, string[]] =
      'only' in which
        ? ['AND id = ?', [userId, which.only]]
        : 'except' in which
          ? ['AND id <> ?', [userId, which.except]]
          : ['', [userId]];
    const ended = sql(`DELETE FROM sessions WHERE user_id = ? ${filter} RETURNING id`).all(
      ...values,
    ) as Row[];
    // The session rows are gone by now; this call is for their refresh tokens, and its own delete
    // from `sessions` finds nothing.
    for (const row of ended) endSessionRows(String(row.id));
    // Ending every session (a new password, a sign-out everywhere) also ends
    // the sign-ins still waiting for their second factor: they were let in
    // by what the owner just took back.
    if (!('only' in which)) {
      sql('DELETE FROM second_factor_challenges WHERE user_id = ?').run(userId);
    }
    return ended.length;
  };
  // Opens no transaction of its own. Callers must already be in one, or a failure between the
  // deletes could leave tokens without a session.
  const endSessionRows = (sessionId: string) => {
    sql('DELETE FROM sessions WHERE id = ?').run(sessionId);
    sql('DELETE FROM refresh_tokens WHERE family_id = ?').run(sessionId);
  };
  // Each token of a session gets the session's id as `family_id` and the session's original
  // `authAt`, so rotation does not make the sign-in look more recent.
  const insertToken = (
    session: { id: string; userId: string; authAt: string },
    token: RefreshTokenRecord,
  ) =>
    sql(
      `INSERT INTO refresh_tokens (token_hash, user_id, family_id, auth_at, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      token.tokenHash,
      session.userId,
      session.id,
      session.authAt,
      token.createdAt,
      token.expiresAt,
    );

  // The security and sync stores get the same `sql`, `guard` and `transaction`, so they share this
  // connection, its statement cache and its error mapping.
  return {
    kind: 'sqlite',
    security: sqliteSecurity(sql, guard, transaction, (id) =>
      toUser(sql(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as Row | undefined),
    ),
    sync: createSqliteSyncStore(sql, transaction, guard),
    // All pending migrations share one transaction: if the third fails, the first two are rolled
    // back with it. The applied versions are read under the write lock, so a second process
    // starting at the same time waits and then skips what the first one did.
    async migrate() {
      transaction(() => {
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
      });
    },
    async findUserByEmail(emailNormalized) {
      return guard(() =>
        toUser(
          sql(`SELECT ${USER_COLUMNS} FROM users WHERE email_normalized = ?`).get(
            emailNormalized,
          ) as Row | undefined,
        ),
      );
    },
    async findUserByIdentity(provider: Provider, subject: string) {
      return guard(() =>
        toUser(
          sql(
            `SELECT ${USER_COLUMNS_OF_U} FROM identities i JOIN users u ON u.id = i.user_id
             WHERE i.provider = ? AND i.subject = ?`,
          ).get(provider, subject) as Row | undefined,
        ),
      );
    },
    async insertUser(user: UserRecord) {
      return guard(() => {
        // No lookup comes first; the unique constraint decides, so two sign-ups with the same
        // address cannot both succeed.
        try {
          sql(`INSERT INTO users (${USER_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(
            user.id,
            user.email,
            user.emailNormalized,
            user.passwordHash,
            user.emailVerified ? 1 : 0,
            user.firstName,
            user.lastName,
            user.createdAt,
          );
          return true;
        } catch (error) {
          if (errcode(error) === SQLITE_CONSTRAINT_UNIQUE) return false;
          throw error;
        }
      });
    },
    async linkIdentity({ provider, subject, userId, at }, takeOver) {
      transaction(() => {
        sql(
          `INSERT INTO identities (provider, subject, user_id, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (provider, subject) DO NOTHING`,
        ).run(provider, subject, userId, at);
        if (takeOver) {
          // Taking over removes the old password and then ends every session and waiting
          // challenge, so access gained with that password stops in the same commit.
          sql('UPDATE users SET password_hash = NULL, email_verified = 1 WHERE id = ?').run(userId);
          endSelected(userId, { all: true });
        } else {
          // The extra condition avoids rewriting a row that is already verified.
          sql('UPDATE users SET email_verified = 1 WHERE id = ? AND email_verified = 0').run(
            userId,
          );
        }
      });
    },
    // The checks and the inserts share one transaction, so a password change cannot fall between
    // them. Both "stale" results return before anything has been changed.
    async startSession(session, token, { passwordHash, challengeHash, limits }) {
      return transaction(() => {
        const user = sql('SELECT password_hash FROM users WHERE id = ?').get(session.userId) as
          Row | undefined;
        // An undefined `passwordHash` skips the comparison, for sign-ins that did not rest on a
        // password; the user must exist either way.
        if (!user || (passwordHash !== undefined && user.password_hash !== passwordHash)) {
          return 'stale' as const;
        }
        // The delete is both the check and the spending: of two requests with the same challenge,
        // the second removes 0 rows and gets "stale".
        if (
          challengeHash !== undefined &&
          Number(
            sql('DELETE FROM second_factor_challenges WHERE token_hash = ? AND user_id = ?').run(
              challengeHash,
              session.userId,
            ).changes,
          ) !== 1
        ) {
          return 'stale' as const;
        }
        // The sixth and seventh values are `last_used_at` and `idle_expires_at`: a new session was
        // last used when it was created, and it idles out when its first token expires.
        sql(`INSERT INTO sessions (${SESSION_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
          session.id,
          session.userId,
          session.createdAt,
          session.authAt,
          session.authMethod,
          session.createdAt,
          token.expiresAt,
          session.platform,
          session.label,
        );
        insertToken(session, token);
        // The new session is already inserted and counts towards the limit. LIMIT -1 means no
        // upper bound, so OFFSET skips the newest `maxPerAccount` rows and returns the rest: with
        // a limit of 10 and 11 sessions, the oldest one is ended.
        const beyond = sql(
          'SELECT id FROM sessions WHERE user_id = ? ORDER BY created_at DESC, id LIMIT -1 OFFSET ?',
        ).all(session.userId, limits.maxPerAccount) as Row[];
        for (const row of beyond) endSessionRows(String(row.id));
        return 'started' as const;
      });
    },
    async rotateRefreshToken(tokenHash, next, limits) {
      return transaction(() => {
        const token = sql(
          'SELECT family_id, expires_at, rotated_at FROM refresh_tokens WHERE token_hash = ?',
        ).get(tokenHash) as Row | undefined;
        // `next.createdAt` serves as the current time throughout this method.
        if (!token || String(token.expires_at) <= next.createdAt) {
          return { status: 'unknown' } as const;
        }
        const row = sql(`SELECT ${SESSION_COLUMNS} FROM sessions WHERE id = ?`).get(
          String(token.family_id),
        ) as Row | undefined;
        if (!row) return { status: 'unknown' } as const;
        const session = toSession(row);
        // A token that was already exchanged is being presented again, so two holders may have it
        // and the whole session ends. The result is returned and not thrown, because a throw would
        // roll the deletes back.
        if (token.rotated_at !== null) {
          endSessionRows(session.id);
          return { status: 'reused' } as const;
        }
        // The session has reached its maximum age, however recently it was used.
        if (session.createdAt <= limits.startedAfter) {
          endSessionRows(session.id);
          return { status: 'unknown' } as const;
        }
        const user = toUser(
          sql(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(session.userId) as
            Row | undefined,
        );
        if (!user) return { status: 'unknown' } as const;
        // The one capped time goes to the new token, the session row and the returned session, so
        // the three cannot disagree about when the session idles out.
        const expiresAt = cappedExpiry(next.expiresAt, session.createdAt, limits.maxAgeMs);
        // The old token is marked and kept, so that a second use can be recognised. With
        // `rotatedKept` 2 and A, B and C rotated in turn, A is deleted further down: presenting A
        // later gives "unknown", while B or C gives "reused" and ends the session.
        sql('UPDATE refresh_tokens SET rotated_at = ? WHERE token_hash = ?').run(
          next.createdAt,
          tokenHash,
        );
        insertToken(session, { ...next, expiresAt });
        sql('UPDATE sessions SET last_used_at = ?, idle_expires_at = ? WHERE id = ?').run(
          next.createdAt,
          expiresAt,
          session.id,
        );
        // Reuse detection needs the last few rotated tokens, not the whole chain.
        sql(
          `DELETE FROM refresh_tokens WHERE family_id = ?1 AND rotated_at IS NOT NULL
           AND token_hash NOT IN (
             SELECT token_hash FROM refresh_tokens WHERE family_id = ?1 AND rotated_at IS NOT NULL
             ORDER BY rotated_at DESC, created_at DESC LIMIT ?2)`,
        ).run(session.id, limits.rotatedKept);
        // `session` was read before the update, so the two changed times are laid over it.
        return {
          status: 'rotated',
          user,
          session: { ...session, lastUsedAt: next.createdAt, idleExpiresAt: expiresAt },
        } as const;
      });
    },
    async endSessionOf(tokenHash) {
      transaction(() => {
        // Neither expiry nor rotation is checked, so signing out works with an old token as long
        // as its row exists. An unknown token does nothing.
        const token = sql('SELECT user_id, family_id FROM refresh_tokens WHERE token_hash = ?').get(
          tokenHash,
        ) as Row | undefined;
        if (token) endSelected(String(token.user_id), { only: String(token.family_id) });
      });
    },
    async findSession(userId, sessionId, now, limits) {
      // The session must belong to `userId`, be within its idle time and have begun after
      // `startedAfter`; failing any of these gives the same null as a missing row.
      return guard(() => {
        const row = sql(
          `SELECT ${SESSION_COLUMNS} FROM sessions WHERE id = ? AND user_id = ?
           AND idle_expires_at > ? AND created_at > ?`,
        ).get(sessionId, userId, now, limits.startedAfter) as Row | undefined;
        if (!row) return null;
        const user = toUser(
          sql(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(userId) as Row | undefined,
        );
        return user ? { user, session: toSession(row) } : null;
      });
    },
    // Applies the same two time limits as `findSession`, so expired sessions that `prune` has not
    // yet removed stay out of the list.
    async listSessions(userId, now, limits) {
      return guard(() =>
        (
          sql(
            `SELECT ${SESSION_COLUMNS} FROM sessions WHERE user_id = ?
             AND idle_expires_at > ? AND created_at > ? ORDER BY created_at DESC, id`,
          ).all(userId, now, limits.startedAfter) as Row[]
        ).map(toSession),
      );
    },
    async endSessions(userId, which) {
      return transaction(() => endSelected(userId, which));
    },
    // The new hash and the end of the other sessions commit together. A null `keepSession` ends
    // them all; waiting second-factor challenges are removed in both cases.
    async setPassword(userId, passwordHash, keepSession) {
      transaction(() => {
        sql('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
        endSelected(userId, keepSession === null ? { all: true } : { except: keepSession });
      });
    },
    async deleteUser(userId) {
      return transaction(() => {
        // The address is read before the user row is deleted, because the failure counts are keyed
        // by it and not by the user id.
        const user = sql('SELECT email_normalized FROM users WHERE id = ?').get(userId) as
          Row | undefined;
        if (!user) return false;
        endSelected(userId, { all: true });
        sql('DELETE FROM refresh_tokens WHERE user_id = ?').run(userId);
        sql('DELETE FROM identities WHERE user_id = ?').run(userId);
        sql('DELETE FROM sign_in_failures WHERE email_normalized = ?').run(
          String(user.email_normalized),
        );
        // Comes last so that rows naming this user are removed before the row they refer to.
        sql('DELETE FROM users WHERE id = ?').run(userId);
        return true;
      });
    },
    async readFailures(emailNormalized, address, expiredBefore) {
      return guard(() => {
        const rows = sql(
          `SELECT address, failures FROM sign_in_failures
           WHERE email_normalized = ? AND address IN (?, ?) AND window_start > ?`,
        ).all(emailNormalized, address, ALL_ADDRESSES, expiredBefore) as Row[];
        // A row that is absent or whose window is over counts as 0.
        const count = (which: string) =>
          Number(rows.find((row) => row.address === which)?.failures ?? 0);
        return { fromAddress: count(address), onEmail: count(ALL_ADDRESSES) };
      });
    },
    // Each failure is counted twice in one transaction: for this address and for the e-mail as a
    // whole. A count whose window began at or before `expiredBefore` restarts at 1 with a new
    // window. Otherwise it goes up by one and keeps its start, so repeated failures do not prolong
    // the window.
    async recordFailure(emailNormalized, address, now, expiredBefore) {
      transaction(() => {
        const count = sql(
          `INSERT INTO sign_in_failures (email_normalized, address, window_start, failures)
           VALUES (?1, ?2, ?3, 1)
           ON CONFLICT (email_normalized, address) DO UPDATE SET
             failures = CASE WHEN sign_in_failures.window_start <= ?4 THEN 1
                             ELSE sign_in_failures.failures + 1 END,
             window_start = CASE WHEN sign_in_failures.window_start <= ?4 THEN excluded.window_start
                                 ELSE sign_in_failures.window_start END`,
        );
        count.run(emailNormalized, address, now, expiredBefore);
        count.run(emailNormalized, ALL_ADDRESSES, now, expiredBefore);
      });
    },
    // Hands out check times at least `spacingMs` apart. With now 1000, spacing 200 and
    // `next_check_at` 900, the row moves to 1200 and the slot is 1000; a call at 1050 moves it to
    // 1400 and gets 1200. RETURNING sees the updated value, so subtracting the spacing gives the
    // slot.
    async reserveCheck(emailNormalized, now, spacingMs, expiredBefore) {
      return guard(() => {
        const row = sql(
          `UPDATE sign_in_failures SET next_check_at = MAX(next_check_at, ?1) + ?2
           WHERE email_normalized = ?3 AND address = ?4 AND window_start > ?5
           RETURNING next_check_at - ?2 AS slot`,
        ).get(now, spacingMs, emailNormalized, ALL_ADDRESSES, expiredBefore) as Row | undefined;
        // With no current failures on the e-mail there is nothing to space out, and the check may
        // run at once.
        return row ? Number(row.slot) : now;
      });
    },
    // Removes one counter only: clearing a client address leaves the count for the whole e-mail in
    // place.
    async clearFailures(emailNormalized, address) {
      guard(() =>
        sql('DELETE FROM sign_in_failures WHERE email_normalized = ? AND address = ?').run(
          emailNormalized,
          address,
        ),
      );
    },
    async prune(now, windowsBefore, startedAfter) {
      return transaction(() => {
        const ended = sql(
          'SELECT id FROM sessions WHERE idle_expires_at <= ? OR created_at <= ?',
        ).all(now, startedAfter) as Row[];
        // Ending a session also deletes its tokens, so the `refreshTokens` figure below counts
        // only expired tokens of sessions that remain.
        for (const row of ended) endSessionRows(String(row.id));
        return {
          sessions: ended.length,
          refreshTokens: Number(
            sql('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now).changes,
          ),
          failures: Number(
            sql('DELETE FROM sign_in_failures WHERE window_start <= ?').run(windowsBefore).changes,
          ),
        };
      });
    },
    // Writes instead of reading, so a full disk or a held write lock shows up here too. The fixed
    // id keeps the table at one row however often this runs.
    async ping() {
      guard(() =>
        sql(
          `INSERT INTO service_health (id, checked_at) VALUES (1, ?)
           ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at`,
        ).run(new Date().toISOString()),
      );
    },
    async close() {
      // The check makes a second call harmless, since closing a closed database throws.
      if (db.isOpen) db.close();
    },
  };
}
