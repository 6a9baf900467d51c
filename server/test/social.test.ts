/*
 * Runs Google and Apple sign-in end to end: signed tokens go over HTTP to a running service, and
 * the replies and the `users` table show what it made of them. The whole set repeats for each
 * database target. Loopback key servers publish the keys the service checks signatures against,
 * and their handles also sign the tokens. Hooks start the key servers before the service, whose
 * configuration needs their URLs. Tests within a `describe` share one service and one database, so
 * accounts persist between them and each scenario needs its own subjects and addresses.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SignJWT } from 'jose';

import { databaseTargets, providerFor, serviceFor, testConfig, type FakeProvider } from './support';

/**
 * Encodes one JWT segment by hand. The unsigned token needs it, because a fake provider's `sign`
 * always attaches a signature.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * What differs between the two providers, so that one list of refusals can run against both.
 * `name` doubles as the key into `fakes`.
 */
interface ProviderCase {
  name: 'google' | 'apple';
  route: string;
  issuer: string;
  /**
   * Wraps a token in the request body its route expects: the two routes read the token from
   * different fields.
   */
  body: (token: string) => Record<string, unknown>;
}

/**
 * The order matters: the racing test picks entries by index, 0 for Google and 1 for Apple.
 */
const PROVIDERS: ProviderCase[] = [
  {
    name: 'google',
    route: '/api/auth/google',
    issuer: 'https://accounts.google.com',
    body: (token) => ({ id_token: token }),
  },
  {
    name: 'apple',
    route: '/api/auth/apple',
    issuer: 'https://appleid.apple.com',
    body: (token) => ({ identity_token: token, first_name: null, last_name: null }),
  },
];

