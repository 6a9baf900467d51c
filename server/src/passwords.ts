import { randomBytes } from 'node:crypto';

import { Algorithm, hash, verify, type Options } from '@node-rs/argon2';

/** argon2id at OWASP's first recommended setting: 19 MiB, two passes, one lane. */
export const PASSWORD_HASH_OPTIONS: Options = {
  algorithm: Algorithm.Argon2id,
  memoryCost: 19 * 1024,
  timeCost: 2,
  parallelism: 1,
};

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 1024;

export function hashPassword(password: string): Promise<string> {
  return hash(password, PASSWORD_HASH_OPTIONS);
}

export interface PasswordChecker {
  /**
   * Checks a password against a stored hash; with no hash (unknown address or
   * an account without a password) it checks against a throwaway hash, so both
   * kinds of failure take as long as a wrong password.
   */
  check(storedHash: string | null, password: string): Promise<boolean>;
}

export async function createPasswordChecker(): Promise<PasswordChecker> {
  const dummy = await hashPassword(randomBytes(32).toString('base64url'));
  return {
    async check(storedHash, password) {
      const matches = await verify(storedHash ?? dummy, password);
      return storedHash !== null && matches;
    },
  };
}
