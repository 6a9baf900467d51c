/*
 * Tests signed-in devices over HTTP: listing and ending sessions, the cap per account, refresh
 * token rotation and reuse, and session lifetimes. The groups run once for each database target,
 * each against a service started on a database of that kind. Most tests go through a small client
 * that registers accounts and signs in, then check the replies and, where the API does not show
 * enough, the stored rows. The last group fills a database with the older schema before the
 * service starts, to check that existing sign-ins are carried over.
 */
import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { openStorage } from '../src/storage';
import { MIGRATIONS } from '../src/storage/migrations';
import { createTokenIssuer } from '../src/tokens';
import {
  databaseTargets,
  providerFor,
  serviceFor,
  startService,
  testConfig,
  type RunningService,
} from './support';

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * Shared by register and login, so that any account made by the client can sign in again with its
 * email alone.
 */
const PASSWORD = 'a sturdy passphrase';

interface Tokens {
  access_token: string;
  refresh_token: string;
  user: { id: string; email: string };
}

/**
 * A session as the API returns it. The times are strings in one ISO format, so comparing them as
 * text also compares them in time.
 */
interface Listed {
  id: string;
  created_at: string;
  last_used_at: string;
  platform: string | null;
  label: string | null;
  current: boolean;
}

/**
 * Takes a function instead of a service, because the client is built while the tests are being
 * declared; the service is looked up at each request.
 */
function client(service: () => RunningService) {
  let serial = 0;
  return {
    async register(device: Record<string, unknown> = {}) {
      serial += 1;
      // The random part keeps addresses apart between clients, which each start counting at 1
      // again.
      const email = `device-${serial}-${randomUUID().slice(0, 8)}@example.com`;
      const reply = await service().post('/api/auth/register', {
        email,
        password: PASSWORD,
        ...device,
      });
      // Set-up steps check their own status and put the reply body in the message, so a failed
      // registration is reported here and not as a puzzling error later.
      assert.equal(reply.status, 201, JSON.stringify(reply.body));
      return { email, tokens: reply.body as Tokens };
    },
    async login(email: string, device: Record<string, unknown> = {}) {
      const reply = await service().post('/api/auth/login', {
        email,
        password: PASSWORD,
        ...device,
      });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return reply.body as Tokens;
    },
    // From here on the raw reply is returned unchecked, because tests use these calls for refusals
    // as well as successes.
    refresh: (token: string) => service().post('/api/auth/refresh', { refresh_token: token }),
    list: (access: string) =>
      service().send('GET', '/api/auth/sessions', undefined, bearer(access)),
    end: (access: string, id: string) =>
      service().send('DELETE', `/api/auth/sessions/${id}`, undefined, bearer(access)),
    // The same path as ending one session but without an id: it ends the account's sessions other
    // than the caller's.
    endOthers: (access: string) =>
      service().send('DELETE', '/api/auth/sessions', undefined, bearer(access)),
  };
}

