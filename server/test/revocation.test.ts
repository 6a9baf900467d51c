/*
 * Races operations that end sessions against a client that keeps refreshing one, and checks that
 * the session is dead afterwards. In a round, register creates the account and the victim's
 * session, login opens a second one for the owner, and refresher rotates the victim's tokens while
 * the revocation is sent. Once the loop has stopped, assertEnded tries the newest tokens it
 * received. The last case races a password sign-in against a Google takeover and ends with the
 * same check.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { databaseTargets, providerFor, serviceFor, testConfig, type Reply } from './support';

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const PASSWORD = 'a sturdy passphrase';
/**
 * The outcome of a race depends on timing, so each is repeated. In the revocation cases round % 3
 * also moves the starting point: four rounds each begin after at least 1, 2 and 3 refreshes.
 */
const ROUNDS = 12;

interface Tokens {
  access_token: string;
  refresh_token: string;
  user: { id: string };
}

/**
 * Each operation that must end sessions, run against a session that is being
 * refreshed in a tight loop at the same moment. Whatever the interleaving, the
 * refreshed session must be gone afterwards and nothing may answer 5xx.
 */
for (const target of databaseTargets()) {
  describe(`ending sessions while they refresh, on ${target.name}`, () => {
    const google = providerFor('https://accounts.google.com', 'web-client.test');
    const fixture = serviceFor(target, (db) =>
      testConfig(db.setting, {
        google: { clientIds: ['web-client.test'], jwksUrl: google.jwksUrl },
      }),
    );
    // Counts registrations, so that two emails differ even when Date.now() gives the same
    // millisecond.
    let serial = 0;
    const post = (path: string, body: unknown, headers?: Record<string, string>) =>
      fixture.service.post(path, body, headers);

    const register = async () => {
      serial += 1;
      const email = `race-${serial}-${Date.now()}@example.com`;
      const reply = await post('/api/auth/register', { email, password: PASSWORD });
      assert.equal(reply.status, 201);
      return { email, first: reply.body as Tokens };
    };
    const login = async (email: string) => {
      const reply = await post('/api/auth/login', { email, password: PASSWORD });
      assert.equal(reply.status, 200);
      return reply.body as Tokens;
    };

    /**
     * Refreshes `start` as fast as it can until told to stop, then once more;
     * gives every status it saw and the last tokens it held.
     */
    function refresher(start: Tokens) {
      let stop = false;
      const statuses: number[] = [];
      let last = start;
      const done = (async () => {
        // Ends at the first reply other than 200. Once stop is seen, extra goes to 1 and then 2,
        // so up to two more refreshes are sent after the revocation has answered.
        for (let extra = 0; extra < 2;) {
          if (stop) extra += 1;
          const reply: Reply = await post('/api/auth/refresh', {
            refresh_token: last.refresh_token,
          });
          statuses.push(reply.status);
          if (reply.status !== 200) break;
          // Replaced only after a 200, so when a 401 ends the loop this still holds the newest
          // tokens issued.
          last = reply.body as Tokens;
        }
      })();
      return {
        statuses,
        // A getter because last is reassigned; a plain property would keep the tokens that
        // refresher was given.
        get last() {
          return last;
        },
        async stop() {
          stop = true;
          await done;
        },
      };
    }

    /** After the race: the session's newest tokens open nothing. */
    async function assertEnded(last: Tokens) {
      const again = await post('/api/auth/refresh', { refresh_token: last.refresh_token });
      assert.equal(again.status, 401, 'the refreshed session survived');
      // The access token is tried as well: a session that can no longer refresh must not stay
      // usable through the token it already holds.
      const listed = await fixture.service.send(
        'GET',
        '/api/auth/sessions',
        undefined,
        bearer(last.access_token),
      );
      assert.equal(listed.status, 401, "the session's access token still works");
    }

    // In each case victim holds the session being refreshed and owner a second session on the same
    // account. The function returns the reply of the revoking request, whose status must be below
    // 300.
    const cases: [string, (email: string, victim: Tokens, owner: Tokens) => Promise<Reply>][] = [
      [
        'a password change by the owner',
        (_email, _victim, owner) =>
          post(
            '/api/auth/password',
            { current_password: PASSWORD, new_password: `another passphrase ${serial}` },
            bearer(owner.access_token),
          ),
      ],
      [
        'a Google sign-in taking the address over',
        async (email) =>
          post('/api/auth/google', {
            id_token: await google.sign({ sub: `g-${email}`, email, email_verified: true }),
          }),
      ],
      [
        'the account being deleted',
        (_email, _victim, owner) =>
          fixture.service.send(
            'DELETE',
            '/api/auth/account',
            undefined,
            bearer(owner.access_token),
          ),
      ],
      [
        'signing out everywhere else',
        (_email, _victim, owner) =>
          fixture.service.send(
            'DELETE',
            '/api/auth/sessions',
            undefined,
            bearer(owner.access_token),
          ),
      ],
      [
        'the owner ending that one session',
        async (_email, victim, owner) => {
          const listed = await fixture.service.send(
            'GET',
            '/api/auth/sessions',
            undefined,
            bearer(owner.access_token),
          );
          // The account has two sessions and current marks the one asking, the owner's, so the
          // other is the victim's.
          const theirs = (listed.body.sessions as { id: string; current: boolean }[]).find(
            (session) => !session.current,
          );
          assert.ok(theirs, `no other session listed for ${victim.user.id}`);
          return fixture.service.send(
            'DELETE',
            `/api/auth/sessions/${theirs.id}`,
            undefined,
            bearer(owner.access_token),
          );
        },
      ],
    ];

    for (const [what, revoke] of cases) {
      it(`leaves no session alive after ${what}`, async () => {
        for (let round = 0; round < ROUNDS; round += 1) {
          const { email, first: victim } = await register();
          const owner = await login(email);
          const loop = refresher(victim);
          // Let the loop get going, so the revocation lands in the middle of it.
          while (loop.statuses.length < 1 + (round % 3)) await new Promise(setImmediate);
          const revoked = await revoke(email, victim, owner);
          // Comes before the assertions: if one failed while the loop was running, the refreshes
          // would go on in the background.
          await loop.stop();
          assert.ok(revoked.status < 300, `${what} answered ${revoked.status}`);
          // A refresh that loses the race may get 401. Any other status, such as 500, stays in the
          // filtered list and fails the comparison.
          assert.deepEqual(
            loop.statuses.filter((status) => status !== 200 && status !== 401),
            [],
          );
          await assertEnded(loop.last);
        }
      });
    }

    it('never lets a password sign-in outlive a takeover that lands while it is checked', async () => {
      for (let round = 0; round < ROUNDS; round += 1) {
        const { email } = await register();
        // Either order is allowed. A sign-in that gets 200 must have had its session ended by the
        // takeover; one checked after the takeover gets 401, as the old password no longer works.
        const [signedIn, took] = await Promise.all([
          post('/api/auth/login', { email, password: PASSWORD }),
          (async () =>
            post('/api/auth/google', {
              id_token: await google.sign({ sub: `g-${email}`, email, email_verified: true }),
            }))(),
        ]);
        assert.equal(took.status, 200);
        assert.ok([200, 401].includes(signedIn.status), `sign-in answered ${signedIn.status}`);
        if (signedIn.status === 200) await assertEnded(signedIn.body as Tokens);
      }
    });
  });
}
