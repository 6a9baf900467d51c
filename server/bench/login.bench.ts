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
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

import { hash, verify } from '@node-rs/argon2';
import pg from 'pg';

import { PASSWORD_HASH_OPTIONS } from '../src/passwords';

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

async function startService(
  dataDir: string,
  databaseUrl: string,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TAVRIN_DATA_DIR: dataDir,
      TAVRIN_DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'warn',
      // The bench is one client hammering one account; the limits would stop it at once.
      TAVRIN_RATE_LIMIT_PER_ADDRESS: '1000000',
      TAVRIN_RATE_LIMIT_PER_EMAIL_ADDRESS: '1000000',
      TAVRIN_RATE_LIMIT_PER_EMAIL: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => reject(new Error(`service exited (${code}):\n${output}`)));
  });
  return { child, url };
}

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

/** A database for one round: a SQLite file, or a fresh schema on the PostgreSQL server. */
async function databases(dataDir: string) {
  const rounds: { name: string; url: string; drop: () => Promise<void> }[] = [
    { name: 'sqlite', url: `sqlite:${path.join(dataDir, 'bench.sqlite')}`, drop: async () => {} },
  ];
  const base = process.env.TAVRIN_TEST_DATABASE_URL;
  if (base) {
    const schema = `tavrin_bench_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    const url = new URL(base);
    url.searchParams.set('options', `-c search_path=${schema}`);
    rounds.push({
      name: 'postgres',
      url: url.toString(),
      drop: async () => {
        const client = new pg.Client({ connectionString: base });
        await client.connect();
        await client.query(`DROP SCHEMA ${schema} CASCADE`);
        await client.end();
      },
    });
  }
  return rounds;
}

async function round(name: string, databaseUrl: string, dataDir: string): Promise<void> {
  const { child, url } = await startService(dataDir, databaseUrl);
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
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrin-bench-'));
  const rounds = await databases(dataDir);
  try {
    for (const { name, url } of rounds) await round(name, url, dataDir);
  } finally {
    for (const { drop } of rounds) await drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
