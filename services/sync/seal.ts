import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { scryptAsync } from '@noble/hashes/scrypt.js';

import { randomBytes } from '@/services/random';

import { fromBase64, toBase64, utf8 } from './encoding';
import { KDF } from './kdf';
import { ALPHABET, RECOVERY_CODE_LENGTH } from './recoveryCode';

/** What a sealed message is; bound into the seal, so one kind never opens as another. */
export type SealKind = 'batch' | 'snapshot' | 'key';

const VERSION = 1;
const NONCE_BYTES = 24;
export const KEY_BYTES = 32;

/** A message that did not open: tampered with, cut short, for another account or kind, or a wrong key. */
export class SealError extends Error {
  constructor(message = 'The sealed message does not open with this key') {
    super(message);
    this.name = 'SealError';
  }
}

// The account and the kind go in as associated data: a batch of one account
// copied into another's log, or a batch served as a snapshot, fails to open.
const associated = (accountId: string, kind: SealKind) =>
  utf8(`tavrin-sync/${VERSION}\u0000${accountId}\u0000${kind}`);

export function newDataKey(random: (n: number) => Uint8Array = randomBytes): Uint8Array {
  return random(KEY_BYTES);
}

/**
 * Seals `plain` under `key`: XChaCha20-Poly1305 with a fresh random 192-bit
 * nonce per message (long enough that random nonces never repeat in practice),
 * written as base64 of version, nonce, then ciphertext with its tag.
 */
export function seal(
  key: Uint8Array,
  accountId: string,
  kind: SealKind,
  plain: Uint8Array,
  random: (n: number) => Uint8Array = randomBytes,
): string {
  const nonce = random(NONCE_BYTES);
  const sealed = xchacha20poly1305(key, nonce, associated(accountId, kind)).encrypt(plain);
  const out = new Uint8Array(1 + NONCE_BYTES + sealed.length);
  out[0] = VERSION;
  out.set(nonce, 1);
  out.set(sealed, 1 + NONCE_BYTES);
  return toBase64(out);
}

/** The bytes `seal` was given; throws SealError for anything else. */
export function open(key: Uint8Array, accountId: string, kind: SealKind, text: string): Uint8Array {
  const bytes = fromBase64(text);
  if (!bytes || bytes.length < 1 + NONCE_BYTES + 16 || bytes[0] !== VERSION) throw new SealError();
  const nonce = bytes.subarray(1, 1 + NONCE_BYTES);
  try {
    return xchacha20poly1305(key, nonce, associated(accountId, kind)).decrypt(
      bytes.subarray(1 + NONCE_BYTES),
    );
  } catch {
    throw new SealError();
  }
}

// Crockford's base32: no I, L, O or U, so a code read aloud or copied by hand
// has no look-alikes; those letters are read as the digits they resemble.
export { formatRecoveryCode, normaliseRecoveryCode, RECOVERY_CODE_LENGTH } from './recoveryCode';

/** A new recovery code: 26 base32 characters, 130 random bits. */
export function newRecoveryCode(random: (n: number) => Uint8Array = randomBytes): string {
  const bytes = random(17);
  let bits = 0;
  let acc = 0;
  let out = '';
  for (const byte of bytes) {
    acc = (acc << 8) | byte;
    bits += 8;
    while (bits >= 5 && out.length < RECOVERY_CODE_LENGTH) {
      bits -= 5;
      out += ALPHABET[(acc >> bits) & 31];
    }
    acc &= (1 << bits) - 1;
  }
  return out;
}

export { KDF } from './kdf';

/** The data key travels only in this form: wrapped under a key made from the recovery code. */
export interface KeyEnvelope {
  v: 1;
  kdf: typeof KDF.name;
  N: number;
  r: number;
  p: number;
  salt: string;
  wrapped: string;
}

async function wrappingKey(
  code: string,
  salt: Uint8Array,
  params: { N: number; r: number; p: number },
) {
  return scryptAsync(utf8(code), salt, { ...params, dkLen: KEY_BYTES, maxmem: 2 ** 26 });
}

export async function wrapDataKey(
  dataKey: Uint8Array,
  code: string,
  accountId: string,
  random: (n: number) => Uint8Array = randomBytes,
  params: { N: number; r: number; p: number } = KDF,
): Promise<KeyEnvelope> {
  const salt = random(16);
  const kek = await wrappingKey(code, salt, params);
  return {
    v: 1,
    kdf: KDF.name,
    N: params.N,
    r: params.r,
    p: params.p,
    salt: toBase64(salt),
    wrapped: seal(kek, accountId, 'key', dataKey, random),
  };
}

/** Reads an envelope the service handed back; null when it is not one this build can open. */
export function readEnvelope(value: unknown): KeyEnvelope | null {
  if (typeof value !== 'object' || value === null) return null;
  const e = value as Record<string, unknown>;
  const power = (n: unknown) => typeof n === 'number' && Number.isInteger(Math.log2(n));
  if (
    e.v !== 1 ||
    e.kdf !== KDF.name ||
    typeof e.salt !== 'string' ||
    typeof e.wrapped !== 'string'
  ) {
    return null;
  }
  // Bounds on the work factor: an envelope asking for gigabytes is refused, not tried.
  if (!power(e.N) || (e.N as number) < 2 ** 10 || (e.N as number) > 2 ** 17) return null;
  if (e.r !== 8 || e.p !== 1) return null;
  return e as unknown as KeyEnvelope;
}

/** The data key, or SealError when the code is not the one the envelope was made with. */
export async function unwrapDataKey(
  envelope: KeyEnvelope,
  code: string,
  accountId: string,
): Promise<Uint8Array> {
  const salt = fromBase64(envelope.salt);
  if (!salt) throw new SealError();
  const kek = await wrappingKey(code, salt, envelope);
  const key = open(kek, accountId, 'key', envelope.wrapped);
  if (key.length !== KEY_BYTES) throw new SealError();
  return key;
}
