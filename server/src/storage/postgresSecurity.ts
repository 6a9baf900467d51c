/*
 * Runs each password-reset and second-factor operation as conditional SQL, so the database decides
 * the outcome and no value is read first and written back later. The WHERE clause holds the rule,
 * and the affected row count or the returned row says whether it held. Single-statement work goes
 * through `query`. Steps that must land together go through `transaction` and use the client it
 * hands over. Second-factor rows go from pending to enabled to deleted, and recovery codes are
 * written only while the factor is enabled.
 */
import type pg from 'pg';

import type { SecurityStorage } from './security';
import type { UserRecord } from './types';

type Query = <R extends pg.QueryResultRow = pg.QueryResultRow>(
  text: string,
  values?: unknown[],
) => Promise<pg.QueryResult<R>>;

/** The reset and second-factor tables on the pool of `openPostgres`. */
export function postgresSecurity(
  query: Query,
  transaction: <T>(work: (client: pg.PoolClient) => Promise<T>) => Promise<T>,
  findUser: (id: string) => Promise<UserRecord | null>,
): SecurityStorage {
  return {
    findUser,
    // One row per user holds both the code and the send count. With `maxSends` 3, a fourth request
    // inside the window fails the WHERE clause, returns no row and leaves the earlier code
    // untouched. Once `window_start` is at or before `windowBefore`, the count restarts at 1. Both
    // CASE branches read the row as it was before the update, so they agree on whether the window
    // is over.
    async putResetCode({ userId, codeHash, now, expiresAt, windowBefore, maxSends }) {
      const { rowCount } = await query(
        `INSERT INTO password_resets (user_id, code_hash, expires_at, attempts, window_start, sent)
         VALUES ($1, $2, $3, 0, $4, 1)
         ON CONFLICT (user_id) DO UPDATE SET
           code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0,
           sent = CASE WHEN password_resets.window_start <= $5 THEN 1
                       ELSE password_resets.sent + 1 END,
           window_start = CASE WHEN password_resets.window_start <= $5 THEN excluded.window_start
                               ELSE password_resets.window_start END
         WHERE password_resets.window_start <= $5 OR password_resets.sent < $6
         RETURNING user_id`,
        [userId, codeHash, expiresAt, now, windowBefore, maxSends],
      );
      return rowCount === 1;
    },
    // A spent code gets `expires_at` 0 and its row stays, because `sent` and `window_start` still
    // limit further codes.
    async useResetCode(userId, codeHash, now, maxAttempts) {
      // Each UPDATE takes the row's lock, so of two requests with the right
      // code only the first sees it live; the second finds it spent.
      const used = await query(
        `UPDATE password_resets SET expires_at = 0
         WHERE user_id = $1 AND code_hash = $2 AND expires_at > $3 AND attempts < $4`,
        [userId, codeHash, now, maxAttempts],
      );
      if (used.rowCount === 1) return 'used';
      // Reached only when the first update matched nothing, so a row that is still live here means
      // a wrong code. With `maxAttempts` 5, the fifth wrong code still answers "wrong" and lifts
      // the count to 5; after that even the right code gets "none".
      const wrong = await query(
        `UPDATE password_resets SET attempts = attempts + 1
         WHERE user_id = $1 AND expires_at > $2 AND attempts < $3`,
        [userId, now, maxAttempts],
      );
      return wrong.rowCount === 1 ? 'wrong' : 'none';
    },
    async markEmailVerified(userId) {
      await query('UPDATE users SET email_verified = true WHERE id = $1 AND NOT email_verified', [
        userId,
      ]);
    },
    async readSecondFactor(userId) {
      const { rows } = await query<{ secret: string; enabled: boolean; last_step: string }>(
        'SELECT secret, enabled, last_step FROM second_factors WHERE user_id = $1',
        [userId],
      );
      const row = rows[0];
      // pg hands a bigint over as a string, hence the conversion of `last_step`.
      return row
        ? { secret: row.secret, enabled: row.enabled, lastStep: Number(row.last_step) }
        : null;
    },
    // A repeated setup overwrites the pending secret, while an enabled row fails the WHERE clause
    // and keeps its own.
    async putPendingSecondFactor(userId, secret, at) {
      const { rowCount } = await query(
        `INSERT INTO second_factors (user_id, secret, enabled, last_step, created_at)
         VALUES ($1, $2, false, 0, $3)
         ON CONFLICT (user_id) DO UPDATE SET secret = excluded.secret, created_at = excluded.created_at
         WHERE second_factors.enabled = false
         RETURNING user_id`,
        [userId, secret, at],
      );
      return rowCount === 1;
    },
    async enableSecondFactor(userId, secret, step, recoveryHashes) {
      return transaction(async (client) => {
        // Matching on the secret stops a code checked against an older setup from enabling a newer
        // one. Storing `step` here means `useTotpStep` refuses that same step afterwards.
        const turned = await client.query(
          `UPDATE second_factors SET enabled = true, last_step = $1
           WHERE user_id = $2 AND secret = $3 AND enabled = false`,
          [step, userId, secret],
        );
        if (turned.rowCount !== 1) return false;
        await client.query('DELETE FROM recovery_codes WHERE user_id = $1', [userId]);
        await client.query(
          'INSERT INTO recovery_codes (user_id, code_hash) SELECT $1, unnest($2::text[])',
          [userId, recoveryHashes],
        );
        return true;
      });
    },
    async disableSecondFactor(userId) {
      await transaction(async (client) => {
        // The factor row goes first because `replaceRecoveryCodes` locks it. Deleting the codes
        // first would let a replacement slip new ones in before the factor disappears.
        await client.query('DELETE FROM second_factors WHERE user_id = $1', [userId]);
        await client.query('DELETE FROM recovery_codes WHERE user_id = $1', [userId]);
        await client.query('DELETE FROM second_factor_challenges WHERE user_id = $1', [userId]);
      });
    },
    // With `last_step` at 100, steps 99 and 100 are refused and 101 is accepted and stored.
    async useTotpStep(userId, step) {
      const { rowCount } = await query(
        'UPDATE second_factors SET last_step = $1 WHERE user_id = $2 AND enabled AND last_step < $1',
        [step, userId],
      );
      return rowCount === 1;
    },
    async useRecoveryCode(userId, codeHash) {
      const { rowCount } = await query(
        'DELETE FROM recovery_codes WHERE user_id = $1 AND code_hash = $2',
        [userId, codeHash],
      );
      return rowCount === 1;
    },
    async countRecoveryCodes(userId) {
      const { rows } = await query<{ n: string }>(
        'SELECT count(*) AS n FROM recovery_codes WHERE user_id = $1',
        [userId],
      );
      return Number(rows[0]?.n ?? 0);
    },
    async replaceRecoveryCodes(userId, recoveryHashes) {
      return transaction(async (client) => {
        // The factor's row lock: a turn-off at the same moment lands wholly before or after.
        const on = await client.query(
          'SELECT 1 FROM second_factors WHERE user_id = $1 AND enabled FOR UPDATE',
          [userId],
        );
        if (on.rowCount !== 1) return false;
        await client.query('DELETE FROM recovery_codes WHERE user_id = $1', [userId]);
        // `unnest` turns the array into one row per hash; an empty array inserts nothing.
        await client.query(
          'INSERT INTO recovery_codes (user_id, code_hash) SELECT $1, unnest($2::text[])',
          [userId, recoveryHashes],
        );
        return true;
      });
    },
    async insertChallenge(tokenHash, userId, expiresAt, passwordHash) {
      // The account's row lock, as every ending of sessions takes it: a
      // password change either committed before (and the hash differs) or
      // waits and then deletes this challenge with the sessions.
      return transaction(async (client) => {
        // FOR SHARE lets several sign-ins hold the row together while an update of it has to wait.
        const { rows } = await client.query<{ password_hash: string | null }>(
          'SELECT password_hash FROM users WHERE id = $1 FOR SHARE',
          [userId],
        );
        // A missing user gives undefined and an account without a password gives null; neither
        // equals the hash passed in, so both end in false.
        if (rows[0]?.password_hash !== passwordHash) return false;
        await client.query(
          'INSERT INTO second_factor_challenges (token_hash, user_id, expires_at, attempts) VALUES ($1, $2, $3, 0)',
          [tokenHash, userId, expiresAt],
        );
        return true;
      });
    },
    // The attempt is counted before the caller checks the answer, so parallel guesses cannot
    // exceed `maxAttempts`. The row stays in place, since a right answer still has to spend it.
    async attemptChallenge(tokenHash, now, maxAttempts) {
      const { rows } = await query<{ user_id: string }>(
        `UPDATE second_factor_challenges SET attempts = attempts + 1
         WHERE token_hash = $1 AND expires_at > $2 AND attempts < $3
         RETURNING user_id`,
        [tokenHash, now, maxAttempts],
      );
      return rows[0]?.user_id ?? null;
    },
    async pruneSecurity(now, windowBefore) {
      const challenges = await query(
        'DELETE FROM second_factor_challenges WHERE expires_at <= $1',
        [now],
      );
      // A spent or expired code keeps its row until the send window is over too; deleting it
      // sooner would reset the user's send count.
      const resets = await query(
        'DELETE FROM password_resets WHERE expires_at <= $1 AND window_start <= $2',
        [now, windowBefore],
      );
      return (challenges.rowCount ?? 0) + (resets.rowCount ?? 0);
    },
  };
}
