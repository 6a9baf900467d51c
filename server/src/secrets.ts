import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  randomInt,
} from 'node:crypto';

const SEALED_PREFIX = 'v1.';

/**
 * Keyed hashes and sealing for the short secrets the service keeps: reset
 * codes, recovery codes, second-factor challenges and authenticator secrets.
 *
 * A reset code has only 10^8 values, so a plain hash of it would fall to a
 * brute force in a second for anyone holding a copy of the database; keyed
 * with a key that lives outside the database, the stored hash is useless to
 * them. The authenticator secret has to be read back to check codes, so it is
 * sealed (AES-256-GCM) rather than hashed.
 */
export function createSecrets(key: Uint8Array) {
  const derive = (purpose: string) => createHmac('sha256', key).update(purpose).digest();
  const hashKey = derive('tavrin code hash');
  const sealKey = derive('tavrin second factor seal');

  return {
    /** The stored form of a code; `scope` ties it to one purpose and one account. */
    hash(scope: string, code: string): string {
      return createHmac('sha256', hashKey).update(`${scope}\u0000${code}`).digest('hex');
    },
    seal(plain: string): string {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', sealKey, iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return SEALED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
    },
    open(sealed: string): string {
      if (!sealed.startsWith(SEALED_PREFIX)) throw new Error('not a sealed value');
      const raw = Buffer.from(sealed.slice(SEALED_PREFIX.length), 'base64url');
      const decipher = createDecipheriv('aes-256-gcm', sealKey, raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    },
  };
}

export type Secrets = ReturnType<typeof createSecrets>;

/** A reset code: eight digits from the system's CSPRNG, leading zeros kept. */
export function resetCode(): string {
  return String(randomInt(0, 100_000_000)).padStart(8, '0');
}

// No 0/o, 1/l/i: recovery codes are read off paper and typed by hand.
const RECOVERY_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A recovery code of ten characters (about 49 bits), shown as two groups of five. */
export function recoveryCode(): string {
  let code = '';
  for (let index = 0; index < 10; index += 1) {
    code += RECOVERY_ALPHABET[randomInt(0, RECOVERY_ALPHABET.length)];
  }
  return `${code.slice(0, 5)}-${code.slice(5)}`;
}

/** What a typed code is compared by: no spaces or dashes, lower case. */
export function canonicalCode(typed: string): string {
  return typed.replace(/[\s-]/g, '').toLowerCase();
}

/** A challenge token of 256 random bits, and its stored form. */
export function challengeToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: createHash('sha256').update(token).digest('hex') };
}

export const hashChallenge = (token: string) => createHash('sha256').update(token).digest('hex');
