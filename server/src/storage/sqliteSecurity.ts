/*
 * Keeps password reset codes, second factors, recovery codes and sign-in challenges in SQLite,
 * through the statement maker and wrappers the caller passes in. Conditions sit in the SQL itself,
 * and a method learns the outcome from the number of changed rows or from whether RETURNING gave a
 * row. Methods whose statements depend on each other run in `transaction`, the others in `guard`.
 * A second factor goes from pending to enabled, and only then can its time steps be spent or its
 * recovery codes replaced. Reset codes and challenges carry an attempt count that stops them at
 * the caller's limit.
 */
import type { SQLInputValue, StatementSync } from 'node:sqlite';

import type { SecurityStorage } from './security';
import type { UserRecord } from './types';

type Row = Record<string, SQLInputValue>;

/** The reset and second-factor tables on the SQLite connection of `openSqlite`. */
export function sqliteSecurity(
  sql: (text: string) => StatementSync,
  guard: <T>(work: () => T) => T,
  transaction: <T>(work: () => T) => T,
  findUser: (id: string) => UserRecord | null,
): SecurityStorage {
  // The statements run synchronously, so no method yields between its own statements; `async` only
  // fits the interface and turns a throw into a rejected promise.
  return {
    async findUser(userId) {
      return guard(() => findUser(userId));
    },
    async putResetCode({ userId, codeHash, now, expiresAt, windowBefore, maxSends }) {
      // The conflict WHERE decides whether a send is allowed; when it fails, nothing changes,
      // RETURNING gives no row and the earlier code stays valid. With maxSends 3, sends in one
      // window store sent = 1, 2, 3, and the fourth gives false. Once window_start is at or before
      // windowBefore, the count restarts at 1.
      return guard(
        () =>
          sql(
            `INSERT INTO password_resets (user_id, code_hash, expires_at, attempts, window_start, sent)
             VALUES (?1, ?2, ?3, 0, ?4, 1)
             ON CONFLICT (user_id) DO UPDATE SET
               code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0,
               sent = CASE WHEN password_resets.window_start <= ?5 THEN 1
                           ELSE password_resets.sent + 1 END,
               window_start = CASE WHEN password_resets.window_start <= ?5 THEN excluded.window_start
                                   ELSE password_resets.window_start END
             WHERE password_resets.window_start <= ?5 OR password_resets.sent < ?6
             RETURNING user_id`,
          ).get(userId, codeHash, expiresAt, now, windowBefore, maxSends) !== undefined,
      );
    },
    async useResetCode(userId, codeHash, now, maxAttempts) {
      return transaction(() => {
        // Spent codes stay as rows (expired at 0) so the window's send count survives.
        const used = sql(
          `UPDATE password_resets SET expires_at = 0
           WHERE user_id = ? AND code_hash = ? AND expires_at > ? AND attempts < ?`,
        ).run(userId, codeHash, now, maxAttempts);
        if (Number(used.changes) === 1) return 'used' as const;
        // Reached only when the code did not match or no code is live. With maxAttempts 3, three
        // wrong tries raise attempts to 3; after that even the right code matches neither update
        // and gives "none".
        const wrong = sql(
          `UPDATE password_resets SET attempts = attempts + 1
           WHERE user_id = ? AND expires_at > ? AND attempts < ?`,
        ).run(userId, now, maxAttempts);
        return Number(wrong.changes) === 1 ? ('wrong' as const) : ('none' as const);
      });
    },
    async markEmailVerified(userId) {
      guard(() =>
        sql('UPDATE users SET email_verified = 1 WHERE id = ? AND email_verified = 0').run(userId),
      );
    },
    async readSecondFactor(userId) {
      return guard(() => {
        const row = sql(
          'SELECT secret, enabled, last_step FROM second_factors WHERE user_id = ?',
        ).get(userId) as Row | undefined;
        return row
          ? {
              secret: String(row.secret),
              enabled: Number(row.enabled) === 1,
              lastStep: Number(row.last_step),
            }
          : null;
      });
    },
    async putPendingSecondFactor(userId, secret, at) {
      // Asking again while the factor is pending swaps in the new secret. An enabled row fails the
      // conflict WHERE, so its secret cannot be overwritten.
      return guard(
        () =>
          sql(
            `INSERT INTO second_factors (user_id, secret, enabled, last_step, created_at)
             VALUES (?1, ?2, 0, 0, ?3)
             ON CONFLICT (user_id) DO UPDATE SET secret = excluded.secret, created_at = excluded.created_at
             WHERE second_factors.enabled = 0
             RETURNING user_id`,
          ).get(userId, secret, at) !== undefined,
      );
    },
    async enableSecondFactor(userId, secret, step, recoveryHashes) {
      return transaction(() => {
        // Matching on the secret stops a code checked against an older pending secret from
        // enabling a newer one.
        const turned = sql(
          `UPDATE second_factors SET enabled = 1, last_step = ?
           WHERE user_id = ? AND secret = ? AND enabled = 0`,
        ).run(step, userId, secret);
        // Leaving here keeps the existing recovery codes untouched.
        if (Number(turned.changes) !== 1) return false;
        sql('DELETE FROM recovery_codes WHERE user_id = ?').run(userId);
        const insert = sql('INSERT INTO recovery_codes (user_id, code_hash) VALUES (?, ?)');
        for (const hash of recoveryHashes) insert.run(userId, hash);
        return true;
      });
    },
    async disableSecondFactor(userId) {
      transaction(() => {
        sql('DELETE FROM second_factors WHERE user_id = ?').run(userId);
        sql('DELETE FROM recovery_codes WHERE user_id = ?').run(userId);
        sql('DELETE FROM second_factor_challenges WHERE user_id = ?').run(userId);
      });
    },
    async useTotpStep(userId, step) {
      // The strict comparison makes a step single-use: with last_step at 100, step 100 or 99
      // changes no row, while 101 is accepted and stored.
      return guard(
        () =>
          Number(
            sql(
              'UPDATE second_factors SET last_step = ? WHERE user_id = ? AND enabled = 1 AND last_step < ?',
            ).run(step, userId, step).changes,
          ) === 1,
      );
    },
    async useRecoveryCode(userId, codeHash) {
      return guard(
        () =>
          Number(
            sql('DELETE FROM recovery_codes WHERE user_id = ? AND code_hash = ?').run(
              userId,
              codeHash,
            ).changes,
          ) === 1,
      );
    },
    async countRecoveryCodes(userId) {
      return guard(() =>
        Number(
          (
            sql('SELECT count(*) AS n FROM recovery_codes WHERE user_id = ?').get(userId) as
              Row | undefined
          )?.n ?? 0,
        ),
      );
    },
    async replaceRecoveryCodes(userId, recoveryHashes) {
      return transaction(() => {
        // Checked in the same transaction as the replacement, so codes are never written for a
        // pending or absent factor.
        const on = sql('SELECT 1 FROM second_factors WHERE user_id = ? AND enabled = 1').get(
          userId,
        );
        if (!on) return false;
        sql('DELETE FROM recovery_codes WHERE user_id = ?').run(userId);
        const insert = sql('INSERT INTO recovery_codes (user_id, code_hash) VALUES (?, ?)');
        for (const hash of recoveryHashes) insert.run(userId, hash);
        return true;
      });
    },
    async insertChallenge(tokenHash, userId, expiresAt, passwordHash) {
      // The SELECT yields a row only while the stored hash equals `passwordHash`, so check and
      // insert are one statement. An account with a NULL password never matches.
      return guard(
        () =>
          Number(
            sql(
              `INSERT INTO second_factor_challenges (token_hash, user_id, expires_at, attempts)
               SELECT ?, id, ?, 0 FROM users WHERE id = ? AND password_hash = ?`,
            ).run(tokenHash, expiresAt, userId, passwordHash).changes,
          ) === 1,
      );
    },
    async attemptChallenge(tokenHash, now, maxAttempts) {
      // Null covers an unknown, expired or used-up challenge alike. With maxAttempts 5, the fifth
      // call still returns the user and the sixth returns null.
      return guard(() => {
        const row = sql(
          `UPDATE second_factor_challenges SET attempts = attempts + 1
           WHERE token_hash = ? AND expires_at > ? AND attempts < ?
           RETURNING user_id`,
        ).get(tokenHash, now, maxAttempts) as Row | undefined;
        return row ? String(row.user_id) : null;
      });
    },
    async pruneSecurity(now, windowBefore) {
      // A spent reset code has expires_at 0 but its row must outlast the window, or the send count
      // would start over early. The result adds both deletions.
      return guard(
        () =>
          Number(
            sql('DELETE FROM second_factor_challenges WHERE expires_at <= ?').run(now).changes,
          ) +
          Number(
            sql('DELETE FROM password_resets WHERE expires_at <= ? AND window_start <= ?').run(
              now,
              windowBefore,
            ).changes,
          ),
      );
    },
  };
}
