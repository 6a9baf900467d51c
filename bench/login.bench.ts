/**
 * Sign-in throughput of the real service against the raw argon2id rate of this
 * machine, both measured in this run with the same parameters and the same
 * concurrency. A sign-in is one hash verification plus HTTP, JSON, a database
 * read, a token signature and a database write, so the ratio says how much of
 * the service's cost is the password hash it has to pay anyway.
 *
 *   npx tsx bench/login.bench.ts        (bench/run.sh runs it)
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

import { hash, verify } from '@node-rs/argon2';

import { PASSWORD_HASH_OPTIONS } from '../server/src/passwords';

const REQUESTS = Number(process.env.BENCH_LOGIN_REQUESTS ?? 480);
const CONCURRENCY = Number(process.env.BENCH_LOGIN_CONCURRENCY ?? 8);
const WARM_UP = 16;
const EMAIL = 'bench@example.com';
const PASSWORD = 'a bench password that is long enough';

async function startService(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: path.resolve(__dirname, '..'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TAVRIN_DATA_DIR: dataDir,
      TAVRIN_DATABASE_URL: `sqlite:${path.join(dataDir, 'bench.sqlite')}`,
      LOG_LEVEL: 'warn',
      // The bench is one client hammering one account; the limits would stop it at once.
      TAVRIN_RATE_LIMIT_PER_ADDRESS: '1000000',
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

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrin-bench-'));
  const { child, url } = await startService(dataDir);
  try {
    await post(`${url}/api/auth/register`, { email: EMAIL, password: PASSWORD }, 201);
    const login = () => post(`${url}/api/auth/login`, { email: EMAIL, password: PASSWORD }, 200);
    const unknown = () =>
      post(`${url}/api/auth/login`, { email: 'nobody@example.com', password: PASSWORD }, 401);
    await timed(WARM_UP, CONCURRENCY, login);

    const loginSeconds = await timed(REQUESTS, CONCURRENCY, login);
    const unknownSeconds = await timed(REQUESTS, CONCURRENCY, unknown);

    // The floor: the verification a sign-in does, in this process, with the
    // same parameters and as many in flight, while the service sits idle.
    const stored = await hash(PASSWORD, PASSWORD_HASH_OPTIONS);
    const raw = async () => {
      if (!(await verify(stored, PASSWORD))) throw new Error('verify failed');
    };
    await timed(WARM_UP, CONCURRENCY, raw);
    const rawSeconds = await timed(REQUESTS, CONCURRENCY, raw);

    const rate = (seconds: number) => REQUESTS / seconds;
    const rows: [string, number][] = [
      ['argon2id verify (raw, m=19 MiB t=2 p=1)', rawSeconds],
      ['POST /api/auth/login, right password', loginSeconds],
      ['POST /api/auth/login, unknown address', unknownSeconds],
    ];
    const threads = process.env.UV_THREADPOOL_SIZE ?? '4 (default)';
    console.log(
      `\nSign-in throughput: ${REQUESTS} requests, ${CONCURRENCY} in flight, ` +
        `${availableParallelism()} CPUs, libuv threads ${threads}`,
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
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
