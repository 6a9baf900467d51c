/*
 * Exercises password registration and sign-in over HTTP, running the same suite for each database
 * target against a service and database that its tests share. The tests depend on their order: the
 * first one registers Ann Lee, and the sign-in, duplicate and timing tests after it need that
 * account. Passwords sent along the way are gathered in one list, and the closing test searches
 * the service's log for them, so it has to stay last. Several tests also read the table rows,
 * because a correct reply does not show what was stored.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';

import { jwtVerify } from 'jose';

import { databaseTargets, serviceFor } from './support';

const WRONG = 'Incorrect e-mail address or password';

for (const target of databaseTargets()) {
  describe(`e-mail accounts on ${target.name}`, () => {
    const fixture = serviceFor(target);
    // Filled by register and login. A test that posts directly has to push its own password, or
    // the log check at the end will not look for it.
    const passwordsUsed: string[] = [];

    const register = (body: Record<string, unknown>) => {
      if (typeof body.password === 'string') passwordsUsed.push(body.password);
      return fixture.service.post('/api/auth/register', body);
    };
    const login = (email: string, password: string) => {
      passwordsUsed.push(password);
      return fixture.service.post('/api/auth/login', { email, password });
    };

    it('registers an account and answers signed tokens and the user record', async () => {
      const reply = await register({
        email: '  Ann.Lee@Example.com ',
        password: 'correct horse battery',
        first_name: 'Ann',
        last_name: 'Lee',
      });
      assert.equal(reply.status, 201);
      const { access_token, refresh_token, user } = reply.body;
      // The exact key list makes the test fail when the record gains a field, such as a password
      // hash, as well as when it loses one.
      assert.deepEqual(Object.keys(user).sort(), [
        'created_at',
        'email',
        'first_name',
        'id',
        'last_name',
      ]);
      // Only the outer spaces are dropped. The capitals stay as typed here, and duplicates are
      // found through the lower-case email_normalized column instead.
      assert.equal(user.email, 'Ann.Lee@Example.com');
      assert.equal(user.first_name, 'Ann');
      assert.equal(user.last_name, 'Lee');
      assert.ok(Math.abs(Date.parse(user.created_at) - Date.now()) < 60_000);
      // 32 bytes in unpadded base64url take 43 characters: 256 bits at 6 bits each, rounded up.
      assert.match(refresh_token, /^[A-Za-z0-9_-]{43}$/);

      const { tokens } = fixture.service.config;
      // jwtVerify throws on a bad signature, issuer or audience, or on an expired token, so
      // reaching the next line already proves those.
      const { payload, protectedHeader } = await jwtVerify(access_token, tokens.signingKey, {
        algorithms: ['HS256'],
        issuer: tokens.issuer,
        audience: tokens.audience,
      });
      assert.equal(protectedHeader.alg, 'HS256');
      assert.equal(payload.sub, user.id);
      assert.equal((payload.exp ?? 0) - (payload.iat ?? 0), tokens.accessTtlSeconds);
    });

    it('signs in with the address in any case and with surrounding spaces', async () => {
      const first = await login('ann.lee@example.com', 'correct horse battery');
      const second = await login(' ANN.LEE@EXAMPLE.COM', 'correct horse battery');
      assert.equal(first.status, 200);
      assert.equal(second.status, 200);
      assert.equal(first.body.user.id, second.body.user.id);
      // Each sign-in must issue a refresh token of its own, even for the same account.
      assert.notEqual(first.body.refresh_token, second.body.refresh_token);
    });

    it('refuses a second account for the same address, whatever its case', async () => {
      // The password differs from Ann's, so the clash can only come from the address.
      const reply = await register({ email: 'ANN.LEE@example.COM', password: 'another password' });
      assert.equal(reply.status, 409);
      assert.equal(typeof reply.body.detail, 'string');
      const rows = await fixture.db.rows('users');
      assert.equal(rows.filter((r) => r.email_normalized === 'ann.lee@example.com').length, 1);
    });

    it('gives one answer for a wrong password and for an unknown address', async () => {
      const wrong = await login('ann.lee@example.com', 'not the password');
      const unknown = await login('nobody@example.com', 'not the password');
      const body = { detail: WRONG, code: 'invalid_credentials' };
      // The whole body is compared, so any extra field or wording that told the two cases apart
      // would fail here.
      assert.deepEqual([wrong.status, wrong.body], [401, body]);
      assert.deepEqual([unknown.status, unknown.body], [401, body]);
    });

    it('takes as long to refuse an unknown address as a wrong password', async () => {
      // Taken in turns, so that a load on the machine that comes and goes
      // falls on both alike; the medians drop the odd slow one.
      const times = { wrong: [] as number[], unknown: [] as number[] };
      const timed = async (email: string) => {
        const start = performance.now();
        await login(email, 'not the password');
        return performance.now() - start;
      };
      for (let i = 0; i < 7; i += 1) {
        times.wrong.push(await timed('ann.lee@example.com'));
        times.unknown.push(await timed('nobody@example.com'));
      }
      // Index 3 is the middle of seven sorted values, so it has to change along with the number of
      // rounds above.
      const median = (list: number[]) => list.sort((a, b) => a - b)[3] ?? 0;
      // The bound works in one direction only: if a wrong password takes 40 ms, an unknown address
      // must take more than 12 ms, and a slower one passes.
      const [wrong, unknown] = [median(times.wrong), median(times.unknown)];
      // Skipping the hash for unknown addresses makes them ~50 times faster.
      assert.ok(unknown > wrong * 0.3, `unknown ${unknown} ms vs wrong password ${wrong} ms`);
    });

    it('accepts passwords of 8 and 1024 characters and compares every character', async () => {
      // 86 repeats of 12 characters give 1032, cut to 1023, and the final letter makes exactly
      // 1024. The variant tried below differs in that last letter alone.
      const long = 'pass phrase '.repeat(86).slice(0, 1023) + 'q';
      const short = 'eight ch';
      // Eight code points, which are 16 UTF-16 units and 32 bytes in UTF-8.
      const emoji = '🔑🔐🔒🔓'.repeat(2);
      for (const [email, password] of [
        ['long@example.com', long],
        ['short@example.com', short],
        ['emoji@example.com', emoji],
      ] as const) {
        assert.equal((await register({ email, password })).status, 201, email);
        assert.equal((await login(email, password)).status, 200, email);
      }
      // A hash that cut the password short would accept this one.
      assert.equal((await login('long@example.com', long.slice(0, 1023) + 'r')).status, 401);
      // Only the last emoji differs, and it shares its first three UTF-8 bytes with the right one,
      // so the comparison has to reach the very last byte.
      assert.equal((await login('emoji@example.com', '🔑🔐🔒🔓🔑🔐🔒🔒')).status, 401);
    });

    // Each row holds the label, the route, the body and the message expected first. The 7 and 1025
    // character passwords sit just outside the lengths accepted above, which pins both limits.
    const invalid: [string, string, unknown, string][] = [
      ['no e-mail', '/api/auth/register', { password: 'long enough' }, 'email is required'],
      ['no password', '/api/auth/register', { email: 'a@b.co' }, 'password is required'],
      [
        'a short password',
        '/api/auth/register',
        { email: 'a@b.co', password: 'seven c' },
        'password must be at least 8 characters',
      ],
      [
        'a password over 1024',
        '/api/auth/register',
        { email: 'a@b.co', password: 'x'.repeat(1025) },
        'password must be at most 1024 characters',
      ],
      [
        'a password that is a number',
        '/api/auth/register',
        { email: 'a@b.co', password: 12345678 },
        'password must be text',
      ],
      [
        'an address without a domain',
        '/api/auth/register',
        { email: 'ann@', password: 'long enough' },
        'email must be a valid e-mail address',
      ],
      [
        'an empty address on sign-in',
        '/api/auth/login',
        { email: '   ', password: '' },
        'email must not be empty',
      ],
      ['a list for a body', '/api/auth/login', [], 'The request body must be a JSON object'],
      [
        'a body that is not JSON',
        '/api/auth/login',
        '{"email": "a@b.co", "password": "hunter2hunter2',
        'The request body is not valid JSON',
      ],
    ];
    for (const [label, route, body, msg] of invalid) {
      it(`answers 422 with a list of problems for ${label}`, async () => {
        // The list and the broken JSON text have no password property, so nothing is recorded for
        // them. An empty password is left out because every string contains the empty string,
        // which would make the log check fail.
        const password = (body as { password?: unknown }).password;
        if (typeof password === 'string' && password) passwordsUsed.push(password);
        const reply = await fixture.service.post(route, body);
        assert.equal(reply.status, 422);
        assert.equal(reply.body.code, 'validation');
        assert.ok(Array.isArray(reply.body.detail));
        // Only the first problem is compared, so order matters: the row with a blank address and
        // an empty password expects the address to be reported first.
        assert.equal(reply.body.detail[0].msg, msg);
        assert.equal(reply.body.detail[0].loc[0], 'body');
      });
    }

    it('answers 413 for a body over the limit', async () => {
      const password = 'y'.repeat(20 * 1024);
      // Recorded by hand, so the log check also covers a body that was turned away for its size.
      passwordsUsed.push(password);
      const reply = await fixture.service.post('/api/auth/login', {
        email: 'ann.lee@example.com',
        password,
      });
      assert.deepEqual(
        [reply.status, reply.body],
        [413, { detail: 'The request body is too large', code: 'payload_too_large' }],
      );
    });

    it('makes exactly one account when registrations of one address race', async () => {
      const variants = ['race@example.com', 'RACE@example.com', ' Race@Example.com '];
      // All twelve requests start before any is awaited, four for each spelling. Sent one by one,
      // they would only repeat the duplicate test above.
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          register({ email: variants[i % 3], password: `quick brown otter ${i}` }),
        ),
      );
      // Any of the twelve may win, so the statuses are sorted, which puts the single 201 first.
      const statuses = replies.map((r) => r.status).sort();
      assert.deepEqual(statuses, [201, ...Array<number>(11).fill(409)]);
      const rows = await fixture.db.rows('users');
      assert.equal(rows.filter((r) => r.email_normalized === 'race@example.com').length, 1);
    });

    it('keeps no password or refresh token in the clear', async () => {
      const password = 'plain text would show';
      const reply = await register({ email: 'store@example.com', password });
      const users = await fixture.db.rows('users');
      const tokens = await fixture.db.rows('refresh_tokens');
      const dump = JSON.stringify([users, tokens]);
      assert.ok(!dump.includes(password));
      assert.ok(!dump.includes(reply.body.refresh_token));
      const stored = users.find((r) => r.email === 'store@example.com');
      // The stored hash carries its own Argon2id settings: 19456 KiB of memory, two passes and one
      // lane. Changing the hashing cost means changing this pattern too.
      assert.match(String(stored?.password_hash), /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      // The table holds the SHA-256 hex digest, so the row is found by hashing the token the
      // client received.
      const digest = createHash('sha256').update(reply.body.refresh_token).digest('hex');
      assert.ok(tokens.some((r) => r.token_hash === digest && r.user_id === reply.body.user.id));
    });

    it('never writes a password to its log', () => {
      const log = fixture.service.log();
      // An empty log would pass every search below without proving anything.
      assert.ok(log.length > 0);
      // The added password is the one inside the broken JSON body, which the table test could not
      // record.
      for (const password of [...passwordsUsed, 'hunter2hunter2']) {
        assert.ok(!log.includes(password), `log holds ${password.slice(0, 20)}`);
      }
    });
  });
}
