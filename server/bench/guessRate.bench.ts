/**
 * The guessing rate on one account with the service's default limits: an
 * account that has drawn its free failures, then wrong guesses from up to 20
 * client addresses at once (told apart by X-Forwarded-For from a trusted
 * loopback proxy). It reports the checks per minute the service let through, and how
 * long the owner's right password then waited, against the documented bound.
 * The guesses are sent at once, so the last one waits for all the others'
 * slots: past the connection time-out (45 s) the service drops it, which is
 * why the default stays at 12.
 *
 *   npm run bench:guesses -w server      (BENCH_GUESSES to change the number)
 */
import { loadConfig } from '../src/config';
import { startService, testConfig } from '../test/support';
import { databases } from './service';

const GUESSES = Math.min(Number(process.env.BENCH_GUESSES ?? 12), 400);
const ADDRESSES = Math.min(20, GUESSES);

async function main() {
  const defaults = loadConfig({ TAVRIN_DATA_DIR: '/tmp/tavrin-guess-bench' }).rateLimit;
  for (const round of await databases('/tmp', `guesses${process.pid}`)) {
    const setting =
      round.name === 'sqlite'
        ? ({ kind: 'sqlite', path: round.url.slice('sqlite:'.length) } as const)
        : ({ kind: 'postgres', url: round.url } as const);
    const service = await startService(
      testConfig(setting, { trustProxy: ['127.0.0.1'], rateLimit: defaults, logLevel: 'warn' }),
    );
    try {
      const email = 'guessed@example.com';
      const password = 'the owner knows this one';
      await service.post('/api/auth/register', { email, password });
      const from = (i: number) => ({ 'x-forwarded-for': `10.77.0.${i % ADDRESSES}` });
      // The free failures, one per address and round, before the account's checks are spaced.
      for (let i = 0; i < defaults.perEmail; i += 1) {
        await service.post('/api/auth/login', { email, password: `warm-up ${i}` }, from(i));
      }
      const started = performance.now();
      const replies = await Promise.all(
        Array.from({ length: GUESSES }, (_, i) =>
          service.post('/api/auth/login', { email, password: `guess ${i}` }, from(i)),
        ),
      );
      const seconds = (performance.now() - started) / 1000;
      const ownerStarted = performance.now();
      const owner = await service.post(
        '/api/auth/login',
        { email, password },
        { 'x-forwarded-for': '198.51.100.9' },
      );
      const ownerWaited = (performance.now() - ownerStarted) / 1000;
      const statuses = [...new Set(replies.map((r) => r.status))].join(', ');
      console.log(
        `| ${round.name} | ${GUESSES} from ${ADDRESSES} addresses | ${seconds.toFixed(1)} s | ` +
          // The first check starts at once: the rate is the checks after it over the time they took.
          `${(((GUESSES - 1) / seconds) * 60).toFixed(1)} checks/min (bound ${defaults.checksPerMinute}) | ` +
          `${statuses} | owner ${owner.status} after ${ownerWaited.toFixed(1)} s |`,
      );
    } finally {
      await service.close();
      await round.drop();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
