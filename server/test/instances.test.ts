/*
 * Starts two services at the same moment on one empty database and checks that they behave as one:
 * the migrations are applied once, and an account made through one instance is known to the other.
 * The tests share the database and run in order, since the last one counts the user registered by
 * the one before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MIGRATIONS } from '../src/storage/migrations';
import {
  databaseTargets,
  startService,
  testConfig,
  type RunningService,
  type TestDatabase,
} from './support';

for (const target of databaseTargets()) {
  describe(`several instances on one ${target.name} database`, () => {
    let db: TestDatabase;
    let services: RunningService[] = [];

    before(async () => {
      db = await target.create();
      // Both instances start from this configuration; the second only swaps in the dataDir of
      // another testConfig call.
      const base = testConfig(db.setting);
      // Started together, so both run their migrations at the same moment.
      const started = await Promise.allSettled([
        startService(base),
        startService({ ...base, dataDir: testConfig(db.setting).dataDir }),
      ]);
      // Close whichever did start, or its open port keeps the run alive.
      services = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
      // Thrown only after services is filled, so the after hook can still close an instance that
      // did start.
      const failed = started.find((s) => s.status === 'rejected');
      if (failed) throw failed.reason;
    });
    after(async () => {
      // The services close before the database is dropped, so none of them is still connected to
      // it.
      await Promise.all(services.map((s) => s.close()));
      await db.drop();
    });

    it('migrates the schema once', async () => {
      const applied = await db.rows('schema_migrations');
      // Comparing the full sorted lists catches a version recorded twice as well as a missing one.
      assert.deepEqual(
        applied.map((row) => Number(row.version)).sort((a, b) => a - b),
        MIGRATIONS.map((m) => m.version).sort((a, b) => a - b),
      );
    });

    it('signs in on one instance an account registered on the other', async () => {
      // The cast holds because the before hook throws unless both instances started.
      const [a, b] = services as [RunningService, RunningService];
      const registered = await a.post('/api/auth/register', {
        email: 'shared@example.com',
        password: 'two instances, one lock',
      });
      assert.equal(registered.status, 201);
      const login = await b.post('/api/auth/login', {
        email: 'shared@example.com',
        password: 'two instances, one lock',
      });
      assert.equal(login.status, 200);
      assert.equal(login.body.user.id, registered.body.user.id);
      // The address differs only in its capital S, so the second instance has to find the first
      // one's account without regard to case.
      const taken = await b.post('/api/auth/register', {
        email: 'Shared@example.com',
        password: 'two instances, one lock',
      });
      assert.equal(taken.status, 409);
    });

    it('starts again on a migrated database without touching it', async () => {
      // A third instance, started while the other two are still running.
      const again = await startService(testConfig(db.setting));
      try {
        assert.equal((await db.rows('schema_migrations')).length, MIGRATIONS.length);
        // The one user is the account from the previous test, which must survive the new start.
        assert.equal((await db.rows('users')).length, 1);
      } finally {
        await again.close();
      }
    });
  });
}