// Runs while tests are being collected, so the targets are fixed before any hook starts. SQLite is
// always among them; PostgreSQL joins when its environment variable is set.
for (const target of databaseTargets()) {
  describe(`Google and Apple sign-in on ${target.name}`, () => {
    // Must come before `serviceFor`: `before` hooks run in the order they are registered, and the
    // service's configuration reads `jwksUrl`, which throws until the key server is up.
    const fakes: Record<ProviderCase['name'], FakeProvider> = {
      google: providerFor('https://accounts.google.com', 'web-client.test'),
      apple: providerFor('https://appleid.apple.com', 'app.tavrin.planner'),
    };
    const fake = (name: ProviderCase['name']) => fakes[name];
    // Google gets two accepted clients. Tokens carry `web-client.test` as their audience by
    // default; `android-client.test` turns up only as the authorised party in a later test.
    const fixture = serviceFor(target, (db) =>
      testConfig(db.setting, {
        google: {
          clientIds: ['android-client.test', 'web-client.test'],
          jwksUrl: fake('google').jwksUrl,
        },
        apple: { clientIds: ['app.tavrin.planner'], jwksUrl: fake('apple').jwksUrl },
      }),
    );

    it('makes an account from a first Google sign-in and finds it again', async () => {
      const claims = {
        sub: 'g-1',
        email: 'Gia@Example.com',
        email_verified: true,
        given_name: 'Gia',
        family_name: 'Rossi',
      };
      const first = await fixture.service.post('/api/auth/google', {
        id_token: await fake('google').sign(claims),
      });
      assert.equal(first.status, 200);
      assert.equal(typeof first.body.access_token, 'string');
      assert.equal(typeof first.body.refresh_token, 'string');
      assert.deepEqual(
        [first.body.user.email, first.body.user.first_name, first.body.user.last_name],
        ['Gia@Example.com', 'Gia', 'Rossi'],
      );
      // A newly signed token with the same subject must lead back to the same account instead of
      // making a second one.
      const again = await fixture.service.post('/api/auth/google', {
        id_token: await fake('google').sign(claims),
      });
      assert.equal(again.body.user.id, first.body.user.id);
      const users = await fixture.db.rows('users');
      // An account made by a provider has no password. The strict comparison also fails when the
      // row is missing, since `undefined` is not `null`.
      assert.equal(users.find((u) => u.id === first.body.user.id)?.password_hash, null);
    });

    // Registering with a password does not prove ownership of the address, while Google's verified
    // claim does. The account therefore passes to the Google owner, and what the first registrant
    // held must stop working.
    it("gives a pre-registered address to its Google owner and ends the squatter's access", async () => {
      const squatter = await fixture.service.post('/api/auth/register', {
        email: 'link@example.com',
        password: 'squatter password',
        first_name: 'Lin',
        last_name: 'Kim',
      });
      assert.equal(squatter.status, 201);
      // A function, so that each sign-in gets a newly signed token. The upper-case `LINK` against
      // the registered `link` shows that addresses match regardless of case.
      const googleToken = () =>
        fake('google').sign({ sub: 'g-link', email: 'LINK@example.com', email_verified: true });
      const owner = await fixture.service.post('/api/auth/google', {
        id_token: await googleToken(),
      });
      assert.equal(owner.status, 200);
      // The same id means the existing account was taken over, not that a second one was made
      // beside it.
      assert.equal(owner.body.user.id, squatter.body.user.id);

      const login = (password: string) =>
        fixture.service.post('/api/auth/login', { email: 'link@example.com', password });
      assert.equal((await login('squatter password')).status, 401);
      // Clearing the password is not enough: the refresh token handed out at registration would
      // otherwise keep the earlier session alive.
      const refreshed = await fixture.service.post('/api/auth/refresh', {
        refresh_token: squatter.body.refresh_token,
      });
      assert.deepEqual([refreshed.status, refreshed.body.code], [401, 'invalid_refresh_token']);
      const users = await fixture.db.rows('users');
      assert.equal(users.find((u) => u.id === owner.body.user.id)?.password_hash, null);

      // The owner sets a password of their own, which a later Google sign-in keeps.
      const set = await fixture.service.post(
        '/api/auth/password',
        { new_password: 'the owner chose this' },
        { authorization: `Bearer ${owner.body.access_token}` },
      );
      assert.equal(set.status, 204);
      assert.equal(
        (await fixture.service.post('/api/auth/google', { id_token: await googleToken() })).status,
        200,
      );
      assert.equal((await login('the owner chose this')).status, 200);
    });

    // The counterpart of the takeover above. Google has already confirmed this address, so linking
    // Apple to the account must leave both its password and its sessions alone.
    it('keeps the password of an account a provider already vouched for', async () => {
      const made = await fixture.service.post('/api/auth/google', {
        id_token: await fake('google').sign({
          sub: 'g-keeps',
          email: 'keeps@example.com',
          email_verified: true,
        }),
      });
      await fixture.service.post(
        '/api/auth/password',
        { new_password: 'kept through apple' },
        { authorization: `Bearer ${made.body.access_token}` },
      );
      const apple = await fixture.service.post('/api/auth/apple', {
        identity_token: await fake('apple').sign({
          sub: 'a-keeps',
          email: 'keeps@example.com',
          email_verified: 'true',
        }),
      });
      // The two subjects differ, `g-keeps` and `a-keeps`, so only the shared verified address can
      // have joined them.
      assert.equal(apple.body.user.id, made.body.user.id);
      const login = await fixture.service.post('/api/auth/login', {
        email: 'keeps@example.com',
        password: 'kept through apple',
      });
      assert.equal(login.status, 200);
      // This token dates from the Google sign-in, before Apple was linked, so its success shows
      // that linking did not end the session.
      const refreshed = await fixture.service.post('/api/auth/refresh', {
        refresh_token: made.body.refresh_token,
      });
      assert.equal(refreshed.status, 200);
    });

    // Relies on the account the first test made in this same database. The reply is the general
    // wrong-credentials one, which does not reveal that the account has no password.
    it('refuses a password sign-in to an account made through Google', async () => {
      const reply = await fixture.service.post('/api/auth/login', {
        email: 'gia@example.com',
        password: 'any password',
      });
      assert.deepEqual(reply.body, {
        detail: 'Incorrect e-mail address or password',
        code: 'invalid_credentials',
      });
    });

    // The names come from the request body, not from the token, whose claims here hold none.
    // `email_verified` arrives as the string `'true'` and has to count like the boolean.
    it('takes the names Apple gave the app, and trusts its "true" text', async () => {
      const token = await fake('apple').sign({
        sub: 'a-1',
        email: 'relay@privaterelay.appleid.com',
        email_verified: 'true',
      });
      const reply = await fixture.service.post('/api/auth/apple', {
        identity_token: token,
        first_name: 'Ada',
        last_name: null,
      });
      assert.equal(reply.status, 200);
      assert.equal(reply.body.user.first_name, 'Ada');
      assert.equal(reply.body.user.last_name, null);
      // Later tokens may leave the address out; the subject alone finds the account.
      const later = await fixture.service.post('/api/auth/apple', {
        identity_token: await fake('apple').sign({ sub: 'a-1' }),
        first_name: null,
        last_name: null,
      });
      assert.equal(later.status, 200);
      assert.equal(later.body.user.id, reply.body.user.id);
    });

    for (const provider of PROVIDERS) {
      const label = provider.name === 'google' ? 'Google' : 'Apple';
      const a = label === 'Apple' ? 'an' : 'a';
      // Apart from the defect under test, the claims are in order, with a verified address, so a
      // refusal cannot be put down to a missing or unconfirmed one.
      const good = { sub: `${provider.name}-bad`, email: 'bad@example.com', email_verified: true };
      // Read at collection time, not when a test runs. The offsets of 600 seconds below must
      // outlast the wait until then, or the future `iat` would no longer lie in the future.
      const now = Math.floor(Date.now() / 1000);
      // Pairs the end of a test title with a function that makes the token. Signing has to wait
      // for the test because the fakes throw before their hook has run. Claims given to `sign`
      // override its defaults: `exp: now - 3600` replaces the usual hour ahead, and `aud:
      // 'someone-else'` replaces the accepted client.
      const refusals: [string, () => Promise<string>][] = [
        [
          'signed for another client',
          () => fake(provider.name).sign({ ...good, aud: 'someone-else' }),
        ],
        [
          'issued by someone else',
          () => fake(provider.name).sign({ ...good, iss: 'https://evil.test' }),
        ],
        [
          'that has expired',
          () => fake(provider.name).sign({ ...good, iat: now - 7200, exp: now - 3600 }),
        ],
        [
          'signed with a key not in the key set',
          () => fake(provider.name).sign(good, { key: 'stranger' }),
        ],
        [
          'left unsigned (alg none)',
          async () =>
            `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ ...good, iss: provider.issuer, aud: fake(provider.name).audience, exp: now + 600 })}.`,
        ],
        [
          'HMAC-signed with the public key as the secret',
          async () => {
            // Fetches the key set as anybody could. The RSA key is published first, so `keys[0].n`
            // is its modulus; the text of it serves as the HMAC secret.
            const keys = (await (await fetch(fake(provider.name).jwksUrl)).json()) as {
              keys: { n: string }[];
            };
            // Signs with jose directly, since the fake signs only with its own private keys. The
            // header names the published `kid`, so a verifier that let the token choose the
            // algorithm would look up that very key.
            return new SignJWT({ ...good, iss: provider.issuer, aud: fake(provider.name).audience })
              .setProtectedHeader({ alg: 'HS256', kid: 'published' })
              .setExpirationTime(now + 600)
              .sign(new TextEncoder().encode(keys.keys[0]?.n ?? ''));
          },
        ],
        ['that is not a JWT at all', async () => 'not-a-token'],
        // jose would take this one: the key is in the set and the signature is
        // good; only the RS256 pin refuses it.
        [
          'signed with ES256 by a key the key set publishes',
          () => fake(provider.name).sign(good, { key: 'published-ec' }),
        ],
        // jose checks `exp` only when present; requiring it is what refuses this.
        ['without an expiry time', () => fake(provider.name).sign(good, { expiresIn: null })],
        ['issued in the future', () => fake(provider.name).sign({ ...good, iat: now + 600 })],
        [
          'with several audiences and no authorised party',
          () =>
            fake(provider.name).sign({
              ...good,
              aud: [fake(provider.name).audience, 'other.test'],
            }),
        ],
        [
          'with several audiences, issued to someone else',
          () =>
            fake(provider.name).sign({
              ...good,
              aud: [fake(provider.name).audience, 'other.test'],
              azp: 'other.test',
            }),
        ],
        ['that is an access token', () => fake(provider.name).sign(good, { typ: 'at+jwt' })],
      ];
      for (const [what, make] of refusals) {
        it(`refuses ${a} ${label} token ${what}`, async () => {
          // Counted before the request, so that the last assertion can show a refused token left
          // no account behind.
          const before = (await fixture.db.rows('users')).length;
          const reply = await fixture.service.post(provider.route, provider.body(await make()));
          // Status and body are the same for all of these defects, so the caller does not learn
          // which check failed.
          assert.deepEqual(
            [reply.status, reply.body],
            [401, { detail: `Invalid ${label} token`, code: 'provider_token_invalid' }],
          );
          assert.equal((await fixture.db.rows('users')).length, before);
        });
      }

      // These tokens are properly signed, so the reply carries a different message from the
      // refusals above. Only a first sign-in needs the address: a subject already known gets in
      // without one, as `a-1` does earlier.
      it(`refuses a first ${label} sign-in without a verified address`, async () => {
        for (const claims of [
          { sub: `${provider.name}-unverified`, email: 'u@example.com', email_verified: false },
          { sub: `${provider.name}-no-email` },
        ]) {
          const reply = await fixture.service.post(
            provider.route,
            provider.body(await fake(provider.name).sign(claims)),
          );
          assert.equal(reply.status, 401);
          assert.match(reply.body.detail, new RegExp(`^${label} did not confirm`));
        }
        const users = await fixture.db.rows('users');
        assert.ok(!users.some((u) => u.email === 'u@example.com'));
      });
    }

    it('takes a token a little ahead of this clock, and one issued to a client of ours', async () => {
      // Read inside the test, because a margin of 30 seconds would be used up if the clock were
      // read at collection.
      const now = Math.floor(Date.now() / 1000);
      // Each token sits just inside a rule tested above. An `iat` 30 seconds ahead passes where
      // 600 is refused; several audiences pass once `azp` names an accepted client; a `typ` of
      // `JWT` passes where `at+jwt` does not.
      const accepted = [
        await fake('google').sign({
          sub: 'g-skew',
          iat: now + 30,
          email: 'skew@example.com',
          email_verified: true,
        }),
        await fake('google').sign({
          sub: 'g-azp',
          aud: ['web-client.test', 'other.test'],
          azp: 'android-client.test',
          email: 'azp@example.com',
          email_verified: true,
        }),
        await fake('google').sign(
          { sub: 'g-typ', email: 'typ@example.com', email_verified: true },
          { typ: 'JWT' },
        ),
      ];
      for (const token of accepted) {
        assert.equal(
          (await fixture.service.post('/api/auth/google', { id_token: token })).status,
          200,
        );
      }
    });

    // Six requests with one address and two subjects: even indexes are Apple's `race-0`, odd ones
    // Google's `race-1`, three of each. They contend both for creating the account and for linking
    // the second provider.
    it('gives one account to first sign-ins of one address that race', async () => {
      // All tokens are signed beforehand, so that the requests below start together and signing
      // does not spread them out.
      const tokens = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          fake(i % 2 ? 'google' : 'apple').sign({
            sub: `race-${i % 2}`,
            email: 'both@example.com',
            email_verified: true,
          }),
        ),
      );
      // The index must choose the provider that signed the token: `i = 1` gives entry 0, Google,
      // and `i = 2` gives entry 1, Apple.
      const replies = await Promise.all(
        tokens.map((token, i) =>
          fixture.service.post(
            PROVIDERS[i % 2 ? 0 : 1]!.route,
            PROVIDERS[i % 2 ? 0 : 1]!.body(token),
          ),
        ),
      );
      // A request that loses the race must still succeed with the winner's account, not surface a
      // conflict as an error.
      assert.deepEqual(
        replies.map((r) => r.status),
        Array<number>(6).fill(200),
      );
      assert.equal(new Set(replies.map((r) => r.body.user.id)).size, 1);
    });
  });

  // Has a service of its own, because these cases need a configuration in which neither provider
  // can be used.
  describe(`provider sign-in that cannot be checked, on ${target.name}`, () => {
    // Needed only to sign a well-formed token; the service is pointed at a different key set
    // address and does not ask this server.
    const google = providerFor('https://accounts.google.com', 'web-client.test');
    const fixture = serviceFor(target, (db) =>
      testConfig(db.setting, {
        // Port 9 (discard) on loopback: nothing listens, the key set cannot be fetched.
        google: { clientIds: ['web-client.test'], jwksUrl: 'http://127.0.0.1:9/keys' },
        apple: { clientIds: [], jwksUrl: 'http://127.0.0.1:9/keys' },
      }),
    );

    // The token itself is in order, so the answer is 503 and not 401: the service could not judge
    // it, which is different from finding it invalid.
    it('answers 503 when the key set cannot be fetched', async () => {
      const token = await google.sign({ sub: 'g', email: 'g@example.com', email_verified: true });
      const reply = await fixture.service.post('/api/auth/google', { id_token: token });
      assert.equal(reply.status, 503);
      assert.equal(typeof reply.body.detail, 'string');
    });

    // An empty `clientIds` list means the provider is switched off. `x.y.z` is no real token, yet
    // the reply is not the invalid-token one, so the missing setup takes precedence over the
    // token's contents.
    it('answers 503 for a provider with no accepted client', async () => {
      const reply = await fixture.service.post('/api/auth/apple', { identity_token: 'x.y.z' });
      assert.deepEqual(reply.body, {
        detail: 'Apple sign-in is not set up on this server',
        code: 'provider_not_configured',
      });
      assert.equal(reply.status, 503);
    });
  });
}
