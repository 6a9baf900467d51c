/**
 * Sign-in throughput of the real service against the raw argon2id rate of this
 * machine, both measured in this run with the same parameters and the same
 * concurrency. A sign-in is one hash verification plus HTTP, JSON, a database
 * read, a token signature and a database write, so the ratio says how much of
 * the service's cost is the password hash it has to pay anyway.
 *
 * Both processes run with libuv's thread pool at the core count (the hashes
 * run there), on SQLite and, when TAVRIN_TEST_DATABASE_URL names a PostgreSQL
 * server, on a fresh schema there too.
 *
 *   npm run bench -w server        (npm run bench at the root runs it too)
 */
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

import { hash, verify } from '@node-rs/argon2';

import { PASSWORD_HASH_OPTIONS } from '../src/passwords';
import { runBench, startService, stopService } from './service';

const CORES = availableParallelism();
// The pool size is read once, when the pool first starts, which module
// loading has already done by now; so the bench starts itself again with it set.
if (!process.env.UV_THREADPOOL_SIZE) {
  const again = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(CORES) },
  });
  process.exit(again.status ?? 1);
}

const REQUESTS = Number(process.env.BENCH_LOGIN_REQUESTS ?? Math.max(480, CORES * 64));
// Twice the pool, so that HTTP and database work overlap with hashing as they would under load.
const CONCURRENCY = Number(process.env.BENCH_LOGIN_CONCURRENCY ?? CORES * 2);
const WARM_UP = 16;
const EMAIL = 'bench@example.com';
const PASSWORD = 'a bench password that is long enough';

/** Runs `task` `count` times with `concurrency` in flight; gives the seconds taken. */
async function timed(count: number, concurrency: number, task: () => Promise<void>) {
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        next += 1;
        await task();
      }
    }),
  );
  return (performance.now() - start) / 1000;
}

async function post(url: string, body: unknown, expected: number): Promise<void> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  await response.arrayBuffer();
  if (response.status !== expected) {
    throw new Error(`${url} answered ${response.status}, expected ${expected}`);
  }
}

async function round(name: string, databaseUrl: string, dataDir: string): Promise<void> {
  const service = await startService(dataDir, databaseUrl, {
    // The bench is one client hammering one account; the limits would stop it at once.
    TAVRIN_RATE_LIMIT_PER_ADDRESS: '1000000',
    TAVRIN_RATE_LIMIT_PER_EMAIL_ADDRESS: '1000000',
    TAVRIN_RATE_LIMIT_PER_EMAIL: '1000000',
  });
  const { url } = service;
  try {
    await post(`${url}/api/auth/register`, { email: EMAIL, password: PASSWORD }, 201);
    const login = () => post(`${url}/api/auth/login`, { email: EMAIL, password: PASSWORD }, 200);
    const unknown = () =>
      post(`${url}/api/auth/login`, { email: 'nobody@example.com', password: PASSWORD }, 401);
    // The floor: the verification a sign-in does, in this process, with the
    // same parameters and as many in flight, while the service sits idle.
    // Measured before and after the service, and the faster one kept, so that
    // a busy moment of the machine cannot flatter the ratio.
    const stored = await hash(PASSWORD, PASSWORD_HASH_OPTIONS);
    const raw = async () => {
      if (!(await verify(stored, PASSWORD))) throw new Error('verify failed');
    };
    await timed(WARM_UP, CONCURRENCY, raw);
    const rawBefore = await timed(REQUESTS, CONCURRENCY, raw);

    await timed(WARM_UP, CONCURRENCY, login);
    const loginSeconds = await timed(REQUESTS, CONCURRENCY, login);
    const unknownSeconds = await timed(REQUESTS, CONCURRENCY, unknown);

    const rawSeconds = Math.min(rawBefore, await timed(REQUESTS, CONCURRENCY, raw));

    const rate = (seconds: number) => REQUESTS / seconds;
    const rows: [string, number][] = [
      ['argon2id verify (raw, m=19 MiB t=2 p=1)', rawSeconds],
      ['POST /api/auth/login, right password', loginSeconds],
      ['POST /api/auth/login, unknown address', unknownSeconds],
    ];
    console.log(
      `\nSign-in throughput on ${name}: ${REQUESTS} requests, ${CONCURRENCY} in flight, ` +
        `${CORES} CPUs, libuv threads ${process.env.UV_THREADPOOL_SIZE}`,
    );
    console.log('| measure | seconds | per second | vs raw hash |');
    console.log('|---|---:|---:|---:|');
    for (const [label, seconds] of rows) {
      const ratio = rate(seconds) / rate(rawSeconds);
      console.log(
        `| ${label} | ${seconds.toFixed(2)} | ${rate(seconds).toFixed(1)} | ${ratio.toFixed(2)} |`,
      );
    }
  } finally {
    await stopService(service);
  }
}

runBench('bench', async (rounds, dataDir) => {
  for (const { name, url } of rounds) await round(name, url, dataDir);
});
