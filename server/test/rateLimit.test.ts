/*
 * Runs the service over HTTP and checks what its sign-in and refresh limits do to a reply: its
 * status, and whether it was delayed. The first suite repeats for each database target: a case
 * calls start with small budgets, names its clients through X-Forwarded-For, and compares shapes
 * such as '401 slowed' or the rows of sign_in_failures. afterEach closes the services and drops
 * the database, so no count carries over. A second suite checks which forwarded address is
 * charged, and a third calls addressKey directly, without a service.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { afterEach, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { parseTrustProxy, type ServerConfig } from '../src/config';
import { addressKey } from '../src/rateLimit';
import {
  databaseTargets,
  startService,
  testConfig,
  type RunningService,
  type TestDatabase,
} from './support';

/**
 * Sends `count` logins to 127.0.0.1 over a few kept-alive connections, faster
 * than fetch does; answers the statuses seen.
 */
async function flood(url: string, count: number, body: (i: number) => unknown) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  const statuses = new Set<number>();
  let next = 0;
  const send = (payload: string) =>
    new Promise<number>((resolve, reject) => {
      const request = http.request(
        `${url}/api/auth/login`,
        { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
        (response) => {
          // The body must be drained though nobody reads it: a response left paused does not emit
          // 'end', and the promise would not settle.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.on('error', reject);
      request.end(payload);
    });
  try {
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        // The 16 senders share next. No await stands between the check and the increment, so no
        // number is taken twice and exactly count requests go out, numbered from 1.
        while (next < count) {
          next += 1;
          statuses.add(await send(JSON.stringify(body(next))));
        }
      }),
    );
  } finally {
    // Closes the kept-alive sockets, also when a request failed, so that none stays open to the
    // service.
    agent.destroy();
  }
  return statuses;
}

