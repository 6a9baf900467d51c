// Byte and text encodings of sealed messages. Nothing here is secret: these
// only move bytes into JSON and back.
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * `=` has no entry, so padding in a wrong place looks up as undefined and is refused.
 */
const B64_INDEX = new Map([...B64].map((ch, i) => [ch, i]));

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n =
      ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out += B64[n >> 18]! + B64[(n >> 12) & 63]! + B64[(n >> 6) & 63]! + B64[n & 63]!;
  }
  // One or two bytes may be left over; their missing low bits are filled with zeros. The single
  // byte 65 gives the indexes 16 and 16, so "QQ==".
  const left = bytes.length - i;
  if (left === 1) {
    const n = (bytes[i] as number) << 16;
    out += B64[n >> 18]! + B64[(n >> 12) & 63]! + '==';
  } else if (left === 2) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8);
    out += B64[n >> 18]! + B64[(n >> 12) & 63]! + B64[(n >> 6) & 63]! + '=';
  }
  return out;
}

/** Null for text that is not canonical base64. */
export function fromBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let k = 0; k < 4; k += 1) {
      const ch = text[i + k] as string;
      // `=` counts as zero bits only in the last `pad` places of the last group.
      const v = ch === '=' && i + 4 === text.length && k >= 4 - pad ? 0 : B64_INDEX.get(ch);
      if (v === undefined) return null;
      n = (n << 6) | v;
    }
    out[o++] = n >> 16;
    // `out` is already shorter by `pad`, so these checks drop the bytes that came from padding.
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  // "QR==" decodes to the same byte as "QQ==", because its spare bits are cut off; encoding again
  // shows the difference.
  return toBase64(out) === text ? out : null;
}

export const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * `fatal` makes malformed bytes throw instead of turning into replacement characters.
 */
export const fromUtf8 = (bytes: Uint8Array): string =>
  new TextDecoder('utf-8', { fatal: true }).decode(bytes);
