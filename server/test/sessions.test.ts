/*
 * Checks the life of a session over HTTP for each database target: sign-in gives an access and a
 * refresh token, a refresh swaps the pair for a new one, and logout, reuse, password change or
 * account deletion ends it. Most tests start from a newly registered account and then probe its
 * tokens, using the refresh route for one and a bearer route for the other. The access token is
 * expected to die with its session, not just at its expiry. A second suite runs a service with
 * very short lifetimes to see expired tokens refused and removed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { SignJWT } from 'jose';

import {
  databaseTargets,
  providerFor,
  serviceFor,
  startService,
  testConfig,
  type Reply,
} from './support';

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

for (const target of databaseTargets()) {
  describe(`sessions on ${target.name}`, () => {
    const google = providerFor('https://accounts.google.com', 'web-client.test');
    let serial = 0;
    const fixture = serviceFor(target, (db) =>
      testConfig(db.setting, {
        google: { clientIds: ['web-client.test'], jwksUrl: google.jwksUrl },
      }),
    );

    /** A fresh account and its first sign-in. */
    const account = async (password = 'a sturdy passphrase') => {
      // Numbers the addresses so that accounts left in the shared database by earlier tests never
      // clash with a new registration.
      serial += 1;
      const email = `session-${serial}@example.com`;
      const reply = await fixture.service.post('/api/auth/register', { email, password });
      assert.equal(reply.status, 201);
      // Spreads the sign-in reply next to the credentials, so a test has the tokens and the
      // password at hand in one object.
      return { email, password, ...(reply.body as AuthBody) };
    };
    const login = (email: string, password: string) =>
      fixture.service.post('/api/auth/login', { email, password });
    const refresh = (token: string) =>
      fixture.service.post('/api/auth/refresh', { refresh_token: token });
    const deleteAccount = (token: string) =>
      fixture.service.send('DELETE', '/api/auth/account', undefined, bearer(token));
    // The body is loosely typed on purpose of the cases below, which leave out the current
    // password or send it as null.
    const changePassword = (token: string, body: Record<string, unknown>) =>
      fixture.service.post('/api/auth/password', body, bearer(token));

    it('rotates the refresh token and answers the sign-in shape without caching', async () => {
      const first = await account();
      const next = await refresh(first.refresh_token);
      assert.equal(next.status, 200);
      // The full sorted key list is compared, so an added field fails the test just as a missing
      // one does.
      assert.deepEqual(Object.keys(next.body).sort(), [
        'access_token',
        'expires_in',
        'refresh_token',
        'token_type',
        'user',
      ]);
      assert.deepEqual(next.body.user, first.user);
      assert.notEqual(next.body.refresh_token, first.refresh_token);
      assert.equal(next.headers.get('cache-control'), 'no-store');
      // The new access token works where a bearer is asked for.
      const checked = await changePassword(next.body.access_token, WRONG_CURRENT);
      assert.equal(checked.body.code, 'invalid_credentials');
      assert.equal((await refresh(next.body.refresh_token)).status, 200);
    });

    it('ends the whole session when a rotated refresh token comes back', async () => {
      const first = await account();
      const second = (await refresh(first.refresh_token)).body as AuthBody;
      const third = (await refresh(second.refresh_token)).body as AuthBody;
      // The first token has been replaced twice by now. Recognising it as reused, and tying it to
      // the third, requires the service to link a whole chain of tokens and not only neighbours.
      const reused = await refresh(first.refresh_token);
      assert.deepEqual(
        [reused.status, reused.body.code, reused.headers.get('cache-control')],
        [401, 'invalid_refresh_token', 'no-store'],
      );
      // The thief's copy and the owner's newest token are both dead now, and
      // so is the access token of that session.
      assert.equal((await refresh(third.refresh_token)).status, 401);
      // This access token has not expired, so refusing it takes a check of the session's state as
      // well as of the signature.
      assert.equal((await deleteAccount(third.access_token)).status, 401);
      // Another session of the same account lives on.
      const other = (await login(first.email, first.password)).body as AuthBody;
      assert.equal((await refresh(other.refresh_token)).status, 200);
    });

    it('lets exactly one of two simultaneous uses of a refresh token through', async () => {
      const first = await account();
      const replies = await Promise.all([
        refresh(first.refresh_token),
        refresh(first.refresh_token),
      ]);
      // The second use is a reuse: it revokes the family, the winner's new token included.
      assert.deepEqual(replies.map((r) => r.status).sort(), [200, 401]);
      // Either request may win, so the winner is found by its status. Once both replies are in,
      // its new token must already be dead.
      const winner = replies.find((r) => r.status === 200) as Reply;
      assert.equal((await refresh(winner.body.refresh_token)).status, 401);
    });

    const refusedTokens: [string, string | number][] = [
      ['never issued', 'x'.repeat(43)],
      ['empty', ''],
      ['not text', 42],
    ];
    for (const [what, token] of refusedTokens) {
      it(`refuses a refresh token that is ${what}`, async () => {
        const reply = await fixture.service.post('/api/auth/refresh', { refresh_token: token });
        // Text that is not empty is looked up and gives 401. An empty string is falsy and 42 is
        // not a string, so both are expected to fail validation with 422.
        assert.equal(reply.status, typeof token === 'string' && token ? 401 : 422);
        assert.equal(
          reply.body.code,
          reply.status === 401 ? 'invalid_refresh_token' : 'validation',
        );
      });
    }

    it('logs a session out, and answers the same for a token it does not know', async () => {
      const first = await account();
      const out = await fixture.service.post('/api/auth/logout', {
        refresh_token: first.refresh_token,
      });
      assert.equal(out.status, 204);
      assert.equal((await refresh(first.refresh_token)).status, 401);
      // Logout sends only the refresh token, yet the access token of the same session stops
      // working with it.
      assert.equal((await deleteAccount(first.access_token)).status, 401);
      // The same 204 as for a real token, so the reply does not reveal whether a token exists.
      const unknown = await fixture.service.post('/api/auth/logout', {
        refresh_token: 'y'.repeat(43),
      });
      assert.equal(unknown.status, 204);
    });

    it('changes the password with the current one and ends the other sessions', async () => {
      const first = await account('the old passphrase');
      const other = (await login(first.email, 'the old passphrase')).body as AuthBody;
      // A failed attempt comes first. The change that follows still succeeds with the old
      // password, which shows that the failure altered nothing.
      const wrong = await changePassword(first.access_token, {
        current_password: 'not the old one',
        new_password: 'a brand new passphrase',
      });
      assert.deepEqual([wrong.status, wrong.body.code], [401, 'invalid_credentials']);
      const changed = await changePassword(first.access_token, {
        current_password: 'the old passphrase',
        new_password: 'a brand new passphrase',
      });
      assert.equal(changed.status, 204);
      assert.equal((await login(first.email, 'the old passphrase')).status, 401);
      assert.equal((await login(first.email, 'a brand new passphrase')).status, 200);
      // The other session's refresh token is unused and was valid until the change, so only the
      // password change can have ended it.
      assert.equal((await refresh(other.refresh_token)).status, 401);
      // The session that changed it stays signed in.
      assert.equal((await refresh(first.refresh_token)).status, 200);
    });

    // Each row holds a title, the request body, and the expected status and error code. Leaving
    // out the current password is answered like a wrong one. "Password123!" passes the length rule
    // and is refused as common, while "short", with five characters, fails validation first.
    const badChanges: [string, Record<string, unknown>, number, string][] = [
      [
        'without the current password',
        { new_password: 'a brand new passphrase' },
        401,
        'invalid_credentials',
      ],
      [
        'to a common password',
        { current_password: 'a sturdy passphrase', new_password: 'Password123!' },
        422,
        'weak_password',
      ],
      [
        'to one that is too short',
        { current_password: 'a sturdy passphrase', new_password: 'short' },
        422,
        'validation',
      ],
    ];
    for (const [what, body, status, code] of badChanges) {
      it(`refuses a password change ${what}`, async () => {
        const first = await account();
        const reply = await changePassword(first.access_token, body);
        assert.deepEqual([reply.status, reply.body.code], [status, code]);
        // The original password must still sign in, so a refused change has left the account as it
        // was.
        assert.equal((await login(first.email, first.password)).status, 200);
      });
    }

    it('lets an account without a password set one only soon after signing in', async () => {
      // Signs in through the main service with a Google token, which creates an account that has
      // no password.
      const signIn = async (sub: string) =>
        (
          await fixture.service.post('/api/auth/google', {
            id_token: await google.sign({ sub, email: `${sub}@example.com`, email_verified: true }),
          })
        ).body as AuthBody;
      const fresh = await signIn('g-fresh');
      // With no password to confirm, the recent sign-in serves as the proof, and a null current
      // password is accepted as "none".
      const set = await changePassword(fresh.access_token, {
        current_password: null,
        new_password: 'my first passphrase',
      });
      assert.equal(set.status, 204);
      assert.equal((await login('g-fresh@example.com', 'my first passphrase')).status, 200);

      // A session whose sign-in is older than the window, kept alive by refreshes.
      const stale = await startService(
        testConfig(fixture.db.setting, {
          tokens: { ...fixture.service.config.tokens, freshSignInSeconds: 0 },
          google: fixture.service.config.google,
        }),
      );
      // The second service works on the same database and the same token settings, apart from a
      // window of 0 seconds, so it accepts tokens issued by the main one.
      try {
        const old = await signIn('g-stale');
        // More than one full second, so the sign-in is older than the zero window even if ages are
        // counted in whole seconds: from 10.0 to 11.1 is still a difference of 1.
        await sleep(1100);
        const reply = await stale.post(
          '/api/auth/password',
          { new_password: 'my first passphrase' },
          bearer(old.access_token),
        );
        // The token itself is valid, so this is a 403 asking for a new sign-in and not a 401.
        assert.deepEqual([reply.status, reply.body.code], [403, 'reauthentication_required']);
      } finally {
        // Closed in a finally block so that a failed assertion doesn't leave the extra service
        // running.
        await stale.close();
      }
      assert.equal((await login('g-stale@example.com', 'my first passphrase')).status, 401);
    });

    it('deletes the account, its sessions and its counters, and then knows nothing of it', async () => {
      const first = await account();
      // The wrong guess gives the failure counter something to hold; without it, finding no rows
      // for this address later would prove nothing.
      assert.equal((await login(first.email, 'a wrong guess')).status, 401);
      const second = (await login(first.email, first.password)).body as AuthBody;
      const gone = await deleteAccount(first.access_token);
      assert.equal(gone.status, 204);
      // Counts matching rows straight from the table, because the API could hide an account whose
      // data is still stored.
      const left = async (table: string, column: string, value: string) =>
        (await fixture.db.rows(table)).filter((row) => row[column] === value).length;
      assert.equal(await left('users', 'id', first.user.id), 0);
      assert.equal(await left('refresh_tokens', 'user_id', first.user.id), 0);
      assert.equal(await left('sign_in_failures', 'email_normalized', first.email), 0);
      assert.equal((await login(first.email, first.password)).status, 401);
      assert.equal((await refresh(second.refresh_token)).status, 401);
      // This token belongs to the session that did not ask for the deletion, so every session of
      // the account has to go, not only the caller's.
      assert.equal((await deleteAccount(second.access_token)).status, 401);
      // The address is free again.
      assert.equal(
        (
          await fixture.service.post('/api/auth/register', {
            email: first.email,
            password: first.password,
          })
        ).status,
        201,
      );
    });

    // Each entry builds its headers from a valid account, so that a case differs from a working
    // request in one respect. They are functions because the account exists only once the test
    // runs.
    const badBearers: [string, (good: AuthBody) => Promise<Record<string, string>>][] = [
      ['no token', async () => ({})],
      [
        'a token of another scheme',
        async (good) => ({ authorization: `Basic ${good.access_token}` }),
      ],
      ['a tampered token', async (good) => bearer(`${good.access_token.slice(0, -2)}xx`)],
      [
        'an expired token',
        async (good) => {
          const { tokens } = fixture.service.config;
          // Decodes the payload, the middle of the token's three dot-separated parts, to keep the
          // real claims and change only the times.
          const claims = JSON.parse(
            Buffer.from(good.access_token.split('.')[1] ?? '', 'base64url').toString(),
          ) as Record<string, unknown>;
          const now = Math.floor(Date.now() / 1000);
          // The new times come after the spread and so replace the originals. With now at 10000,
          // the token was issued at 9000 and ran out at 9900. It is signed with the service's own
          // key, which leaves expiry as the only reason to refuse it.
          return bearer(
            await new SignJWT({ ...claims, iat: now - 1000, exp: now - 100 })
              .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
              .sign(tokens.signingKey),
          );
        },
      ],
      [
        'a token signed with another key',
        async (good) => {
          // The claims are copied unchanged and are still current, so the signature alone must
          // cause the refusal.
          const claims = JSON.parse(
            Buffer.from(good.access_token.split('.')[1] ?? '', 'base64url').toString(),
          ) as Record<string, unknown>;
          return bearer(
            await new SignJWT(claims)
              .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
              .sign(new TextEncoder().encode('another key of at least 32 bytes!!')),
          );
        },
      ],
      ['the refresh token', async (good) => bearer(good.refresh_token)],
    ];
    for (const [what, headers] of badBearers) {
      it(`refuses account deletion with ${what} and deletes nothing`, async () => {
        const good = await account();
        const reply = await fixture.service.send(
          'DELETE',
          '/api/auth/account',
          undefined,
          await headers(good),
        );
        assert.deepEqual([reply.status, reply.body.code], [401, 'unauthorized']);
        // Signing in again proves the account survived, which the 401 by itself would not.
        assert.equal((await login(good.email, good.password)).status, 200);
      });
    }

    it('lets a browser on loopback send the deletion', async () => {
      // Sends the preflight a browser makes before a cross-origin DELETE with an authorization
      // header. If the reply did not list DELETE, the browser would never send the real request.
      const response = await fetch(`${fixture.service.url}/api/auth/account`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'DELETE',
          'access-control-request-headers': 'authorization, content-type',
        },
      });
      assert.match(response.headers.get('access-control-allow-methods') ?? '', /DELETE/);
    });
  });

  describe(`expired tokens on ${target.name}`, () => {
    // The token settings are spread again inside the copy, because replacing the nested object
    // would drop the signing key and the other lifetimes. This suite has its own fixture, so its
    // row counts include no tokens from the tests above.
    const fixture = serviceFor(target, (db) => {
      const base = testConfig(db.setting);
      return {
        ...base,
        tokens: { ...base.tokens, refreshTtlSeconds: 1 },
        pruneIntervalMs: 200,
      };
    });

    it('refuses an expired refresh token and prunes it', async () => {
      const made = await fixture.service.post('/api/auth/register', {
        email: 'short-lived@example.com',
        password: 'a sturdy passphrase',
      });
      const rotated = await fixture.service.post('/api/auth/refresh', {
        refresh_token: made.body.refresh_token,
      });
      assert.equal(rotated.status, 200);
      // Rotation keeps the old row beside the new one, which is what lets a returning token be
      // recognised. The count has to be read within the one-second lifetime, before pruning can
      // remove a row.
      assert.equal((await fixture.db.rows('refresh_tokens')).length, 2);
      // Tokens last 1000 ms and pruning runs every 200 ms, so both rows should be gone by about
      // 1200 ms. That leaves some 300 ms to spare.
      await sleep(1500);
      const late = await fixture.service.post('/api/auth/refresh', {
        refresh_token: rotated.body.refresh_token,
      });
      assert.deepEqual([late.status, late.body.code], [401, 'invalid_refresh_token']);
      assert.deepEqual(await fixture.db.rows('refresh_tokens'), []);
    });
  });
}

/** Gets past the bearer check and fails on the password, so it shows the token was taken. */
const WRONG_CURRENT = { current_password: 'not it', new_password: 'a brand new passphrase' };

/**
 * Names just the fields the tests read; the real reply also has token_type and expires_in. Replies
 * are cast to this type without a runtime check, so a failed sign-in would show up as undefined
 * tokens.
 */
interface AuthBody {
  access_token: string;
  refresh_token: string;
  user: { id: string; email: string };
}
