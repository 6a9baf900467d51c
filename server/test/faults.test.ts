/*
 * Drives the service into refused input and failing storage, and checks the status codes, the log
 * and the files that result. The first suite runs on each database target and shares one service,
 * with Google sign-in pointed at a provider the test controls. The second tries the retry helper
 * alone, then brings about two real outages: a locked PostgreSQL table, and an SQLite file that
 * may not grow. The last one checks the mode of the signing key file. Tests that make their own
 * database, process or folder release it in a finally block, so a failed assertion leaves nothing
 * behind.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import pg from 'pg';

import { resolveSigningKey } from '../src/config';
import { retryTransaction } from '../src/storage/postgres';
import {
  databaseTargets,
  providerFor,
  serviceFor,
  startService,
  testConfig,
  type TestDatabase,
} from './support';

const PASSWORD = 'a sturdy passphrase';

/** Posts raw bytes, not text, so that a body can hold what no JS string can. */
function postBytes(url: string, route: string, body: Buffer, type = 'application/json') {
  // Any HTTP status resolves the promise, so callers can assert on refusals, while a connection
  // error rejects it. The reply is parsed only at its end, since it may arrive in several chunks.
  return new Promise<{ status: number; body: { code?: string } }>((resolve, reject) => {
    const request = http.request(
      url + route,
      { method: 'POST', headers: { 'content-type': type, 'content-length': body.length } },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += String(chunk)));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(text) as { code?: string },
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

for (const target of databaseTargets()) {
  describe(`input the service refuses, on ${target.name}`, () => {
    // The client ID is the same here and in the service's settings, so a refusal below is down to
    // the address and not to a mismatched client.
    const google = providerFor('https://accounts.google.com', 'web-client.test');
    const fixture = serviceFor(target, (db) =>
      testConfig(db.setting, {
        google: { clientIds: ['web-client.test'], jwksUrl: google.jwksUrl },
      }),
    );

    it('answers a text/plain body with 415', async () => {
      // The body is well-formed JSON, which leaves the content type as the only reason to refuse
      // it.
      const reply = await postBytes(
        fixture.service.url,
        '/api/auth/login',
        Buffer.from(JSON.stringify({ email: 'a@example.com', password: 'x' })),
        'text/plain',
      );
      assert.deepEqual([reply.status, reply.body.code], [415, 'unsupported_media_type']);
    });

    const badPasswords: [string, Buffer][] = [
      // Two passwords that differ only in their bad bytes would hash as one.
      [
        'invalid UTF-8',
        Buffer.concat([
          Buffer.from('{"email":"bytes@example.com","password":"pass'),
          Buffer.from([0xff, 0xfe]),
          Buffer.from('word long"}'),
        ]),
      ],
      [
        'a lone surrogate',
        Buffer.from('{"email":"bytes@example.com","password":"pass\\ud800word long"}'),
      ],
    ];
    for (const [what, body] of badPasswords) {
      it(`refuses a password with ${what}, at registration and sign-in`, async () => {
        for (const route of ['/api/auth/register', '/api/auth/login']) {
          const reply = await postBytes(fixture.service.url, route, body);
          // The route is part of the compared list so that a failure shows which of the two it
          // was.
          assert.deepEqual([route, reply.status, reply.body.code], [route, 422, 'validation']);
        }
        assert.equal(
          (await fixture.db.rows('users')).filter((u) => u.email === 'bytes@example.com').length,
          0,
        );
      });
    }

    // PostgreSQL text cannot hold a NUL, and a zero-width space makes two different addresses look
    // the same on screen.
    const badProviderAddresses: [string, string][] = [
      ['a NUL', 'nul\u0000@example.com'],
      ['a zero-width space', 'zero\u200bwidth@example.com'],
      ['no domain', 'nobody@'],
    ];
    for (const [what, email] of badProviderAddresses) {
      it(`refuses a provider's address with ${what} and stores nothing`, async () => {
        // The token is properly signed and says the address is verified, so the address itself is
        // all that can be refused.
        const reply = await fixture.service.post('/api/auth/google', {
          id_token: await google.sign({ sub: `g-${what}`, email, email_verified: true }),
        });
        assert.deepEqual([reply.status, reply.body.code], [401, 'provider_token_invalid']);
        // The table must be entirely empty, so no test placed earlier in this suite may complete a
        // provider sign-in.
        assert.equal((await fixture.db.rows('identities')).length, 0);
      });
    }

    it('logs each sign-in outcome with the account and why, never the address or password', async () => {
      const email = 'logged@example.com';
      const made = await fixture.service.post('/api/auth/register', { email, password: PASSWORD });
      await fixture.service.post('/api/auth/login', { email, password: 'not the password' });
      await fixture.service.post('/api/auth/login', { email: 'nobody@example.com', password: 'x' });
      await fixture.service.post('/api/auth/login', { email, password: PASSWORD });
      const events = fixture.service
        .log()
        .split('\n')
        .filter((line) => line.includes('"event":"sign_in"'))
        .map((line) => JSON.parse(line) as Record<string, unknown>);
      const id = made.body.user.id as string;
      // Earlier tests share this log, so only the last four events are compared, in the order of
      // the four requests above. An unknown address is logged with a null account, because naming
      // the address would break the rule checked below.
      assert.deepEqual(
        events.slice(-4).map(({ outcome, reason, account }) => ({ outcome, reason, account })),
        [
          { outcome: 'registered', reason: undefined, account: id },
          { outcome: 'failure', reason: 'wrong_password', account: id },
          { outcome: 'failure', reason: 'unknown_account', account: null },
          { outcome: 'success', reason: undefined, account: id },
        ],
      );
      assert.doesNotMatch(fixture.service.log(), /logged@example\.com|nobody@example|sturdy/);
    });
  });
}

describe('faults that are the database’s, answered 503', () => {
  // Undefined when no PostgreSQL is configured. Only the timeout test is skipped then.
  const postgres = databaseTargets().find((t) => t.name === 'postgres');

  it('retries a deadlock and gives up after five attempts', async () => {
    // 40P01 is PostgreSQL's code for a deadlock, and the helper decides by the code whether to try
    // again.
    const deadlock = Object.assign(new Error('deadlock detected'), { code: '40P01' });
    let calls = 0;
    // Calls one and two throw and the third returns, so the count ends at 3 with two of the five
    // attempts unused.
    const recovered = await retryTransaction(
      async () => {
        calls += 1;
        if (calls < 3) throw deadlock;
        return 'done';
      },
      5,
      async () => {},
    );
    assert.deepEqual([recovered, calls], ['done', 3]);
    calls = 0;
    // When the attempts run out, the caller still sees the deadlock's own code.
    await assert.rejects(
      retryTransaction(
        async () => {
          calls += 1;
          throw deadlock;
        },
        5,
        async () => {},
      ),
      { code: '40P01' },
    );
    assert.equal(calls, 5);
    // Any other failure is not retried.
    calls = 0;
    // 23505 is a unique violation. The same insert would clash again, so the error must come out
    // after a single call.
    await assert.rejects(
      retryTransaction(async () => {
        calls += 1;
        throw Object.assign(new Error('unique'), { code: '23505' });
      }),
    );
    assert.equal(calls, 1);
  });

  it(
    'answers 503 when a PostgreSQL query times out, and serves again after',
    {
      skip: postgres ? false : 'no PostgreSQL (TAVRIN_TEST_DATABASE_URL)',
    },
    async () => {
      const db = (await postgres?.create()) as TestDatabase;
      const setting = db.setting as { kind: 'postgres'; url: string };
      // The short timeout keeps the test quick, since the blocked sign-in has to wait it out.
      const service = await startService(testConfig({ ...setting, queryTimeoutMs: 300 }));
      // The lock needs a session of its own, apart from the service's connections, so that the
      // service is the one left waiting.
      const holder = new pg.Client({ connectionString: setting.url });
      try {
        const account = { email: 'slow@example.com', password: PASSWORD };
        // Registering before the lock creates the account and shows that the service works with so
        // short a timeout.
        assert.equal((await service.post('/api/auth/register', account)).status, 201);
        await holder.connect();
        await holder.query('BEGIN');
        // This mode blocks even a plain SELECT, so sign-in stalls at its first read of the table.
        // The lock lasts until the transaction ends, hence the BEGIN before it.
        await holder.query('LOCK TABLE users IN ACCESS EXCLUSIVE MODE');
        const waited = await service.post('/api/auth/login', account);
        assert.deepEqual([waited.status, waited.body.code], [503, 'service_unavailable']);
        // Health's own write does not touch the users table, but the failure a
        // moment ago still counts.
        const health = await service.send('GET', '/api/health');
        assert.deepEqual([health.status, health.body.code], [503, 'service_unavailable']);
        // Rolling back frees the table. The sign-in that follows shows the service recovers
        // without a restart.
        await holder.query('ROLLBACK');
        assert.equal((await service.post('/api/auth/login', account)).status, 200);
        assert.doesNotMatch(service.log(), /"level":50/);
      } finally {
        // The lock holder and the service let go of the database before it is dropped. An error
        // from ending the client is swallowed so that the other two steps still run.
        await holder.end().catch(() => {});
        await service.close();
        await db.drop();
      }
    },
  );

  it('answers 503, health too, when SQLite cannot write for a full disk', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavrin-full-'));
    const file = path.join(dir, 'full.sqlite');
    // The service in its own process, under a file-size limit when given: past
    // it every write fails as on a full disk. SIGXFSZ is ignored so the write
    // fails instead of the process dying.
    const start = (limitKiB?: number) => {
      // bash counts this limit in KiB and applies it to each file separately. Both the limit and
      // the ignored signal carry over to the programs the shell goes on to run.
      const limit = limitKiB === undefined ? '' : `ulimit -f ${limitKiB}; `;
      const child = spawn(
        'bash',
        [
          '-c',
          `trap '' XFSZ; ${limit}exec bash ../scripts/node22.sh node --import tsx --disable-warning=ExperimentalWarning src/main.ts`,
        ],
        {
          cwd: path.join(import.meta.dirname, '..'),
          env: {
            ...process.env,
            PORT: '0',
            TAVRIN_DATA_DIR: dir,
            TAVRIN_DATABASE_URL: `sqlite:${file}`,
            LOG_LEVEL: 'warn',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      // Port 0 lets the system choose a free port, so the address has to be read from the output,
      // which is gathered because it may come in pieces.
      const url = new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk) => {
          out += String(chunk);
          const match = /listening on (http:\/\/[^\s]+)/.exec(out);
          if (match?.[1]) resolve(match[1]);
        });
        // A process that dies before listening fails the test with its output. Once the address is
        // known this rejection has no effect, so a normal stop does no harm.
        child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
      });
      // Waits for the process to be gone, because the callers go on to open the database file or
      // delete its folder.
      const stop = async () => {
        child.kill('SIGTERM');
        if (child.exitCode === null) await new Promise((resolve) => child.once('close', resolve));
      };
      return { url, stop };
    };
    // A first start lays out the schema; the limit then leaves 100 KiB to fill.
    const first = start();
    await first.url;
    await first.stop();
    // Whatever the first start left in the WAL goes into the file before it is
    // measured: folded in later, under the limit, it would fail the first write.
    const { DatabaseSync } = await import('node:sqlite');
    const settle = new DatabaseSync(file);
    settle.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    settle.close();
    // Rounded up to whole KiB: a file of 45,056 bytes is 44 KiB, which gives a limit of 144.
    const child = start(Math.ceil(statSync(file).size / 1024) + 100);
    try {
      const url = await child.url;
      const statuses: number[] = [];
      let last: { status: number; body: { code?: string } } | undefined;
      // The loop should end at the first refusal. 400 is only a ceiling: if the limit never took
      // hold, the last status would be 201 and the 503 check below would fail.
      for (let i = 0; i < 400; i += 1) {
        const body = Buffer.from(
          JSON.stringify({
            email: `filler-${i}@example.com`,
            password: `${PASSWORD} ${i}`,
            first_name: 'x'.repeat(100),
          }),
        );
        last = await postBytes(url, '/api/auth/register', body);
        statuses.push(last.status);
        if (last.status !== 201) break;
      }
      // At least one registration has to succeed first, which shows that the later failure comes
      // from filling the file and not from a service that could never write.
      assert.ok(
        statuses.length > 1,
        `the first registration already failed: ${JSON.stringify(last)}`,
      );
      assert.deepEqual([last?.status, last?.body.code], [503, 'service_unavailable']);
      const health = await fetch(`${url}/api/health`);
      assert.equal(health.status, 503);
      assert.equal(((await health.json()) as { code: string }).code, 'service_unavailable');
    } finally {
      await child.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the local signing key', () => {
  it('is made private again when it is found readable by others', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'tavrin-key-'));
    try {
      const file = path.join(folder, 'signing-key');
      writeFileSync(file, Buffer.alloc(32, 7).toString('base64url'));
      // The mode is set in a separate step because the process's umask could strip bits from one
      // given when the file is created.
      chmodSync(file, 0o644);
      const key = resolveSigningKey(undefined, folder);
      assert.equal(key.byteLength, 32);
      // The mask removes the file type bits that stat reports along with the permissions. Without
      // it a regular file would read 0o100600 and never match.
      assert.equal(statSync(file).mode & 0o777, 0o600);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
