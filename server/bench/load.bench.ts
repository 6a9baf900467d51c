/**
 * Load on the real service over loopback: 200 connections for 30 s each
 * against health, sign-in, registration and refresh, with the service's own
 * default limits, on SQLite and (when TAVRIN_TEST_DATABASE_URL is set)
 * PostgreSQL. Every client here shares 127.0.0.1, so the per-address
 * connection cap is raised to let one address play 200 clients; the refresh
 * run also lifts the per-address budgets (its 200 sessions are signed in from
 * that one address, and refresh at full speed is what it measures). It
 * reports the answers by status, the 5xx count, the service's resident memory
 * at the start and end of each run, so a leak shows as growth, and for
 * refresh the rows each session holds afterwards.
 *
 *   npm run bench:load -w server      (BENCH_LOAD_SECONDS, BENCH_LOAD_CONNECTIONS to change)
 *
 * Only 127.0.0.1 is ever addressed, and every run is bounded in time.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';

import pg from 'pg';

import { runBench, startService, stopService, type BenchDatabase } from './service';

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

/** POSTs one JSON body on a kept-alive agent; the status and the parsed reply. */
function postJson(agent: http.Agent, url: string, body: unknown) {
  return new Promise<{ status: number; body: Record<string, unknown> | null }>(
    (resolve, reject) => {
      const request = http.request(
        url,
        { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += String(chunk)));
          response.on('end', () => {
            let parsed: Record<string, unknown> | null = null;
            try {
              parsed = JSON.parse(text) as Record<string, unknown>;
            } catch {
              // A reply that is not JSON counts by its status alone.
            }
            resolve({ status: response.statusCode ?? 0, body: parsed });
          });
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify(body));
    },
  );
}

// The refresh run's own accounts: the earlier runs leave sessions of theirs.
const OF_REFRESH_ACCOUNTS = "user_id IN (SELECT id FROM users WHERE email LIKE 'refresh-%')";

/** The refresh run's rows of the session tables, read straight from the database. */
async function sessionRows(round: BenchDatabase): Promise<{ sessions: number; tokens: number }> {
  const count = async (sql: (table: string) => Promise<number>) => ({
    sessions: await sql('sessions'),
    tokens: await sql('refresh_tokens'),
  });
  if (round.name === 'sqlite') {
    const { DatabaseSync } = await import('node:sqlite');
    const db = new DatabaseSync(round.url.slice('sqlite:'.length), { readOnly: true });
    try {
      return await count(async (table) =>
        Number(
          (
            db.prepare(`SELECT count(*) AS n FROM ${table} WHERE ${OF_REFRESH_ACCOUNTS}`).get() as {
              n: number;
            }
          ).n,
        ),
      );
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: round.url });
  await client.connect();
  try {
    return await count(async (table) =>
      Number(
        (
          await client.query<{ n: string }>(
            `SELECT count(*) AS n FROM ${table} WHERE ${OF_REFRESH_ACCOUNTS}`,
          )
        ).rows[0]?.n,
      ),
    );
  } finally {
    await client.end();
  }
}

/**
 * Each of `CONNECTIONS` clients signs in once and then refreshes its own
 * session as fast as the service answers, each on its own kept-alive
 * connection, always with the token the last refresh gave it, as an app would.
 */
async function refreshRun(url: string, round: BenchDatabase, pid: number) {
  const password = 'a load test passphrase';
  const agents = Array.from(
    { length: CONNECTIONS },
    () => new http.Agent({ keepAlive: true, maxSockets: 1 }),
  );
  const tokens = await Promise.all(
    agents.map(async (agent, i) => {
      const reply = await postJson(agent, `${url}/api/auth/register`, {
        email: `refresh-${i}@example.com`,
        password,
      });
      if (reply.status !== 201) throw new Error(`sign-in for the refresh run: ${reply.status}`);
      return String(reply.body?.refresh_token);
    }),
  );
  const rowsBefore = await sessionRows(round);
  const statuses = new Map<number, number>();
  let errors = 0;
  const before = rssMiB(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 500);
  const deadline = Date.now() + SECONDS * 1000;
  await Promise.all(
    agents.map(async (agent, i) => {
      let token = tokens[i] ?? '';
      while (Date.now() < deadline) {
        try {
          const reply = await postJson(agent, `${url}/api/auth/refresh`, { refresh_token: token });
          statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
          if (reply.status === 200) token = String(reply.body?.refresh_token);
        } catch {
          errors += 1;
        }
      }
    }),
  );
  clearInterval(sampler);
  for (const agent of agents) agent.destroy();
  const after = rssMiB(pid);
  const rows = await sessionRows(round);
  const total = [...statuses.values()].reduce((a, b) => a + b, 0);
  return {
    total,
    fiveXX: [...statuses].filter(([s]) => s >= 500).reduce((a, [, n]) => a + n, 0),
    errors,
    statuses: [...statuses]
      .sort(([a], [b]) => a - b)
      .map(([s, n]) => `${s}: ${n}`)
      .join(', '),
    perSecond: total / SECONDS,
    before,
    peak,
    after,
    refreshesPerSession: total / CONNECTIONS,
    rowsPerSession: (rows.sessions + rows.tokens) / CONNECTIONS,
    rowsAddedPerSession:
      (rows.sessions + rows.tokens - rowsBefore.sessions - rowsBefore.tokens) / CONNECTIONS,
  };
}

// One loopback address plays every client here, so its connection cap is the global one.
const LOOPBACK_CLIENTS = { TAVRIN_MAX_CONNECTIONS_PER_ADDRESS: '1024' };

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
      const service = await startService(dataDir, round.url, LOOPBACK_CLIENTS);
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

  console.log(
    `\nRefresh: ${CONNECTIONS} sessions, each refreshing its own chain on its own connection for ${SECONDS} s`,
  );
  console.log(
    '| database | answers | per second | 5xx | socket errors | statuses | refreshes per session | rows per session after (added) | RSS start → peak → end (MiB) |',
  );
  console.log('|---|---:|---:|---:|---:|---|---:|---:|---|');
  for (const round of rounds) {
    const service = await startService(dataDir, `${round.url}`, {
      ...LOOPBACK_CLIENTS,
      TAVRIN_RATE_LIMIT_PER_ADDRESS: '1000000',
      TAVRIN_RATE_LIMIT_IN_FLIGHT_PER_ADDRESS: '1024',
      TAVRIN_RATE_LIMIT_REFRESH_PER_ADDRESS: '100000000',
    });
    try {
      const r = await refreshRun(service.url, round, service.child.pid ?? 0);
      console.log(
        `| ${round.name} | ${r.total} | ${r.perSecond.toFixed(0)} | ${r.fiveXX} | ${r.errors} | ${r.statuses} | ${r.refreshesPerSession.toFixed(0)} | ${r.rowsPerSession.toFixed(2)} (${r.rowsAddedPerSession.toFixed(2)}) | ${r.before.toFixed(0)} → ${r.peak.toFixed(0)} → ${r.after.toFixed(0)} |`,
      );
    } finally {
      await stopService(service);
    }
  }
});
