/**
 * Sync under load on the real service: 1,000 accounts at once (100 in
 * flight), each turning sync on, sending five sealed batches and pulling its
 * log, on PostgreSQL when TAVRIN_TEST_DATABASE_URL is set (and on SQLite).
 * Every answer must be 2xx: a single 5xx fails the run. The time per sync
 * request is reported against the time per GET /api/health in the same run,
 * at the same concurrency.
 *
 *   npm run bench:sync -w server      (BENCH_SYNC_ACCOUNTS to change)
 */
import { randomBytes } from 'node:crypto';

import { runBench, startService, stopService } from './service';

const ACCOUNTS = Math.min(Number(process.env.BENCH_SYNC_ACCOUNTS ?? 1000), 5000);
const IN_FLIGHT = 100;
const BATCHES = 5;

async function pool<T>(count: number, work: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < count) {
        const i = next++;
        out[i] = await work(i);
      }
    }),
  );
  return out;
}

runBench('sync', async (rounds, dataDir) => {
  let failed = false;
  for (const round of rounds) {
    // One loopback client stands in for a thousand devices: the per-address
    // limits of sign-in and of open connections would stop it at once.
    const service = await startService(dataDir, round.url, {
      TAVRIN_RATE_LIMIT_PER_ADDRESS: String(ACCOUNTS * 4),
      TAVRIN_RATE_LIMIT_IN_FLIGHT_PER_ADDRESS: String(IN_FLIGHT),
      TAVRIN_MAX_CONNECTIONS_PER_ADDRESS: String(IN_FLIGHT * 2),
    });
    const statuses = new Map<number, number>();
    const call = async (path: string, init: RequestInit = {}, token?: string) => {
      const response = await fetch(service.url + path, {
        ...init,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      }).catch((error: unknown) => {
        throw new Error(
          `${init.method ?? 'GET'} ${path}: ${String(error)}\n${service.output().slice(-2000)}`,
        );
      });
      statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
      return response;
    };
    try {
      const accounts = await pool(ACCOUNTS, async (i) => {
        const reply = await call('/api/auth/register', {
          method: 'POST',
          body: JSON.stringify({ email: `sync-${i}@bench.test`, password: 'bench passphrase 42' }),
        });
        const body = (await reply.json()) as { access_token: string; user: { id: string } };
        return { id: body.user.id, token: body.access_token };
      });
      statuses.clear();

      const syncStart = performance.now();
      await pool(ACCOUNTS, async (i) => {
        const { id, token } = accounts[i]!;
        const base = `/api/sync/${id}`;
        await call(
          `${base}/envelope`,
          { method: 'POST', body: JSON.stringify({ envelope: '{"v":1}' }) },
          token,
        );
        for (let b = 0; b < BATCHES; b += 1) {
          const body = randomBytes(300).toString('base64');
          await call(`${base}/batches`, { method: 'POST', body: JSON.stringify({ body }) }, token);
        }
        const page = await call(`${base}/batches?after=0`, {}, token);
        const { batches } = (await page.json()) as { batches: unknown[] };
        if (batches.length !== BATCHES)
          throw new Error(`account ${i} pulled ${batches.length} batches`);
      });
      const syncMs = performance.now() - syncStart;
      const syncRequests = ACCOUNTS * (BATCHES + 2);
      const syncStatuses = new Map(statuses);

      const healthStart = performance.now();
      await pool(syncRequests, () => call('/api/health').then((r) => r.arrayBuffer()));
      const healthMs = performance.now() - healthStart;

      const errors5xx = [...syncStatuses].filter(([s]) => s >= 500).reduce((n, [, c]) => n + c, 0);
      const non2xx = [...syncStatuses].filter(([s]) => s >= 300).reduce((n, [, c]) => n + c, 0);
      console.log(
        `${round.name}: ${ACCOUNTS} accounts, ${syncRequests} sync requests, ${IN_FLIGHT} in flight: ` +
          `answers ${JSON.stringify(Object.fromEntries(syncStatuses))}, ${errors5xx} 5xx; ` +
          `a sync request costs ${(syncMs / syncRequests / (healthMs / syncRequests)).toFixed(2)} x a GET /api/health ` +
          `(${((syncRequests / syncMs) * 1000).toFixed(0)} vs ${((syncRequests / healthMs) * 1000).toFixed(0)} requests/s)`,
      );
      if (errors5xx > 0 || non2xx > 0) failed = true;
    } finally {
      await stopService(service);
    }
  }
  if (failed) throw new Error('sync load: some answers were not 2xx');
});
