/**
 * Bytes from the browser's cryptographic random source (Web Crypto). The
 * phones' twin goes through expo-crypto; on the web that package is only this
 * call, and its module set (with its AES code) would be loaded at every start.
 */
export function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // One call fills at most 64 KiB.
  for (let start = 0; start < length; start += 65536) {
    crypto.getRandomValues(bytes.subarray(start, Math.min(length, start + 65536)));
  }
  return bytes;
}
