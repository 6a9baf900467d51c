import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import {
  databaseTargets,
  startService,
  testConfig,
  type RunningService,
  type TestDatabase,
} from './support';

for (const target of databaseTargets()) {
  describe(`rate limiting on ${target.name}`, () => {
    let db: TestDatabase;
    let service: RunningService;

    // A fresh service per case, so each starts with empty counters. The
    // service trusts X-Forwarded-For here, which is how the cases speak from
    // several client addresses over one loopback connection.
    const start = async (perAddress: number, perEmail: number) => {
      db = await target.create();
      service = await startService(
        testConfig(db.setting, {
          trustProxy: true,
          rateLimit: { windowMs: 60_000, perAddress, perEmail },
        }),
      );
    };
    afterEach(async () => {
      await service.close();
      await db.drop();
    });

    const from = (address: string) => ({ 'x-forwarded-for': address });

    it('limits attempts on one address from many clients', async () => {
      await start(100, 3);
      const attempt = (i: number, email = 'victim@example.com') =>
        service.post('/api/auth/login', { email, password: `guess ${i}` }, from(`10.0.0.${i}`));
      for (let i = 1; i <= 3; i += 1) assert.equal((await attempt(i)).status, 401);
      const refused = await attempt(4, ' VICTIM@example.com');
      assert.equal(refused.status, 429);
      assert.match(refused.body.detail, /^Too many attempts\. Try again in 1 minute\.$/);
      assert.equal(refused.headers.get('retry-after'), '60');
      // Another address is not held back by this one's budget.
      assert.equal((await attempt(5, 'someone@example.com')).status, 401);
    });

    it('limits attempts from one client address across addresses and endpoints', async () => {
      await start(4, 100);
      const client = from('203.0.113.7');
      const replies = [
        await service.post('/api/auth/login', { email: 'a@example.com', password: 'x' }, client),
        await service.post(
          '/api/auth/register',
          { email: 'b@example.com', password: 'long enough' },
          client,
        ),
        await service.post('/api/auth/google', { id_token: 'x' }, client),
        await service.post('/api/auth/apple', { identity_token: 'x' }, client),
        await service.post('/api/auth/login', { email: 'c@example.com', password: 'x' }, client),
      ];
      assert.deepEqual(
        replies.map((r) => r.status),
        [401, 201, 503, 503, 429],
      );
      assert.equal(typeof replies[4]?.body.detail, 'string');
      const other = await service.post(
        '/api/auth/login',
        { email: 'c@example.com', password: 'x' },
        from('203.0.113.8'),
      );
      assert.equal(other.status, 401);
    });

    it('counts registrations of one address too', async () => {
      await start(100, 2);
      const statuses = [];
      for (let i = 1; i <= 3; i += 1) {
        const reply = await service.post(
          '/api/auth/register',
          { email: 'dup@example.com', password: 'long enough' },
          from(`10.1.0.${i}`),
        );
        statuses.push(reply.status);
      }
      assert.deepEqual(statuses, [201, 409, 429]);
    });

    it('never limits the health check', async () => {
      await start(1, 1);
      for (let i = 0; i < 5; i += 1) {
        assert.equal((await fetch(`${service.url}/api/health`)).status, 200);
      }
    });
  });
}
