import { generateSecret, generateURI, verify } from 'otplib';

import type { ServerConfig } from './config';
import { HttpError } from './errors';
import {
  canonicalCode,
  challengeToken,
  hashChallenge,
  recoveryCode,
  type Secrets,
} from './secrets';
import type { Storage, UserRecord } from './storage';

/** What a password sign-in answers instead of tokens while a second factor is on. */
export interface ChallengeReply {
  second_factor_required: true;
  second_factor_token: string;
  expires_in: number;
}

export const RECOVERY_CODE_COUNT = 10;
const PERIOD_SECONDS = 30;
// One step either side: a phone's clock a little off, or a code typed as it turned.
const TOLERANCE_SECONDS = PERIOD_SECONDS;

export const INVALID_CODE = 'The code is not correct';
export const CHALLENGE_OVER =
  'This sign-in has expired or had too many wrong codes; sign in with your password again';

export const challengeOver = () =>
  new HttpError(401, CHALLENGE_OVER, 'second_factor_challenge_invalid');

const factorOff = () => new HttpError(409, 'The second factor is off', 'second_factor_off');

const invalidCode = () => new HttpError(400, INVALID_CODE, 'invalid_second_factor_code');

/**
 * The optional second factor of password sign-ins: a time-based one-time
 * password (RFC 6238) from an authenticator app, or one of ten single-use
 * recovery codes. Provider sign-ins skip it: Google and Apple have their own.
 */
export function createSecondFactor(
  storage: Storage,
  secrets: Secrets,
  settings: ServerConfig['secondFactor'],
  clock: () => number = Date.now,
) {
  const store = storage.security;
  const recoveryScope = (userId: string) => `recovery:${userId}`;

  /** The time step of an authenticator code for this secret, or null when it is not valid now. */
  async function totpStep(secret: string, code: string): Promise<number | null> {
    if (!/^\d{6}$/.test(code)) return null;
    const result = await verify({
      secret,
      token: code,
      epoch: Math.floor(clock() / 1000),
      epochTolerance: TOLERANCE_SECONDS,
    });
    return result.valid && 'timeStep' in result ? result.timeStep : null;
  }

  /**
   * Spends a code of an enabled factor: an authenticator code whose time
   * step is newer than any used before, or an unused recovery code. Either
   * is spent in one atomic write, so the same code sent twice at once works
   * once.
   */
  async function spend(user: UserRecord, typed: string): Promise<boolean> {
    const factor = await store.readSecondFactor(user.id);
    if (!factor?.enabled) return false;
    const code = canonicalCode(typed);
    const step = await totpStep(secrets.open(factor.secret), code);
    if (step !== null) return store.useTotpStep(user.id, step);
    if (code.length !== 10) return false;
    return store.useRecoveryCode(user.id, secrets.hash(recoveryScope(user.id), code));
  }

  return {
    /**
     * A challenge when the user has a factor on, else null: the sign-in goes
     * ahead. 'stale' when the password that was just checked has changed
     * since: a challenge is only ever open for the current password.
     */
    async challenge(user: UserRecord): Promise<ChallengeReply | 'stale' | null> {
      const factor = await store.readSecondFactor(user.id);
      if (!factor?.enabled) return null;
      if (user.passwordHash === null) return 'stale';
      const { token, hash } = challengeToken();
      const opened = await store.insertChallenge(
        hash,
        user.id,
        clock() + settings.challengeTtlSeconds * 1000,
        user.passwordHash,
      );
      if (!opened) return 'stale';
      return {
        second_factor_required: true,
        second_factor_token: token,
        expires_in: settings.challengeTtlSeconds,
      };
    },

    /**
     * The second step of a sign-in: the user whose challenge this is, once
     * the code checks out, and the challenge's hash, which the session's
     * start spends (so a password change at the same moment wins or loses
     * as a whole). Each try counts against the challenge, which ends after
     * `maxAttempts` or its lifetime.
     */
    async answer(
      token: string,
      code: string,
      findUser: (id: string) => Promise<UserRecord | null>,
    ): Promise<{ user: UserRecord; challengeHash: string }> {
      const hash = hashChallenge(token);
      const userId = await store.attemptChallenge(hash, clock(), settings.maxAttempts);
      if (userId === null) throw challengeOver();
      const user = await findUser(userId);
      if (!user || !(await spend(user, code))) throw invalidCode();
      return { user, challengeHash: hash };
    },

    async status(
      user: UserRecord,
    ): Promise<{ second_factor: boolean; recovery_codes_left: number }> {
      const factor = await store.readSecondFactor(user.id);
      const enabled = factor?.enabled === true;
      return {
        second_factor: enabled,
        recovery_codes_left: enabled ? await store.countRecoveryCodes(user.id) : 0,
      };
    },

    /** A new secret awaiting its first code; the factor is not on until `enable`. */
    async setup(user: UserRecord): Promise<{ secret: string; otpauth_uri: string }> {
      const secret = generateSecret();
      if (
        !(await store.putPendingSecondFactor(
          user.id,
          secrets.seal(secret),
          new Date().toISOString(),
        ))
      ) {
        throw new HttpError(409, 'The second factor is already on', 'second_factor_enabled');
      }
      return {
        secret,
        otpauth_uri: generateURI({
          issuer: settings.issuer,
          label: user.email,
          secret,
          period: PERIOD_SECONDS,
        }),
      };
    },

    /** Turns the pending factor on with its first code; the recovery codes are shown this once. */
    async enable(user: UserRecord, typed: string): Promise<{ recovery_codes: string[] }> {
      const factor = await store.readSecondFactor(user.id);
      if (!factor || factor.enabled) {
        throw new HttpError(409, 'Start the set-up again', 'second_factor_not_pending');
      }
      const step = await totpStep(secrets.open(factor.secret), canonicalCode(typed));
      if (step === null) throw invalidCode();
      const codes = Array.from({ length: RECOVERY_CODE_COUNT }, recoveryCode);
      const hashes = codes.map((code) => secrets.hash(recoveryScope(user.id), canonicalCode(code)));
      if (!(await store.enableSecondFactor(user.id, factor.secret, step, hashes))) {
        throw new HttpError(409, 'Start the set-up again', 'second_factor_not_pending');
      }
      return { recovery_codes: codes };
    },

    /**
     * Ten new recovery codes in place of every old one, shown this once. The
     * caller has checked the owner's proof first (a code through `spend`, or
     * the password), so that a wrong one is counted.
     */
    async renewRecoveryCodes(user: UserRecord): Promise<{ recovery_codes: string[] }> {
      const codes = Array.from({ length: RECOVERY_CODE_COUNT }, recoveryCode);
      const hashes = codes.map((code) => secrets.hash(recoveryScope(user.id), canonicalCode(code)));
      if (!(await store.replaceRecoveryCodes(user.id, hashes))) throw factorOff();
      return { recovery_codes: codes };
    },

    /** Spends a code of the user's enabled factor: true when it was good. */
    spend,

    /** Turns the factor off; it takes a code (or a recovery code), not only a session. */
    async disable(user: UserRecord, typed: string): Promise<void> {
      if (!(await spend(user, typed))) throw invalidCode();
      await store.disableSecondFactor(user.id);
    },
  };
}

export type SecondFactor = ReturnType<typeof createSecondFactor>;
