import { getRandomBytes } from 'expo-crypto';

/** Bytes from the platform's cryptographic random source (the OS on phones, Web Crypto in a browser). */
export function randomBytes(length: number): Uint8Array {
  return getRandomBytes(length);
}
