/*
 * Runs one set of checks on the sync routes for each database that databaseTargets gives. A test
 * registers an account, turns sync on by posting a first envelope, then appends batches and posts
 * snapshots; the order matters, because without an envelope the routes answer 404. Results are
 * mostly read back through the same routes, and from the tables where a reply could not show rows
 * left behind. A second suite has its own service with a tiny request budget, so that rate
 * limiting can be provoked there without disturbing the first.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';

import { databaseTargets, serviceFor, testConfig, type RunningService } from './support';

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/** Stands in for a sealed message: base64 the service cannot tell from one. */
const sealedText = (bytes = 48) => randomBytes(bytes).toString('base64');

/**
 * One registered account with its token bound to the three request helpers. Paths are relative to
 * the account's own sync address, so an empty path means the sync record itself.
 */
interface Device {
  id: string;
  token: string;
  get(path: string): ReturnType<RunningService['send']>;
  post(path: string, body: unknown): ReturnType<RunningService['send']>;
  del(path?: string): ReturnType<RunningService['send']>;
}

/**
 * Small enough for a few requests to reach the size limits, while the request budget is large
 * enough that the polling reader below is not refused with 429.
 */
const LIMITS = { batchBytes: 2048, accountBytes: 6000, perAccount: 10_000 };

for (const target of databaseTargets()) {
  describe(`sync on ${target.name}`, () => {
    const fixture = serviceFor(target, (db) => testConfig(db.setting, { sync: LIMITS }));
    // Gives each account in this suite its own e-mail address, so one test's registration cannot
    // collide with another's. It starts again for each database target.
    let serial = 0;

    // The default is evaluated at each call, so fixture.service is read while a test runs and not
    // while the suite is being declared.
    async function account(service: RunningService = fixture.service): Promise<Device> {
      serial += 1;
      const reply = await service.post('/api/auth/register', {
        email: `sync-${serial}@example.com`,
        password: 'a sturdy passphrase',
      });
      assert.equal(reply.status, 201);
      const { access_token: token, user } = reply.body as {
        access_token: string;
        user: { id: string };
      };
      const base = `/api/sync/${user.id}`;
      return {
        id: user.id,
        token,
        get: (path) => service.send('GET', base + path, undefined, bearer(token)),
        post: (path, body) => service.post(base + path, body, bearer(token)),
        del: (path = '') => service.send('DELETE', base + path, undefined, bearer(token)),
      };
    }
    // Posts a first envelope, without `replaces`. The 201 is asserted, so the helper also proves
    // that the account had no envelope before the call.
    const turnOn = async (device: Device) =>
      assert.equal((await device.post('/envelope', { envelope: '{"v":1}' })).status, 201);
    // Gives the sequence number the service assigned. The reply body is the assertion message, so
    // an unexpected refusal shows its code and not just a status.
    const append = async (device: Device, body = sealedText()) => {
      const reply = await device.post('/batches', { body });
      assert.equal(reply.status, 201, JSON.stringify(reply.body));
      return reply.body.seq as number;
    };
    // Reads the whole table and filters here, which lets a test see what is stored without going
    // through the sync routes.
    const rowsOf = async (table: string, userId: string) =>
      (await fixture.db.rows(table)).filter((row) => row.user_id === userId);

    it('stores the envelope once; a replacement must name the version it replaces', async () => {
      const device = await account();
      assert.equal((await device.get('')).status, 404);
      await turnOn(device);
      // Without `replaces` the post counts as a first envelope, so it is refused and the stored
      // one stays.
      const again = await device.post('/envelope', { envelope: '{"v":2}' });
      assert.equal(again.status, 409);
      assert.equal(again.body.code, 'sync_exists');
      assert.equal((await device.get('')).body.envelope, '{"v":1}');

      // The first envelope has version 1. Naming it is accepted and moves the version to 2, so the
      // next post, which still names 1, is refused as out of date.
      const replaced = await device.post('/envelope', { envelope: '{"v":3}', replaces: 1 });
      assert.deepEqual([replaced.status, replaced.body.key_version], [200, 2]);
      const stale = await device.post('/envelope', { envelope: '{"v":4}', replaces: 1 });
      assert.deepEqual([stale.status, stale.body.code], [409, 'sync_key_changed']);
      assert.equal((await device.get('')).body.envelope, '{"v":3}');
    });

    it('gives one of two first envelopes put at once, every round', async () => {
      // A race may come out right by luck, so it is repeated with a fresh account each round.
      // Three posts compete, and exactly one may get 201.
      for (let round = 0; round < 10; round += 1) {
        const device = await account();
        const replies = await Promise.all(
          ['a', 'b', 'c'].map((v) => device.post('/envelope', { envelope: v })),
        );
        // Sorted because any of the three may win; only the mix of statuses is fixed.
        assert.deepEqual(replies.map((r) => r.status).sort(), [201, 409, 409]);
        // Promise.all keeps the order of the requests, so the index of the 201 reply is also the
        // index of the letter that was stored. If the second reply is 201, the envelope must read
        // back as "b".
        const winner = ['a', 'b', 'c'][replies.findIndex((r) => r.status === 201)];
        assert.equal((await device.get('')).body.envelope, winner);
      }
    });

    it('pages the log after a sequence number, in order, verbatim', async () => {
      const device = await account();
      await turnOn(device);
      const bodies = Array.from({ length: 5 }, () => sealedText());
      for (const body of bodies) await append(device, body);
      // `after` is exclusive: 0 starts at batch 1. With five batches and a limit of 2, the page
      // holds 1 and 2, `head` still reports 5, and `more` is true.
      const first = await device.get('/batches?after=0&limit=2');
      assert.deepEqual(first.body, {
        batches: [
          { seq: 1, body: bodies[0] },
          { seq: 2, body: bodies[1] },
        ],
        head: 5,
        more: true,
      });
      const rest = await device.get('/batches?after=2&limit=200');
      assert.deepEqual(
        rest.body.batches.map((b: { seq: number }) => b.seq),
        [3, 4, 5],
      );
      assert.equal(rest.body.more, false);
      // Asking after the newest batch is a normal, empty page and not an error, which is what a
      // device that is up to date gets.
      assert.equal((await device.get('/batches?after=5')).body.batches.length, 0);
      for (const bad of ['/batches?after=-1', '/batches?after=x', '/batches?limit=0']) {
        assert.equal((await device.get(bad)).status, 422, bad);
      }
      const notSealed = await device.post('/batches', { body: 'not base64 at all!' });
      assert.equal(notSealed.status, 422);
    });

    it('numbers batches sent at once without gaps, and a reader paging meanwhile misses none', async () => {
      const device = await account();
      await turnOn(device);
      for (let round = 0; round < 5; round += 1) {
        // What the reader saw, in the order it arrived. It is left unsorted, so a skipped,
        // repeated or misplaced number fails the comparison at the end.
        const seen: number[] = [];
        // Rounds share one account, so each begins at the current head: 0 in the first round, 8 in
        // the second, which then expects 9 to 16.
        let after = (await device.get('')).body.head as number;
        const start = after;
        let writing = true;
        const reader = (async () => {
          // Keeps polling after the writers finish until the last expected number is reached,
          // since the final page may have been read before the final batches were stored.
          while (writing || after < start + 8) {
            const page = await device.get(`/batches?after=${after}`);
            for (const batch of page.body.batches) seen.push(batch.seq);
            // Moves on to the last number seen; an empty page leaves the position alone. If 5
            // became readable before 4, the reader would move past 4 and never get it, which is
            // the failure this test looks for.
            after = seen.at(-1) ?? after;
          }
        })();
        const seqs = await Promise.all(Array.from({ length: 8 }, () => append(device)));
        writing = false;
        await reader;
        // The service may number simultaneous requests in any order, so the results are sorted
        // first. The comparison is numeric because the default sort would put 10 before 9.
        assert.deepEqual(
          [...seqs].sort((a, b) => a - b),
          Array.from({ length: 8 }, (_, i) => start + i + 1),
        );
        assert.deepEqual(
          seen,
          Array.from({ length: 8 }, (_, i) => start + i + 1),
        );
      }
    });

    it('prunes the log below a snapshot and points a device behind it to the snapshot', async () => {
      const device = await account();
      await turnOn(device);
      for (let i = 0; i < 4; i += 1) await append(device);
      const snapshot = sealedText(200);
      assert.equal((await device.post('/snapshot', { seq: 3, body: snapshot })).status, 204);
      // The snapshot at 3 takes the place of batches 1 to 3, its own number included, so only 4
      // stays. Number makes the check independent of whether the driver gives the column as a
      // number or as text.
      assert.deepEqual(
        (await rowsOf('sync_batches', device.id)).map((row) => Number(row.seq)),
        [4],
      );
      assert.deepEqual((await device.get('/snapshot')).body, { seq: 3, body: snapshot });
      // A device at 1 still needs 2 and 3, which are gone; it gets a 409 instead of a page with a
      // silent gap. A device at 3 has missed nothing and continues with 4.
      const behind = await device.get('/batches?after=1');
      assert.deepEqual([behind.status, behind.body.code], [409, 'sync_log_pruned']);
      assert.deepEqual(
        (await device.get('/batches?after=3')).body.batches.map((b: { seq: number }) => b.seq),
        [4],
      );
      // A new snapshot must lie past the stored one and not past the head. With the snapshot at 3
      // and the head at 4, both 3 and 2 are stale, and 9 claims batches that do not exist.
      for (const [seq, code] of [
        [3, 'sync_snapshot_stale'],
        [2, 'sync_snapshot_stale'],
        [9, 'sync_snapshot_ahead'],
      ] as const) {
        const reply = await device.post('/snapshot', { seq, body: sealedText() });
        assert.deepEqual([reply.status, reply.body.code], [409, code]);
      }
      assert.deepEqual((await device.get('/snapshot')).body.body, snapshot);
    });

    it('refuses a batch over its limit and an account over its quota with 413, until a snapshot compacts it', async () => {
      const device = await account();
      await turnOn(device);
      // Base64 turns 2,048 random bytes into 2,732 characters. The raw bytes would only equal the
      // limit; it is the encoded text that exceeds it.
      const big = await device.post('/batches', { body: sealedText(LIMITS.batchBytes) });
      assert.equal(big.status, 413);
      assert.equal(big.body.code, 'payload_too_large');
      // 1,368 bytes each: the fifth would pass 6,000.
      for (let i = 0; i < 4; i += 1) await append(device, sealedText(1024));
      const full = await device.post('/batches', { body: sealedText(1024) });
      assert.deepEqual([full.status, full.body.code], [413, 'sync_quota_exceeded']);
      // The refused batch used up no sequence number.
      assert.equal((await device.get('')).body.head, 4);
      // A snapshot at the head replaces all four batches, 5,472 characters, with 800. The next
      // batch of 1,368 then fits again.
      assert.equal((await device.post('/snapshot', { seq: 4, body: sealedText(600) })).status, 204);
      await append(device, sealedText(1024));
      assert.ok((await device.get('')).body.bytes <= LIMITS.accountBytes);
    });

    it("answers 404 for another account's sync data and 401 without a token", async () => {
      const owner = await account();
      const other = await account();
      await turnOn(owner);
      await append(owner);
      for (const path of ['', '/batches?after=0', '/snapshot']) {
        const reply = await fixture.service.send(
          'GET',
          `/api/sync/${owner.id}${path}`,
          undefined,
          bearer(other.token),
        );
        assert.equal(reply.status, 404, path);
        // The refusal must not repeat the owner's id either.
        assert.equal(JSON.stringify(reply.body).includes(owner.id), false);
        const anonymous = await fixture.service.send('GET', `/api/sync/${owner.id}${path}`);
        assert.equal(anonymous.status, 401, path);
      }
      // These requests would suit the owner's state: version 1 is current and batch 1 exists. The
      // 404 therefore comes from whose token it is, not from a stale version or a bad sequence
      // number.
      const writes = [
        ['POST', '/batches', { body: sealedText() }],
        ['POST', '/envelope', { envelope: 'x', replaces: 1 }],
        ['POST', '/snapshot', { seq: 1, body: sealedText() }],
        ['DELETE', '', undefined],
      ] as const;
      for (const [method, path, body] of writes) {
        const reply = await fixture.service.send(
          method,
          `/api/sync/${owner.id}${path}`,
          body,
          bearer(other.token),
        );
        assert.equal(reply.status, 404, `${method} ${path}`);
      }
      // Head 1 and the first envelope show that none of the refused writes, the DELETE included,
      // had an effect.
      assert.equal((await owner.get('')).body.head, 1);
      assert.equal((await owner.get('')).body.envelope, '{"v":1}');
    });

    it('forgets everything on turning sync off, and with the account', async () => {
      const off = await account();
      const gone = await account();
      // Each account gets an envelope, a snapshot at 1 and a batch beyond it, so there is
      // something of each kind to forget.
      for (const device of [off, gone]) {
        await turnOn(device);
        await append(device);
        await append(device);
        await device.post('/snapshot', { seq: 1, body: sealedText() });
      }
      assert.equal((await off.del()).status, 204);
      assert.equal((await off.get('')).status, 404);
      assert.equal((await off.post('/batches', { body: sealedText() })).status, 404);
      const deleted = await fixture.service.send(
        'DELETE',
        '/api/auth/account',
        undefined,
        bearer(gone.token),
      );
      assert.equal(deleted.status, 204);
      // Looks in the tables, because a 404 alone would not prove that the rows are gone.
      for (const device of [off, gone]) {
        assert.deepEqual(await rowsOf('sync_accounts', device.id), []);
        assert.deepEqual(await rowsOf('sync_batches', device.id), []);
      }
      // Sync can be turned on again afterwards, from nothing.
      await turnOn(off);
      assert.equal((await off.get('')).body.head, 0);
    });
  });

  describe(`sync rate limit on ${target.name}`, () => {
    // A budget of 5 requests per account, on a service separate from the suite above.
    const fixture = serviceFor(target, (db) => testConfig(db.setting, { sync: { perAccount: 5 } }));

    it("refuses one account past its budget with 429 and leaves another's alone", async () => {
      const devices = [];
      for (const n of [1, 2]) {
        const reply = await fixture.service.post('/api/auth/register', {
          email: `limited-${n}@example.com`,
          password: 'a sturdy passphrase',
        });
        devices.push(reply.body as { access_token: string; user: { id: string } });
      }
      const [busy, quiet] = devices as [(typeof devices)[number], (typeof devices)[number]];
      const get = (d: typeof busy) =>
        fixture.service.send('GET', `/api/sync/${d.user.id}`, undefined, bearer(d.access_token));
      const statuses = await Promise.all(Array.from({ length: 8 }, () => get(busy)));
      // Of eight requests sent at once, five fit the budget and three are refused. Registering did
      // not count against it.
      assert.equal(statuses.filter((r) => r.status === 429).length, 3);
      const refused = statuses.find((r) => r.status === 429)!;
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      // Sync was not turned on for this account, so 404 is the ordinary answer and shows that the
      // limiter let the request through.
      assert.equal((await get(quiet)).status, 404);
    });
  });
}
