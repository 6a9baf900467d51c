/**
 * The recovery code's key derivation as the web build runs it: @noble/hashes'
 * scrypt with the app's parameters (N = 2^15, r = 8, p = 1, 32 MiB), bundled
 * and timed in Chromium, against one SHA-256 of the same 32 MiB by the same
 * library in the same page (the floor of touching that much memory once).
 *
 *   npx tsx bench/kdf.bench.ts      (part of npm run bench)
 */
import { build } from 'esbuild';

import { launchBrowser } from '../e2e/support/browser';
import { KDF } from '../services/sync/kdf';

const TARGET = 40;

async function main() {
  const bundle = await build({
    stdin: {
      contents: `
        import { scryptAsync } from '@noble/hashes/scrypt.js';
        import { sha256 } from '@noble/hashes/sha2.js';
        globalThis.kdf = { scryptAsync, sha256 };`,
      resolveDir: process.cwd(),
    },
    bundle: true,
    format: 'iife',
    minify: true,
    write: false,
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<html><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    const result = await page.evaluate(async ({ N, r, p }) => {
      const { scryptAsync, sha256 } = (globalThis as any).kdf;
      const runs: { kdf: number; floor: number }[] = [];
      const memory = new Uint8Array(128 * r * N);
      crypto.getRandomValues(memory.subarray(0, 65536));
      for (let round = 0; round < 5; round += 1) {
        let t = performance.now();
        sha256(memory);
        const floor = performance.now() - t;
        t = performance.now();
        await scryptAsync(
          'ABCDE12345FGHJK67890MNPQRS',
          crypto.getRandomValues(new Uint8Array(16)),
          {
            N,
            r,
            p,
            dkLen: 32,
            maxmem: 2 ** 26,
          },
        );
        runs.push({ kdf: performance.now() - t, floor });
      }
      return runs;
    }, KDF);
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[2]!;
    const kdf = median(result.map((x) => x.kdf));
    const floor = median(result.map((x) => x.floor));
    console.log(
      `scrypt N=2^${Math.log2(KDF.N)} r=${KDF.r} p=${KDF.p} (${(128 * KDF.r * KDF.N) / 2 ** 20} MiB) in Chromium: ` +
        `${(kdf / floor).toFixed(1)} x one SHA-256 of the same memory (median of 5: ${kdf.toFixed(0)} ms vs ${floor.toFixed(0)} ms; target <= ${TARGET})`,
    );
    if (kdf / floor > TARGET) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

void main();