for (const target of databaseTargets()) {
  describe(`rate limiting on ${target.name}`, () => {
    let db: TestDatabase;
    let service: RunningService;

    // Extra instances a case starts on the same database; afterEach closes them along with
    // service.
    let others: RunningService[] = [];

    // A fresh database and service per case, so each starts with empty
    // counters. The service believes X-Forwarded-For from loopback here, which
    // is how the cases speak from several client addresses over one
    // loopback connection.
    type Limits = Partial<ServerConfig['rateLimit']> & { pruneIntervalMs?: number };
    // Entries in limits replace the defaults because rest is spread last; pruneIntervalMs is split
    // off first, since it belongs beside rateLimit and not inside it. The other defaults are high,
    // so that a case meets the limit it lowers and no other: 60 000 checks a minute, for instance,
    // is one per millisecond.
    const config = (perAddress: number, perEmailAddress: number, limits: Limits = {}) => {
      const { pruneIntervalMs = 60_000, ...rest } = limits;
      return testConfig(db.setting, {
        trustProxy: ['127.0.0.1'],
        rateLimit: {
          windowMs: 60_000,
          perAddress,
          inFlightPerAddress: 64,
          perEmailAddress,
          perEmail: 1000,
          checksPerMinute: 60_000,
          maxDelayMs: 5000,
          refreshPerAddress: 100_000,
          stepMs: 500,
          ...rest,
        },
        pruneIntervalMs,
      });
    };
    const start = async (perAddress: number, perEmailAddress: number, limits?: Limits) => {
      // The database comes first, as config reads db.setting when it is called.
      db = await target.create();
      service = await startService(config(perAddress, perEmailAddress, limits));
    };
    // Registers from an address used for nothing else: a registration counts against its sender's
    // address budget and would shift the attempt at which slowing starts.
    const register = (email: string, password: string) =>
      service.post('/api/auth/register', { email, password }, from('192.0.2.250'));
    afterEach(async () => {
      // The services close before their database is dropped. Emptying others keeps the next case
      // from closing the same instances again.
      await Promise.all([service, ...others].map((s) => s.close()));
      others = [];
      await db.drop();
    });

    const from = (address: string) => ({ 'x-forwarded-for': address });

    /** A request's status and how long it took, in ms. */
    const timed = async (request: Promise<{ status: number }>) => {
      // The request is already under way here, since the caller's argument is evaluated first.
      // Callers await one timed call before making the next, so the measured times do not overlap.
      const started = performance.now();
      const { status } = await request;
      return { status, ms: performance.now() - started };
    };
    // One step of slow-down is 500 ms here (the `config` below), well above what
    // a password check takes on a busy machine; anything quicker was not slowed.
    const SLOWED = 450;
    // Folds status and delay into one string: 401 after 512 ms gives '401 slowed', 401 after 80 ms
    // gives '401'. The threshold lies 50 ms under a step to leave room for timer inaccuracy.
    const shape = (each: { status: number; ms: number }) =>
      `${each.status}${each.ms >= SLOWED ? ' slowed' : ''}`;

    it('slows the client that keeps failing on an address, and never refuses the right password', async () => {
      // The budget is three failures per client and email. Attempts 1 to 3 find 0, 1 and 2 on
      // record and run at once; attempts 4 and 5 find 3 and 4 and wait. With maxDelayMs equal to
      // stepMs, a wait stays at one step.
      await start(100, 3, { maxDelayMs: 500 });
      assert.equal((await register('victim@example.com', 'the owner knows this')).status, 201);
      const attempt = (password: string, address: string, email = 'victim@example.com') =>
        timed(service.post('/api/auth/login', { email, password }, from(address)));
      const seen = [];
      for (let i = 1; i <= 5; i += 1) seen.push(shape(await attempt(`guess ${i}`, '10.0.0.66')));
      assert.deepEqual(seen, ['401', '401', '401', '401 slowed', '401 slowed']);
      // The same client is not slowed on another address.
      assert.equal(shape(await attempt('x', '10.0.0.66', 'someone@example.com')), '401');
      // The owner from an address that has not been failing gets in at once,
      // and from the guesser's own shared address gets in too, only slowed.
      assert.equal(shape(await attempt('the owner knows this', '198.51.100.20')), '200');
      // The guesser's five failures are still on record, so the right password waits as well, but
      // it is answered with 200.
      assert.equal(shape(await attempt('the owner knows this', '10.0.0.66')), '200 slowed');
    });

    it('checks parallel guesses from one client on one address one at a time', async () => {
      await start(1000, 2, { maxDelayMs: 500 });
      assert.equal((await register('target@example.com', 'the owner knows this')).status, 201);
      const started = performance.now();
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          service.post(
            '/api/auth/login',
            { email: 'target@example.com', password: `parallel ${i}` },
            from('10.0.0.77'),
          ),
        ),
      );
      const took = performance.now() - started;
      assert.deepEqual(new Set(replies.map((r) => r.status)), new Set([401]));
      // Each one read the failures of the one before: six of them were slowed
      // in turn. Checked all at once they would have taken one hash's time.
      assert.ok(took >= 6 * 500 - 20, `8 parallel guesses took ${took.toFixed(0)} ms`);
      const rows = await db.rows('sign_in_failures');
      // A failure is counted in two rows, one for this client and one for the email over all
      // clients. An update lost between the parallel requests would leave less than 8.
      assert.deepEqual(
        rows.map((row) => Number(row.failures)),
        [8, 8],
      );
    });

    it('bounds the checks on one account from many addresses to the configured rate', async () => {
      // 600 a minute: 100 ms apart once the address has drawn 4 failures.
      await start(1000, 1000, { perEmail: 4, checksPerMinute: 600 });
      assert.equal((await register('popular@example.com', 'the owner knows this')).status, 201);
      // Four failures from four client addresses: none comes near its own budget of 1000, yet
      // together they use up perEmail.
      for (let i = 1; i <= 4; i += 1) {
        const body = { email: 'popular@example.com', password: `warm-up ${i}` };
        assert.equal(
          (await service.post('/api/auth/login', body, from(`10.8.0.${i}`))).status,
          401,
        );
      }
      const started = performance.now();
      const guesses = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          service.post(
            '/api/auth/login',
            { email: 'popular@example.com', password: `guess ${i}` },
            from(`10.9.0.${i % 10}`),
          ),
        ),
      );
      const took = performance.now() - started;
      assert.deepEqual(new Set(guesses.map((r) => r.status)), new Set([401]));
      // Twenty checks have 19 gaps of 60 000 / 600 = 100 ms between them, so at least 1900 ms,
      // less 20 ms for timer inaccuracy.
      assert.ok(took >= 19 * 100 - 20, `20 guesses from 10 addresses took ${took.toFixed(0)} ms`);
      // The owner is slowed by the queue, not refused.
      const owner = await service.post(
        '/api/auth/login',
        { email: 'popular@example.com', password: 'the owner knows this' },
        from('198.51.100.21'),
      );
      assert.equal(owner.status, 200);
    });

    it("forgets a client's failures on an address once it signs in there", async () => {
      await start(100, 3);
      assert.equal((await register('typo@example.com', 'the owner knows this')).status, 201);
      const attempt = (password: string) =>
        service.post('/api/auth/login', { email: 'typo@example.com', password }, from('10.0.0.7'));
      const statuses = [];
      for (const password of ['typo one', 'typo two', 'the owner knows this', 'typo 3', 'typo 4']) {
        statuses.push((await attempt(password)).status);
      }
      assert.deepEqual(statuses, [401, 401, 200, 401, 401]);
      // Without the reset at the successful sign-in the count would be 4. The filter leaves out
      // the row with an empty address, which counts for the email over all clients.
      assert.deepEqual(
        (await db.rows('sign_in_failures'))
          .filter((row) => row.address === '10.0.0.7')
          .map((row) => Number(row.failures)),
        [2],
      );
    });

    it('slows attempts from one client address across addresses and endpoints, never refusing', async () => {
      await start(4, 100, { maxDelayMs: 500 });
      const client = from('203.0.113.7');
      // The elements are awaited in order, so the last login is the fifth request against a budget
      // of 4. The four before it end in 401, 201, 503 and 503: an attempt counts whether it
      // succeeds or not.
      const replies = [
        await timed(
          service.post('/api/auth/login', { email: 'a@example.com', password: 'x' }, client),
        ),
        await timed(
          service.post(
            '/api/auth/register',
            { email: 'b@example.com', password: 'long enough' },
            client,
          ),
        ),
        await timed(service.post('/api/auth/google', { id_token: 'x' }, client)),
        await timed(service.post('/api/auth/apple', { identity_token: 'x' }, client)),
        await timed(
          service.post('/api/auth/login', { email: 'c@example.com', password: 'x' }, client),
        ),
      ];
      assert.deepEqual(replies.map(shape), ['401', '201', '503', '503', '401 slowed']);
      // The slowed client has just tried this same email. Another client is not slowed on it, so
      // the delay belongs to the client address.
      const other = await timed(
        service.post(
          '/api/auth/login',
          { email: 'c@example.com', password: 'x' },
          from('203.0.113.8'),
        ),
      );
      assert.equal(shape(other), '401');
    });

    it('spends nothing of the sign-in budget on registrations', async () => {
      await start(100, 2);
      const statuses = [];
      // One registration succeeds and three conflict, with perEmailAddress at 2. If a 409 counted
      // as a failed sign-in, the table checked at the end would hold rows.
      for (let i = 1; i <= 4; i += 1) {
        const reply = await service.post(
          '/api/auth/register',
          { email: 'dup@example.com', password: 'long enough' },
          from('10.1.0.1'),
        );
        statuses.push(reply.status);
      }
      assert.deepEqual(statuses, [201, 409, 409, 409]);
      const login = await service.post(
        '/api/auth/login',
        { email: 'dup@example.com', password: 'long enough' },
        from('10.1.0.1'),
      );
      assert.equal(login.status, 200);
      assert.deepEqual(await db.rows('sign_in_failures'), []);
    });

    // Each entry has a title, four spellings that share one budget, and a neighbour with its own.
    // 2001:db8:0:1::1 differs in the fourth group, the last one inside a /64. In ::FFFF:c633:6404
    // the bytes c6 33 64 04 are 198.51.100.4.
    for (const [what, sharing, neighbour] of [
      [
        'every address of one IPv6 /64, however written,',
        ['2001:DB8::1', '2001:db8:0:0::1', '2001:db8::2', '2001:db8::ffff:ffff:ffff:ffff'],
        '2001:db8:0:1::1',
      ],
      [
        'an IPv4 address and its IPv4-mapped forms',
        ['198.51.100.4', '::ffff:198.51.100.4', '::FFFF:c633:6404', '198.51.100.4'],
        '198.51.100.5',
      ],
    ] as const) {
      it(`counts ${what} against one address budget`, async () => {
        await start(3, 100, { maxDelayMs: 500 });
        const seen = [];
        for (const [i, address] of sharing.entries()) {
          // A new email each time, so the delay cannot come from a budget tied to the email.
          const body = { email: `v6-${i}@example.com`, password: 'x' };
          seen.push(shape(await timed(service.post('/api/auth/login', body, from(address)))));
        }
        assert.deepEqual(seen, ['401', '401', '401', '401 slowed']);
        const next = await timed(
          service.post(
            '/api/auth/login',
            { email: 'next@example.com', password: 'x' },
            from(neighbour),
          ),
        );
        assert.equal(shape(next), '401');
      });
    }

    it("keeps an address's failure counters through a flood of other addresses", async () => {
      await start(1_000_000, 3, { maxDelayMs: 500 });
      const victim = () =>
        timed(service.post('/api/auth/login', { email: 'victim@example.com', password: 'guess' }));
      for (let i = 0; i < 3; i += 1) assert.equal(shape(await victim()), '401');
      // More distinct junk addresses than an in-memory cache of recent keys holds.
      const statuses = await flood(service.url, 20_001, (i) => ({
        email: `junk-${i}`,
        password: 'x',
      }));
      assert.deepEqual([...statuses], [422]);
      assert.equal(shape(await victim()), '401 slowed');
      // Junk that never was an address left nothing behind.
      const rows = await db.rows('sign_in_failures');
      assert.deepEqual(
        [...new Set(rows.map((row) => row.email_normalized))],
        ['victim@example.com'],
      );
    });

    it('counts an address under the normalised form the account lookup uses', async () => {
      await start(100, 2);
      const login = (email: unknown, password = 'x') =>
        service.post('/api/auth/login', { email, password });
      assert.equal((await login('  Victim@Example.COM ')).status, 401);
      // Bodies that fail validation are not attempts on the address.
      assert.equal((await login('victim@example.com', 'p'.repeat(2000))).status, 422);
      assert.equal((await login(['victim@example.com'])).status, 422);
      const short = { email: 'victim@example.com', password: 'short' };
      assert.equal((await service.post('/api/auth/register', short)).status, 422);
      assert.equal((await login('VICTIM@example.com')).status, 401);
      const rows = await db.rows('sign_in_failures');
      // The two 401s are counted and the three 422s are not. sort() compares rows as joined
      // strings, so the one with the empty address, the total for the email, comes first: ','
      // sorts before '1'.
      assert.deepEqual(
        rows.map((row) => [row.email_normalized, row.address, Number(row.failures)]).sort(),
        [
          ['victim@example.com', '', 2],
          ['victim@example.com', '127.0.0.1', 2],
        ],
      );
    });

    it('shares the failure counters between instances on one database', async () => {
      await start(100, 3, { maxDelayMs: 500 });
      const second = await startService(config(100, 3, { maxDelayMs: 500 }));
      others.push(second);
      const body = { email: 'shared@example.com', password: 'guess' };
      const seen = [];
      // The fourth attempt goes to second, which has itself seen one failure. It is slowed because
      // the two recorded by the other instance count too.
      for (const instance of [service, second, service, second]) {
        seen.push(shape(await timed(instance.post('/api/auth/login', body))));
      }
      assert.deepEqual(seen, ['401', '401', '401', '401 slowed']);
    });

    it('gives the budget back once its window has passed, then forgets it', async () => {
      // A 1 s window pruned every 100 ms lets one case watch both expiry and cleanup. With a
      // budget of 1, the second attempt on an email is the one that waits.
      await start(100, 1, { windowMs: 1000, pruneIntervalMs: 100, maxDelayMs: 500 });
      const login = (email: string) =>
        timed(service.post('/api/auth/login', { email, password: 'x' }));
      assert.equal(shape(await login('again@example.com')), '401');
      assert.equal(shape(await login('once@example.com')), '401');
      assert.equal(shape(await login('again@example.com')), '401 slowed');
      // Outlasts the 1000 ms window by 300 ms, time for about three prune runs.
      await sleep(1300);
      assert.equal(shape(await login('again@example.com')), '401');
      const rows = await db.rows('sign_in_failures');
      assert.deepEqual(
        rows.map((row) => [row.email_normalized, Number(row.failures)]),
        [
          ['again@example.com', 1],
          ['again@example.com', 1],
        ],
      );
    });

    it('refuses a refresh flood from one address with 429, and other addresses refresh on', async () => {
      await start(100, 100, { refreshPerAddress: 3 });
      const made = await register('refresher@example.com', 'the owner knows this');
      const refresh = (token: string, address: string) =>
        service.post('/api/auth/refresh', { refresh_token: token }, from(address));
      const statuses = [];
      // The three junk tokens get 401 and use up the budget of 3. Logout draws on the same budget,
      // so as the fourth request it gets 429.
      for (let i = 0; i < 3; i += 1) statuses.push((await refresh('junk', '10.5.0.1')).status);
      const refused = await service.post(
        '/api/auth/logout',
        { refresh_token: 'junk' },
        from('10.5.0.1'),
      );
      assert.deepEqual([...statuses, refused.status], [401, 401, 401, 429]);
      assert.equal(refused.body.code, 'rate_limited');
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      assert.equal((await refresh(made.body.refresh_token, '10.5.0.2')).status, 200);
    });

    it('never limits the health check', async () => {
      // Both budgets are 1, so from the second call on the checks would be over them if they
      // counted.
      await start(1, 1);
      for (let i = 0; i < 5; i += 1) {
        assert.equal((await fetch(`${service.url}/api/health`)).status, 200);
      }
    });
  });
}

