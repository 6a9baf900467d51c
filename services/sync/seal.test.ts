/*
 * Checks sealing, base64, recovery codes and key envelopes, partly with fixed examples and partly
 * with inputs drawn by fast-check. Two ways of refusing are told apart: opening and unwrapping
 * throw SealError, while the readers of base64, typed codes and envelopes return null. The
 * envelope tests run the real scrypt, at a lower cost.
 */
import * as fc from 'fast-check';

import { randomBytes } from '@/services/random';

import { fromBase64, toBase64, utf8 } from './encoding';
import {
  formatRecoveryCode,
  newDataKey,
  newRecoveryCode,
  normaliseRecoveryCode,
  open,
  readEnvelope,
  seal,
  SealError,
  unwrapDataKey,
  wrapDataKey,
} from './seal';

/**
 * 2^10 is the lowest N that `readEnvelope` accepts, and it wants exactly these r and p; anything
 * cheaper would read back as null.
 */
const FAST = { N: 2 ** 10, r: 8, p: 1 };

describe('sealing', () => {
  const key = newDataKey();
  const plain = utf8('{"t":{"a1":{"f":{"title":["0","Dentist"]}}}}');

  it('opens what it sealed, with a fresh nonce each time', () => {
    const one = seal(key, 'acc1', 'batch', plain);
    const two = seal(key, 'acc1', 'batch', plain);
    expect(one).not.toBe(two);
    // Byte 0 is the version, so bytes 1 to 24 are the nonce.
    expect(fromBase64(one)!.subarray(1, 25)).not.toEqual(fromBase64(two)!.subarray(1, 25));
    expect(open(key, 'acc1', 'batch', one)).toEqual(plain);
  });

  it('refuses every flipped bit, a cut, another account, another kind and another key', () => {
    const sealed = seal(key, 'acc1', 'batch', plain);
    const bytes = fromBase64(sealed)!;
    // A bit number splits into a byte and a place in it: bit 10 is byte 1, mask 4. The range ends
    // at the last bit of the tag, so version, nonce, ciphertext and tag can all be hit.
    fc.assert(
      fc.property(fc.nat(bytes.length * 8 - 1), (bit) => {
        // A copy, since `bytes` is used again by the next run and by the cut below.
        const bad = bytes.slice();
        bad[bit >> 3] = (bad[bit >> 3] as number) ^ (1 << (bit & 7));
        expect(() => open(key, 'acc1', 'batch', toBase64(bad))).toThrow(SealError);
      }),
    );
    // The shortest message `open` tries to decrypt has 1 + 24 + 16 = 41 bytes, so 40 fail on
    // length alone.
    expect(() => open(key, 'acc1', 'batch', toBase64(bytes.subarray(0, 40)))).toThrow(SealError);
    expect(() => open(key, 'acc2', 'batch', sealed)).toThrow(SealError);
    expect(() => open(key, 'acc1', 'snapshot', sealed)).toThrow(SealError);
    expect(() => open(newDataKey(), 'acc1', 'batch', sealed)).toThrow(SealError);
    expect(() => open(key, 'acc1', 'batch', 'not base64!')).toThrow(SealError);
  });

  it('draws keys from the platform source', () => {
    expect(newDataKey()).toHaveLength(32);
    expect(newDataKey()).not.toEqual(newDataKey());
    expect(randomBytes(16)).not.toEqual(new Uint8Array(16));
  });
});

describe('base64', () => {
  it('round-trips any bytes and refuses non-canonical text', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        expect(fromBase64(toBase64(bytes))).toEqual(bytes);
        // Node's own encoder is the reference; a round trip alone would not notice a mistake that
        // both directions share.
        expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
    );
    // "A" and "QQ=" fail on length, "AB=C" on padding inside the group, and "QR==" on spare bits
    // that are not zero.
    for (const bad of ['A', 'AB=C', 'QQ=', 'QR==']) expect(fromBase64(bad)).toBeNull();
  });
});

describe('recovery code', () => {
  it('is 26 base32 characters in five groups, read back however it is typed', () => {
    const code = newRecoveryCode();
    expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{26}$/);
    const shown = formatRecoveryCode(code);
    expect(shown).toMatch(/^\w{5}-\w{5}-\w{5}-\w{5}-\w{6}$/);
    expect(normaliseRecoveryCode(` ${shown.toLowerCase().replace(/-/g, ' ')} `)).toBe(code);
    expect(normaliseRecoveryCode('O1IL' + code.slice(4))).toBe('0111' + code.slice(4));
    expect(normaliseRecoveryCode(code.slice(1))).toBeNull();
    // The length is 26 again here, so it is the U, which the alphabet lacks, that gets the code
    // refused.
    expect(normaliseRecoveryCode(code.slice(1) + 'U')).toBeNull();
  });

  it('unwraps the data key with the right code only', async () => {
    const dataKey = newDataKey();
    const code = newRecoveryCode();
    const envelope = await wrapDataKey(dataKey, code, 'acc1', randomBytes, FAST);
    // The trip through JSON gives `readEnvelope` a plain parsed object, as a reply would.
    const stored = readEnvelope(JSON.parse(JSON.stringify(envelope)))!;
    expect(stored).not.toBeNull();
    await expect(unwrapDataKey(stored, code, 'acc1')).resolves.toEqual(dataKey);
    await expect(unwrapDataKey(stored, newRecoveryCode(), 'acc1')).rejects.toThrow(SealError);
    await expect(unwrapDataKey(stored, code, 'acc2')).rejects.toThrow(SealError);
  });

  // Each case changes one field of an otherwise good envelope, so the null can come from that
  // field alone.
  it.each([
    ['a work factor that asks for gigabytes', { N: 2 ** 24 }],
    ['another KDF', { kdf: 'pbkdf2' }],
    ['no salt', { salt: 3 }],
  ])('refuses an envelope with %s', async (_name, over) => {
    const envelope = await wrapDataKey(newDataKey(), newRecoveryCode(), 'a', randomBytes, FAST);
    expect(readEnvelope({ ...envelope, ...over })).toBeNull();
  });
});