for (const target of databaseTargets()) {
  describe(`signed-in devices on ${target.name}`, () => {
    const google = providerFor('https://accounts.google.com', 'web-client.test');
    // The limits are small so that tests reach them in a few requests: a cap of 3 sessions and 5
    // rotated tokens kept for each.
    const fixture = serviceFor(target, (db) =>
      testConfig(db.setting, {
        google: { clientIds: ['web-client.test'], jwksUrl: google.jwksUrl },
        sessions: { maxAgeSeconds: 3600, maxPerAccount: 3, rotatedKept: 5 },
      }),
    );
    const api = client(() => fixture.service);

    it('lists the sessions with what the app said, newest first, and marks the caller', async () => {
      const { email, tokens: phone } = await api.register({
        platform: 'android',
        device_label: 'Pixel 8',
      });
      const browser = await api.login(email, { platform: 'web', device_label: 'Chrome on Linux' });
      // Puts a few milliseconds between the phone's sign-in and its refresh, so that the strict
      // time comparison below cannot meet two equal stamps.
      await sleep(5);
      const refreshed = await api.refresh(phone.refresh_token);
      const listed = await api.list(browser.access_token);
      assert.equal(listed.status, 200);
      assert.equal(listed.headers.get('cache-control'), 'no-store');
      const sessions = listed.body.sessions as Listed[];
      // The phone was used last but still comes second, which shows that the order follows when
      // sessions started, not when they were used. `current` follows the token that made the
      // request, here the browser's.
      assert.deepEqual(
        sessions.map(({ platform, label, current }) => ({ platform, label, current })),
        [
          { platform: 'web', label: 'Chrome on Linux', current: true },
          { platform: 'android', label: 'Pixel 8', current: false },
        ],
      );
      const phoneRow = sessions[1] as Listed;
      // A refresh is a use of the session; its start stays.
      assert.ok(phoneRow.last_used_at > phoneRow.created_at);
      assert.equal(refreshed.status, 200);
    });

    // Each entry spoils one field of an otherwise valid registration, so the 422 can only come
    // from that field.
    const badDevices: [string, Record<string, unknown>][] = [
      ['a platform that is not a short word', { platform: 'Windows 11; DROP' }],
      ['a label with a line break', { device_label: 'Pixel\n8' }],
      ['a label too long', { device_label: 'x'.repeat(101) }],
    ];
    for (const [what, device] of badDevices) {
      it(`refuses a sign-in with ${what}`, async () => {
        const reply = await fixture.service.post('/api/auth/register', {
          email: `bad-device-${randomUUID()}@example.com`,
          password: PASSWORD,
          ...device,
        });
        assert.deepEqual([reply.status, reply.body.code], [422, 'validation']);
      });
    }

    it('ends one session at once, and only one of the caller’s own', async () => {
      const { email, tokens: first } = await api.register();
      const second = await api.login(email);
      const stranger = await api.register();
      // Another account's session is not found, and stays.
      const strangerId = (
        (await api.list(stranger.tokens.access_token)).body.sessions as Listed[]
      )[0]?.id as string;
      // Someone else's session answers just like an id that does not exist, so the reply does not
      // reveal that the id is in use.
      assert.deepEqual((await api.end(first.access_token, strangerId)).body.code, 'not_found');
      assert.equal((await api.list(stranger.tokens.access_token)).status, 200);
      assert.equal((await api.end(first.access_token, randomUUID())).status, 404);

      // The account has two sessions and the caller holds the first, so the one not marked current
      // is the second.
      const otherId = ((await api.list(first.access_token)).body.sessions as Listed[]).find(
        (s) => !s.current,
      )?.id as string;
      assert.equal((await api.end(first.access_token, otherId)).status, 204);
      // Its access token is refused at once, not after its 15 minutes.
      assert.deepEqual((await api.list(second.access_token)).body.code, 'unauthorized');
      // Ending a session also stops its refresh token; otherwise the device could simply fetch a
      // new access token.
      assert.equal((await api.refresh(second.refresh_token)).status, 401);
      assert.equal((await api.list(first.access_token)).body.sessions.length, 1);
    });

    it('signs out everywhere else and keeps the caller signed in', async () => {
      const { email, tokens: first } = await api.register();
      // With the registration this makes three sessions, exactly the cap. None is pushed out by
      // the cap, so the 401s below come from the sign-out.
      const others = [await api.login(email), await api.login(email)];
      assert.equal((await api.endOthers(first.access_token)).status, 204);
      for (const other of others)
        assert.equal((await api.refresh(other.refresh_token)).status, 401);
      const left = (await api.list(first.access_token)).body.sessions as Listed[];
      assert.deepEqual(
        left.map((s) => s.current),
        [true],
      );
      // The caller's refresh token must survive as well, not just the access token used for the
      // request.
      assert.equal((await api.refresh(first.refresh_token)).status, 200);
    });

    it('ends the oldest session when one more than the cap signs in', async () => {
      const { email, tokens: oldest } = await api.register();
      // Registration plus three sign-ins makes four sessions against a cap of 3, so the last
      // sign-in pushes out the first session.
      const kept = [await api.login(email), await api.login(email), await api.login(email)];
      assert.equal((await api.refresh(oldest.refresh_token)).status, 401);
      for (const session of kept)
        assert.equal((await api.refresh(session.refresh_token)).status, 200);
      // Counted after the refreshes above, so it also shows that a refresh carries on its session
      // and does not add a row.
      assert.equal(
        (await fixture.db.rows('sessions')).filter((r) => r.user_id === oldest.user.id).length,
        3,
      );
    });

    it('keeps a bounded number of rows per session however often it refreshes, and still spots a recent reuse', async () => {
      const { tokens } = await api.register();
      let current = tokens;
      // Keeps every token pair in order, the first one included, so that an older token can be
      // presented again later.
      const seen: Tokens[] = [tokens];
      for (let i = 0; i < 30; i += 1) {
        current = (await api.refresh(current.refresh_token)).body as Tokens;
        seen.push(current);
      }
      const rows = (await fixture.db.rows('refresh_tokens')).filter(
        (row) => row.user_id === tokens.user.id,
      );
      // The live token and the five rotated before it.
      assert.equal(rows.length, 6);
      // One of the last rotated tokens coming back is a reuse: the session ends.
      const recent = seen[seen.length - 3] as Tokens;
      assert.equal((await api.refresh(recent.refresh_token)).status, 401);
      // The live token was never misused, yet it is refused too: a reuse ends the whole session,
      // as the service cannot tell which holder is the rightful one.
      assert.equal((await api.refresh(current.refresh_token)).status, 401);
    });

    it('lets a password-less account set a first password only after a Google or Apple sign-in', async () => {
      const email = `provider-${randomUUID()}@example.com`;
      // Signing in through the provider creates the account without a password, and this session
      // is the one allowed to set it.
      const fromGoogle = (
        await fixture.service.post('/api/auth/google', {
          id_token: await google.sign({ sub: `g-${email}`, email, email_verified: true }),
        })
      ).body as Tokens;
      // A session of the same account that a password started (as one left over
      // from before a takeover would be), made directly in the database.
      const storage = await openStorage(fixture.db.setting);
      const sessionId = randomUUID();
      const now = new Date();
      try {
        // Only `authMethod` matters to the outcome. The token hash is a random id because the
        // refresh token is never used, and a cap of 20 leaves room for both of the account's
        // sessions.
        await storage.startSession(
          {
            id: sessionId,
            userId: fromGoogle.user.id,
            createdAt: now.toISOString(),
            authAt: now.toISOString(),
            authMethod: 'password',
            platform: null,
            label: null,
          },
          {
            tokenHash: randomUUID(),
            createdAt: now.toISOString(),
            expiresAt: new Date(now.getTime() + 60_000).toISOString(),
          },
          {
            limits: { startedAfter: new Date(0).toISOString(), maxPerAccount: 20, rotatedKept: 5 },
          },
        );
      } finally {
        // Closed even when the insert fails, so that no connection is left open on a database the
        // fixture still has to clean up.
        await storage.close();
      }
      // Built from the running service's own token settings, so the service accepts the signature,
      // issuer and audience. The session id has to be that of the stored row, since tokens of
      // unknown sessions are refused.
      const tokens = createTokenIssuer(fixture.service.config.tokens);
      // The sign-in time is now, so the refusal cannot be put down to an old sign-in; what differs
      // from the Google session is how it was started.
      const byPassword = tokens.accessToken(
        { userId: fromGoogle.user.id, sessionId, authenticatedAt: now.getTime() },
        now,
      );
      const body = { new_password: 'my very first passphrase' };
      // The refused try has to come first: once the other session has set a password, the account
      // is no longer without one. Both send the same body, so only the session differs.
      const refused = await fixture.service.post('/api/auth/password', body, bearer(byPassword));
      assert.deepEqual([refused.status, refused.body.code], [403, 'reauthentication_required']);
      const allowed = await fixture.service.post(
        '/api/auth/password',
        body,
        bearer(fromGoogle.access_token),
      );
      assert.equal(allowed.status, 204);
    });
  });

  describe(`session lifetimes on ${target.name}`, () => {
    // A lifetime of 2 seconds lets the test wait for a real expiry; the cap of 20 stays out of the
    // way.
    const fixture = serviceFor(target, (db) =>
      testConfig(db.setting, {
        sessions: { maxAgeSeconds: 2, maxPerAccount: 20, rotatedKept: 5 },
      }),
    );
    const api = client(() => fixture.service);

    it('ends a session at its absolute lifetime however often it was refreshed', async () => {
      const { tokens } = await api.register();
      let current = tokens;
      // Refreshing stops after 1.5 seconds, before the 2 second lifetime is over, so each refresh
      // in the loop should still succeed.
      const deadline = Date.now() + 1500;
      while (Date.now() < deadline) {
        const next = await api.refresh(current.refresh_token);
        assert.equal(next.status, 200);
        current = next.body as Tokens;
        await sleep(100);
      }
      // 1.5 seconds of refreshing plus 0.7 of waiting is at least 2.2 seconds since the sign-in,
      // past the lifetime, although the last refresh was much more recent than 2 seconds ago.
      await sleep(700);
      assert.deepEqual(
        (await api.refresh(current.refresh_token)).body.code,
        'invalid_refresh_token',
      );
      // The access token ends with its session as well, whatever time it had left of its own.
      assert.deepEqual((await api.list(current.access_token)).body.code, 'unauthorized');
      // No refresh token outlived the session's end, so pruning takes them all.
      const time = (value: unknown) =>
        value instanceof Date ? value.getTime() : Date.parse(String(value));
      const stored = (await fixture.db.rows('refresh_tokens')).filter(
        (row) => row.user_id === tokens.user.id,
      );
      // The earliest `auth_at` is the sign-in, and 2000 ms is the configured lifetime. A token
      // issued 1.4 seconds in may therefore last 0.6 seconds at most, not a fresh 2 seconds.
      const end = Math.min(...stored.map((row) => time(row.auth_at))) + 2000;
      assert.ok(stored.every((row) => time(row.expires_at) <= end));
    });
  });

  describe(`older data on ${target.name}`, () => {
    it('turns refresh tokens stored before sessions existed into sessions that keep working', async () => {
      // Created by hand and not through the fixture, because the old rows must be in place before
      // the service starts on this database.
      const db = await target.create();
      try {
        // The schema as the previous version left it, with one signed-in
        // family of two tokens (one rotated) and one family already ended.
        const kind = target.name;
        // Only the migrations up to version 3 are applied and recorded below, so the later ones
        // are left for the service to run at start-up.
        const old = MIGRATIONS.filter((m) => m.version <= 3);
        const stamp = kind === 'postgres' ? 'TIMESTAMPTZ' : 'TEXT';
        // The same SHA-256 in hex that the service stores for a refresh token, so presenting the
        // plain text 'second' finds its row.
        const hash = (token: string) => createHash('sha256').update(token).digest('hex');
        // A NULL `rotated_at` marks a live token. In f-live 'first' was rotated into 'second',
        // which is still live; f-spent holds only a rotated token and so has nothing left to
        // continue.
        await db.exec(`
          CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at ${stamp} NOT NULL);
          ${old.map((m) => m[kind]).join('\n')}
          ${old.map((m) => `INSERT INTO schema_migrations VALUES (${m.version}, '${m.name}', '2026-01-01T00:00:00.000Z');`).join('\n')}
          INSERT INTO users (id, email, email_normalized, password_hash, first_name, last_name, created_at, email_verified)
            VALUES ('u-old', 'old@example.com', 'old@example.com', NULL, NULL, NULL, '2026-12-01T00:00:00.000Z', TRUE);
          INSERT INTO refresh_tokens (token_hash, user_id, family_id, auth_at, created_at, expires_at, rotated_at) VALUES
            ('${hash('first')}', 'u-old', 'f-live', '2026-12-20T00:00:00.000Z', '2026-12-20T00:00:00.000Z', '2027-01-19T00:00:00.000Z', '2026-12-21T00:00:00.000Z'),
            ('${hash('second')}', 'u-old', 'f-live', '2026-12-20T00:00:00.000Z', '2026-12-21T00:00:00.000Z', '2027-01-20T00:00:00.000Z', NULL),
            ('${hash('spent')}', 'u-old', 'f-spent', '2026-12-10T00:00:00.000Z', '2026-12-10T00:00:00.000Z', '2027-01-09T00:00:00.000Z', '2026-12-11T00:00:00.000Z');
        `);
        // Starting the service brings the schema up to date, so the sessions table read next
        // exists only from here on.
        const service = await startService(testConfig(db.setting));
        try {
          const sessions = await db.rows('sessions');
          // One session for the live family, under the family's own id; the ended family gets
          // none.
          assert.deepEqual(
            sessions.map((row) => row.id),
            ['f-live'],
          );
          // The old device's next refresh has to work without a new sign-in, and the listing after
          // it shows the same session carried on, not a second one.
          const next = await service.post('/api/auth/refresh', { refresh_token: 'second' });
          assert.equal(next.status, 200);
          const listed = await service.send(
            'GET',
            '/api/auth/sessions',
            undefined,
            bearer((next.body as Tokens).access_token),
          );
          assert.equal(listed.body.sessions.length, 1);
          assert.equal(listed.body.sessions[0].id, 'f-live');
          // The rotated token of the family is still recognised as a reuse.
          assert.equal(
            (await service.post('/api/auth/refresh', { refresh_token: 'first' })).status,
            401,
          );
          // The token handed out a moment ago is refused as well, because the reuse of 'first'
          // ended the session. The listing had to come before this, while the session was still
          // alive.
          assert.equal(
            (
              await service.post('/api/auth/refresh', {
                refresh_token: (next.body as Tokens).refresh_token,
              })
            ).status,
            401,
          );
        } finally {
          // The service is closed before the outer block drops the database, so it no longer holds
          // connections to it; both happen even when an assertion fails.
          await service.close();
        }
      } finally {
        await db.drop();
      }
    });
  });
}