// The peer is loopback in both cases; what differs is whether trustProxy covers it, and so whether
// the header is believed.
describe('behind a proxy', () => {
  let db: TestDatabase;
  let service: RunningService;
  // The address budget lives in memory, whatever the database.
  const target = databaseTargets()[0]!;

  // Takes the list as text, so parseTrustProxy is exercised too. With perAddress at 2, the third
  // request charged to one address is the first to be slowed.
  const start = async (trusted: string) => {
    db = await target.create();
    service = await startService(
      testConfig(db.setting, {
        trustProxy: parseTrustProxy(trusted),
        rateLimit: {
          windowMs: 60_000,
          perAddress: 2,
          inFlightPerAddress: 64,
          perEmailAddress: 100,
          perEmail: 100,
          checksPerMinute: 60_000,
          maxDelayMs: 500,
          stepMs: 500,
          refreshPerAddress: 100_000,
        },
      }),
    );
  };
  afterEach(async () => {
    await service.close();
    await db.drop();
  });

  const statusesFor = async (forwardedFor: string[]) => {
    const statuses = [];
    // Each header comes with its own email, which leaves the address budget as the cause of a
    // delay. The requests run one after another because their order decides which one is slowed.
    for (const [i, header] of forwardedFor.entries()) {
      const body = { email: `proxied-${i}@example.com`, password: 'x' };
      const started = performance.now();
      const reply = await service.post('/api/auth/login', body, { 'x-forwarded-for': header });
      statuses.push(`${reply.status}${performance.now() - started >= 450 ? ' slowed' : ''}`);
    }
    return statuses;
  };

  it('takes the right-most address the trusted proxies did not add', async () => {
    await start('127.0.0.1, 10.0.0.0/8');
    assert.deepEqual(
      await statusesFor([
        '198.51.100.7',
        // What the client wrote itself is to the left, and buys nothing.
        '6.6.6.1, 198.51.100.7',
        '6.6.6.2, 198.51.100.7, 10.0.0.5',
        // Another client behind the same proxy has a budget of its own.
        '198.51.100.8',
      ]),
      ['401', '401', '401 slowed', '401'],
    );
  });

  it('ignores X-Forwarded-For from a peer that is not a trusted proxy', async () => {
    await start('10.0.0.0/8');
    assert.deepEqual(await statusesFor(['198.51.100.1', '198.51.100.2', '198.51.100.3']), [
      '401',
      '401',
      '401 slowed',
    ]);
  });
});

describe('the address budget key', () => {
  for (const [address, key] of [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:cb00:7107', '203.0.113.7'],
    ['0:0:0:0:0:ffff:203.0.113.7', '203.0.113.7'],
    ['2001:DB8::1', '2001:db8::/64'],
    ['2001:db8:0:0::1', '2001:db8::/64'],
    ['2001:0db8:0000:0000:ffff:ffff:ffff:ffff', '2001:db8::/64'],
    ['2001:db8:0:1::1', '2001:db8:0:1::/64'],
    ['2001:db8:a:b:c:d:e:f', '2001:db8:a:b::/64'],
    ['fe80::1%eth0', 'fe80::/64'],
    ['::1', '::/64'],
    // Not IPv4-mapped: an IPv6 client like any other.
    ['64:ff9b::203.0.113.7', '64:ff9b::/64'],
    ['1::ffff:203.0.113.7', '1::/64'],
  ] as const) {
    it(`keys ${address} as ${key}`, () => {
      assert.equal(addressKey(address), key);
    });
  }
});
