import { gcm } from '@noble/ciphers/aes.js';

import { stringifyInSlices } from '@/state/persisted/slicedJson';
import { makeTask } from '@/testing/taskFixtures';

import { random } from './random';

// A save on a phone, as far as it can be measured off the phone. The stored
// list goes to expo-secure-store whole: the JS thread makes its text, and the
// native side encrypts all of it (AES-GCM under a Keystore or Keychain key)
// and writes it. Measured here, against one JSON.stringify of the list in the
// same run (in Node itself, `npx tsx bench/phoneSave.bench.ts`):
//   - the longest stretch the JS thread is held by a save, one text in one go
//     (as before) and a slice at a time (as now): what a tick during a save waits;
//   - AES-256-GCM of the whole text in JS (@noble/ciphers), as a stand-in for
//     the native re-encryption every save pays: off the JS thread there, but
//     the phone's CPU and battery all the same;
//   - the same for one task's text, what a change log beside the list would
//     encrypt per change instead.

const SIZES = [10_000, 50_000];
const TARGET_SLICE = 0.5;
const now = () => Number(process.hrtime.bigint()) / 1e6;

function list(size: number) {
  const next = random(size);
  return Array.from({ length: size }, (_, i) =>
    makeTask({
      id: `t${i.toString(36)}`,
      date: `2026-${String(1 + Math.floor(next() * 12)).padStart(2, '0')}-15`,
      title: `Task number ${i} with a title of some length`,
      ...(next() < 0.4
        ? { description: 'Remember to bring the papers and the receipt from last week.' }
        : {}),
      completed: next() < 0.5,
    }),
  );
}

const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1] as number;

function timed(fn: () => unknown, rounds = 9): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = now();
    fn();
    times.push(now() - start);
  }
  return median(times);
}

/** The longest time between two pauses of a sliced write, and its whole time. */
async function slices(tasks: readonly unknown[]) {
  let longest = 0;
  let last = now();
  const start = last;
  await stringifyInSlices(tasks, {
    pause: async () => {
      longest = Math.max(longest, now() - last);
      await Promise.resolve();
      last = now();
    },
  });
  longest = Math.max(longest, now() - last);
  return { longest, total: now() - start };
}

async function main() {
  const key = new Uint8Array(32).fill(7);
  const nonce = new Uint8Array(12).fill(1);
  const lines = ['', 'phone save (Node), medians; ratios within this run'];
  let missed = false;
  for (const size of SIZES) {
    const tasks = list(size);
    const text = JSON.stringify(tasks);
    const bytes = new TextEncoder().encode(text);
    const one = new TextEncoder().encode(JSON.stringify(tasks[0]));
    const whole = timed(() => JSON.stringify(tasks));
    const sliced: { longest: number; total: number }[] = [];
    for (let i = 0; i < 9; i += 1) sliced.push(await slices(tasks));
    const longest = median(sliced.map((s) => s.longest));
    const total = median(sliced.map((s) => s.total));
    const sealWhole = timed(() => gcm(key, nonce).encrypt(bytes), 5);
    const sealOne = timed(() => gcm(key, nonce).encrypt(one), 21);
    const f = (n: number) => n.toFixed(3).padStart(8);
    lines.push(
      `  ${size / 1000}k tasks (${(bytes.length / 2 ** 20).toFixed(1)} MB):`,
      `    JS thread held by a save, sliced / one stringify      = ${f(longest / whole)}${size === 50_000 ? `  (target <= ${TARGET_SLICE})` : ''}`,
      `    a sliced save's whole time / one stringify            = ${f(total / whole)}`,
      `    AES-GCM of the whole text (JS) / one stringify        = ${f(sealWhole / whole)}`,
      `    AES-GCM of one task's text / of the whole text        = ${f(sealOne / sealWhole)}`,
      `    (raw: stringify ${whole.toFixed(1)} ms, longest slice ${longest.toFixed(1)} ms, sealing ${sealWhole.toFixed(1)} ms)`,
    );
    if (size === 50_000 && longest / whole > TARGET_SLICE) missed = true;
  }
  process.stdout.write(`${lines.join('\n')}\n\n`);
  if (missed) {
    process.stderr.write('phone save: a slice held the thread longer than the target\n');
    process.exitCode = 1;
  }
}

void main();
