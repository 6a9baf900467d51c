/**
 * Load on the real service over loopback: 200 connections for 30 s each
 * against health, sign-in and registration, with the service's own default
 * limits, on SQLite and (when TAVRIN_TEST_DATABASE_URL is set) PostgreSQL.
 * It reports the answers by status, the 5xx count, and the service's resident
 * memory at the start and end of each run, so a leak shows as growth.
 *
 *   npm run bench:load -w server      (BENCH_LOAD_SECONDS, BENCH_LOAD_CONNECTIONS to change)
 *
 * Only 127.0.0.1 is ever addressed, and every run is bounded in time.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';

import { runBench, startService, stopService } from './service';

/** The part of autocannon used here; it ships no typings. */
interface Cannon extends PromiseLike<{ errors: number; timeouts: number }> {
  on(event: 'response', listener: (client: unknown, statusCode: number) => void): void;
}
interface CannonRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
}
const autocannon = createRequire(import.meta.url)('autocannon') as (options: {
  url: string;
  connections: number;
  duration: number;
  requests: (CannonRequest & { setupRequest: (request: CannonRequest) => CannonRequest })[];
}) => Cannon;

const SECONDS = Math.min(Number(process.env.BENCH_LOAD_SECONDS ?? 30), 120);
const CONNECTIONS = Math.min(Number(process.env.BENCH_LOAD_CONNECTIONS ?? 200), 1000);

function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

interface Target {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  body?: () => string;
}

async function run(url: string, target: Target, pid: number) {
  const statuses = new Map<number, number>();
  const before = rssMiB(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 500);
  const instance = autocannon({
    url: `${url}${target.path}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: target.method,
        headers: { 'content-type': 'application/json' },
        setupRequest: (request: CannonRequest) =>
          target.body ? { ...request, body: target.body() } : request,
      },
    ],
  });
  instance.on('response', (_client, statusCode) => {
    statuses.set(statusCode, (statuses.get(statusCode) ?? 0) + 1);
  });
  const result = await instance;
  clearInterval(sampler);
  const after = rssMiB(pid);
  const total = [...statuses.values()].reduce((a, b) => a + b, 0);
  const fiveXX = [...statuses].filter(([s]) => s >= 500).reduce((a, [, n]) => a + n, 0);
  return {
    total,
    fiveXX,
    errors: result.errors + result.timeouts,
    statuses: [...statuses]
      .sort(([a], [b]) => a - b)
      .map(([s, n]) => `${s}: ${n}`)
      .join(', '),
    perSecond: total / SECONDS,
    before,
    peak,
    after,
  };
}

runBench('load', async (rounds, dataDir) => {
  console.log(
    `\nLoad: ${CONNECTIONS} connections, ${SECONDS} s per endpoint, loopback, default limits, ` +
      `${availableParallelism()} CPUs`,
  );
  console.log(
    '| database | endpoint | answers | per second | 5xx | socket errors | statuses | RSS start → peak → end (MiB) |',
  );
  console.log('|---|---|---:|---:|---:|---:|---|---|');
  for (const round of rounds) {
    const email = 'load@example.com';
    const password = 'a load test passphrase';
    let n = 0;
    const targets: Target[] = [
      { name: 'GET /api/health', path: '/api/health', method: 'GET' },
      {
        name: 'POST /api/auth/login',
        path: '/api/auth/login',
        method: 'POST',
        body: () => JSON.stringify({ email, password }),
      },
      {
        name: 'POST /api/auth/register',
        path: '/api/auth/register',
        method: 'POST',
        body: () => JSON.stringify({ email: `load-${(n += 1)}@example.com`, password }),
      },
    ];
    // A fresh process per endpoint, so each starts with the address budget unspent.
    for (const target of targets) {
      const service = await startService(dataDir, round.url, {
        UV_THREADPOOL_SIZE: String(availableParallelism()),
      });
      try {
        await fetch(`${service.url}/api/auth/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password }),
        });
        const r = await run(service.url, target, service.child.pid ?? 0);
        console.log(
          `| ${round.name} | ${target.name} | ${r.total} | ${r.perSecond.toFixed(0)} | ${r.fiveXX} | ${r.errors} | ${r.statuses} | ${r.before.toFixed(0)} → ${r.peak.toFixed(0)} → ${r.after.toFixed(0)} |`,
        );
      } finally {
        await stopService(service);
      }
    }
  }
});
