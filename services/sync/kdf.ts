/**
 * scrypt with N = 2^15, r = 8, p = 1: 32 MiB of memory per guess. The code
 * carries 130 random bits, so this only adds cost to a search that is out of
 * reach already; in Chromium it takes about a tenth of a second
 * (bench/kdf.bench.ts), so unlocking does not keep the user waiting.
 */
export const KDF = { name: 'scrypt', N: 2 ** 15, r: 8, p: 1 } as const;
