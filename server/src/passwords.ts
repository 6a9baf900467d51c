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

const COMMON_PASSWORDS_FILE = new URL('./common-passwords.txt', import.meta.url);

const LEET: Record<string, string> = {
  '0': 'o',
  '1': 'i',
  '3': 'e',
  '4': 'a',
  '5': 's',
  '7': 't',
  '8': 'b',
  '@': 'a',
  $: 's',
  '!': 'i',
  '+': 't',
};

export const COMMON_PASSWORD = 'This password is too common. Choose one that is harder to guess.';
export const PERSONAL_PASSWORD =
  'This password is made of your e-mail address or name. Choose one that is harder to guess.';

export interface PasswordOwner {
  email: string;
  firstName?: string | null;
  lastName?: string | null;
}

/**
 * Words of the service itself: the first thing a guesser who knows which
 * service this is tries, with the user's own address and names.
 */
export const PRODUCT_WORDS = ['tavrin', 'planner', 'todo'];

/** The parts of an owner's address and name a guesser would try first, and the product's words. */
function personalWords(owner: PasswordOwner): string[] {
  const email = owner.email.normalize('NFC').toLowerCase();
  const [local = '', domain = ''] = email.split('@');
  const words = [email, local, ...local.split(/[^\p{L}\p{N}]+/u), domain.split('.')[0] ?? ''];
  for (const name of [owner.firstName, owner.lastName]) {
    if (!name) continue;
    const lower = name.normalize('NFC').toLowerCase();
    words.push(lower, ...lower.split(/[^\p{L}\p{N}]+/u));
  }
  if (owner.firstName && owner.lastName) {
    words.push(`${owner.firstName}${owner.lastName}`.toLowerCase().replace(/\s+/gu, ''));
  }
  return [...new Set(words.filter((word) => word.length >= 3))];
}

export interface PasswordPolicy {
  /** Why the password may not be used, or null when it may. */
  problem(password: string, owner: PasswordOwner): string | null;
  readonly size: number;
}

export function createPasswordPolicy(list: Iterable<string>): PasswordPolicy {
  const common = new Set(list);
  const isCommon = (candidate: string) => {
    const lower = candidate.normalize('NFC').toLowerCase().replace(/\s+/gu, '');
    // The decorations people add to meet a rule ("Password1!", "dragon2024")
    // make no password harder to guess, so they are taken off before looking it up.
    const stem = lower.replace(/[^\p{L}]+$/u, '');
    const unleet = [...lower].map((ch) => LEET[ch] ?? ch).join('');
    const unleetStem = [...stem].map((ch) => LEET[ch] ?? ch).join('');
    return [lower, stem, unleet, unleetStem].some((form) => form.length >= 4 && common.has(form));
  };
  return {
    size: common.size,
    problem(password, owner) {
      const compact = password.replace(/\s+/gu, '');
      // Eight spaces, "aaaaaaaa", "abababab": no list is needed to guess these.
      if (new Set(compact).size < 3 || isCommon(password)) return COMMON_PASSWORD;
      let rest = password.normalize('NFC').toLowerCase();
      let removed: 'personal' | 'product' | null = null;
      const personal = personalWords(owner);
      const words = [...new Set([...personal, ...PRODUCT_WORDS])].sort(
        (a, b) => b.length - a.length,
      );
      for (const word of words) {
        if (rest.includes(word)) {
          rest = rest.split(word).join('');
          if (removed !== 'personal') removed = personal.includes(word) ? 'personal' : 'product';
        }
      }
      const left = rest.replace(/[^\p{L}\p{N}]+/gu, '');
      // "annlee", "ann.lee@example.com", "AnnLee2024", "tavrinapp", "Tavrin2024!":
      // the name, the address or the product plus a year or a common word.
      if (
        removed &&
        (left.length < 4 || (/^\p{N}+$/u.test(left) && left.length <= 4) || isCommon(left))
      ) {
        return removed === 'personal' ? PERSONAL_PASSWORD : COMMON_PASSWORD;
      }
      return null;
    },
  };
}

/**
 * The passwords of a breach corpus, as zxcvbn-ts ships them: the most common
 * 49,000 or so of Mark Burnett's ten million leaked passwords, lower-case.
 */
export async function breachedPasswords(): Promise<string[]> {
  const { dictionary } = await import('@zxcvbn-ts/language-common');
  return dictionary['passwords-common'];
}

/** The breach list and the service's own list of guessable shapes, together. */
export async function loadPasswordPolicy(): Promise<PasswordPolicy> {
  const { readFile } = await import('node:fs/promises');
  const text = await readFile(COMMON_PASSWORDS_FILE, 'utf8');
  return createPasswordPolicy([
    ...(await breachedPasswords()),
    ...text.split('\n').filter(Boolean),
  ]);
}
