import type { UserRecord } from './types';

/**
 * What the password reset and the second factor keep. Every operation that
 * spends something (a code, a time step, a challenge attempt) is one atomic
 * statement or transaction, so two requests racing for the same code cannot
 * both win. Times are ms since the epoch.
 */
export interface SecurityStorage {
  /**
   * Stores a fresh reset code for the user, replacing any earlier one, unless
   * `maxSends` codes have gone out in the current window (one that began
   * after `windowBefore`). True when the code was stored and should be sent.
   */
  putResetCode(input: {
    userId: string;
    codeHash: string;
    now: number;
    expiresAt: number;
    windowBefore: number;
    maxSends: number;
  }): Promise<boolean>;
  /**
   * Tries the user's live code: "used" spends it for good, "wrong" counts an
   * attempt (the code dies after `maxAttempts`), "none" means no live code.
   */
  useResetCode(
    userId: string,
    codeHash: string,
    now: number,
    maxAttempts: number,
  ): Promise<'used' | 'wrong' | 'none'>;

  findUser(userId: string): Promise<UserRecord | null>;
  /** Marks the address proven: a reset code mailed there was typed back. */
  markEmailVerified(userId: string): Promise<void>;

  readSecondFactor(
    userId: string,
  ): Promise<{ secret: string; enabled: boolean; lastStep: number } | null>;
  /** Stores a secret awaiting its first code; false when a factor is already on. */
  putPendingSecondFactor(userId: string, secret: string, at: string): Promise<boolean>;
  /**
   * Turns the pending factor on, if it still holds `secret`, with `step`
   * spent and these recovery codes (replacing any old ones).
   */
  enableSecondFactor(
    userId: string,
    secret: string,
    step: number,
    recoveryHashes: string[],
  ): Promise<boolean>;
  /** Removes the factor, its recovery codes and open challenges. */
  disableSecondFactor(userId: string): Promise<void>;
  /** Spends a time step: true only when it is newer than every step used before. */
  useTotpStep(userId: string, step: number): Promise<boolean>;
  /** Spends a recovery code: true only for the one request that removed it. */
  useRecoveryCode(userId: string, codeHash: string): Promise<boolean>;
  countRecoveryCodes(userId: string): Promise<number>;
  /**
   * Replaces every recovery code of an enabled factor with these, in one
   * transaction; false when the factor is not on.
   */
  replaceRecoveryCodes(userId: string, recoveryHashes: string[]): Promise<boolean>;

  /**
   * Opens a challenge while `passwordHash` is still the account's password,
   * under the account's lock: a password change that lands first makes this
   * false, and one that lands after ends the challenge with the sessions.
   */
  insertChallenge(
    tokenHash: string,
    userId: string,
    expiresAt: number,
    passwordHash: string,
  ): Promise<boolean>;
  /**
   * Counts one attempt on a live challenge; its user, or null when none is
   * left. A right answer spends it in `Storage.startSession`.
   */
  attemptChallenge(tokenHash: string, now: number, maxAttempts: number): Promise<string | null>;

  /** Deletes challenges past their time and reset rows whose code and window are both over. */
  pruneSecurity(now: number, windowBefore: number): Promise<number>;
}
