/*
 * Drives the authenticator-code second factor over HTTP against a running service, repeating the
 * whole suite for each database target. An account registers, asks for a secret, and turns the
 * factor on with a code, which hands out the recovery codes. From then on a password sign-in
 * yields only a challenge token, and the second step trades that token plus a code for a session.
 * Turning the factor on spends the current time step's code, so later steps use the next step's
 * code or a recovery code. The tests share one service, mailbox and database per target, and stay
 * apart by giving each account its own numbered address.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { generate } from 'otplib';

import { codeIn, mailboxFor } from './mailbox';
import { databaseTargets, providerFor, serviceFor, testConfig, type Reply } from './support';

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/** The authenticator's code `steps` time steps from now. */
const codeAt = (secret: string, steps = 0) =>
  generate({ secret, epoch: Math.floor(Date.now() / 1000) + steps * 30 });

for (const target of databaseTargets()) {
  describe(`second factor on ${target.name}`, () => {
    const mailbox = mailboxFor();
    const google = providerFor('https://accounts.google.com', 'web-client.test');
    // The configuration is built from the test's own database, mailbox and identity provider. The
    // client id must be the same string the provider was created with, and the keys are read from
    // that provider's URL, or the Google sign-in test could not have its tokens accepted.
    const fixture = serviceFor(target, (db) =>
      testConfig(db.setting, {
        mail: { kind: 'smtp', url: mailbox.url, from: 'Tavrin <no-reply@tavrin.test>' },
        google: { clientIds: ['web-client.test'], jwksUrl: google.jwksUrl },
      }),
    );
    let serial = 0;
    // Without a token the request carries no authorization header at all, which the renewal test
    // relies on to act as a signed-out caller.
    const post = (path: string, body: unknown, token?: string) =>
      fixture.service.post(path, body, token ? bearer(token) : {});
    const login = (email: string, password: string) => post('/api/auth/login', { email, password });
    // No bearer is sent here: at this point the caller has no session, and the challenge token in
    // the body stands for the password already given.
    const secondStep = (token: string, code: string) =>
      post('/api/auth/login/second-factor', { second_factor_token: token, code });

    /** A new account with the second factor on: its secret and recovery codes. */
    const enrolled = async () => {
      // Registers, sets up and enables in that order, because set-up and enabling both need the
      // access token from registration. That token stays usable afterwards and is returned as the
      // owner's session.
      serial += 1;
      const email = `factor-${serial}@example.com`;
      const password = 'a sturdy passphrase';
      const registered = await post('/api/auth/register', { email, password });
      const access = registered.body.access_token as string;
      const setup = await post('/api/auth/second-factor/setup', {}, access);
      assert.equal(setup.status, 200);
      const { secret, otpauth_uri: uri } = setup.body as { secret: string; otpauth_uri: string };
      assert.match(uri, /^otpauth:\/\/totp\/Tavrin:/);
      assert.equal(new URL(uri).searchParams.get('secret'), secret);
      // This spends the code of the current time step. If it happens at second 1000, step 33 (990
      // to 1019) is used up, and codeAt(secret, 1) computes for second 1030, which is step 34 and
      // still unused.
      const enabled = await post(
        '/api/auth/second-factor/enable',
        { code: await codeAt(secret) },
        access,
      );
      assert.equal(enabled.status, 200);
      return { email, password, secret, access, recovery: enabled.body.recovery_codes as string[] };
    };
    // Passes the password step only, and checks that the reply holds no access token, so the
    // password alone opens nothing. Each call issues another challenge, and several can be open
    // for one account at once.
    const challenge = async (email: string, password: string) => {
      const reply = await login(email, password);
      assert.equal(reply.status, 200);
      assert.equal(reply.body.second_factor_required, true);
      assert.equal(reply.body.access_token, undefined);
      return reply.body.second_factor_token as string;
    };

    it('turns on with one code from the shown secret and then asks for a code at sign-in', async () => {
      serial += 1;
      const email = `factor-${serial}@example.com`;
      const registered = await post('/api/auth/register', {
        email,
        password: 'a sturdy passphrase',
      });
      const access = registered.body.access_token as string;
      // A function rather than a stored reply, because the same question is asked before and after
      // the factor is turned on.
      const status = () =>
        fixture.service.send('GET', '/api/auth/security', undefined, bearer(access));
      assert.deepEqual((await status()).body, {
        has_password: true,
        second_factor: false,
        recovery_codes_left: 0,
      });
      const { secret } = (await post('/api/auth/second-factor/setup', {}, access)).body;
      // A wrong first code leaves it off.
      const wrong = await post('/api/auth/second-factor/enable', { code: '000000' }, access);
      assert.deepEqual([wrong.status, wrong.body.code], [400, 'invalid_second_factor_code']);
      // A secret has been set up by now but not confirmed. Sign-in must still work with the
      // password alone, or an owner who never finished scanning would be locked out.
      assert.equal(
        (await login(email, 'a sturdy passphrase')).body.second_factor_required,
        undefined,
      );

      const enabled = await post(
        '/api/auth/second-factor/enable',
        { code: await codeAt(secret) },
        access,
      );
      const codes = enabled.body.recovery_codes as string[];
      assert.equal(codes.length, 10);
      assert.equal(new Set(codes).size, 10);
      // Two groups of five from lower-case letters and the digits 2 to 9, so "ab3de-9xyz2" passes
      // while a code with a 0 or 1 fails.
      codes.forEach((code) => assert.match(code, /^[a-z2-9]{5}-[a-z2-9]{5}$/));
      assert.deepEqual((await status()).body, {
        has_password: true,
        second_factor: true,
        recovery_codes_left: 10,
      });
      // Nothing readable is stored: the secret is sealed and the codes hashed.
      const stored = JSON.stringify([
        await fixture.db.rows('second_factors'),
        await fixture.db.rows('recovery_codes'),
      ]);
      assert.ok(!stored.includes(secret));
      // Both spellings are searched for, since a code stored without its hyphen would be just as
      // readable.
      assert.ok(
        codes.every((code) => !stored.includes(code) && !stored.includes(code.replace('-', ''))),
      );
      // Set-up again while on is refused.
      const again = await post('/api/auth/second-factor/setup', {}, access);
      assert.deepEqual([again.status, again.body.code], [409, 'second_factor_enabled']);

      const token = await challenge(email, 'a sturdy passphrase');
      // The next step's code is needed because enabling used the current one. That it is accepted
      // also shows the service tolerates a code one step ahead.
      const signedIn = await secondStep(token, await codeAt(secret, 1));
      assert.equal(signedIn.status, 200);
      assert.equal(signedIn.body.user.email, email);
      // The challenge is spent with it.
      assert.equal((await secondStep(token, await codeAt(secret, 1))).status, 401);
    });

    it('takes each authenticator code and each recovery code only once', async () => {
      const owner = await enrolled();
      // The code that turned the factor on is spent already.
      const replayed = await secondStep(
        await challenge(owner.email, owner.password),
        await codeAt(owner.secret),
      );
      assert.deepEqual([replayed.status, replayed.body.code], [400, 'invalid_second_factor_code']);

      const recovery = owner.recovery[3]!;
      // Turns "ab3de-9xyz2" into " AB3DE 9XYZ2 ", so letter case, outer blanks and a space in
      // place of the hyphen must not matter.
      const typed = ` ${recovery.toUpperCase().replace('-', ' ')} `;
      assert.equal(
        (await secondStep(await challenge(owner.email, owner.password), typed)).status,
        200,
      );
      // Sent in its original spelling and with a new challenge, so the refusal can come neither
      // from the spent challenge nor from the way the code is written.
      const reused = await secondStep(await challenge(owner.email, owner.password), recovery);
      assert.deepEqual([reused.status, reused.body.code], [400, 'invalid_second_factor_code']);
    });

    it('ends a challenge after five wrong codes, and a wrong password never reaches one', async () => {
      const owner = await enrolled();
      // A wrong password gets a plain 401, so a caller who doesn't know it never learns that a
      // second factor is on.
      assert.equal((await login(owner.email, 'not the passphrase')).status, 401);
      const token = await challenge(owner.email, owner.password);
      // The fifth wrong code is still answered with 400. The limit shows on the sixth attempt,
      // when the challenge itself is gone.
      for (let i = 0; i < 5; i += 1) {
        assert.equal((await secondStep(token, '123456')).status, 400);
      }
      // This code is correct and unused, so only the ended challenge can explain the 401.
      const late = await secondStep(token, await codeAt(owner.secret, 1));
      assert.deepEqual([late.status, late.body.code], [401, 'second_factor_challenge_invalid']);
      assert.equal((await secondStep('made-up-token', '123456')).status, 401);
    });

    it('turns off only with a code, and a password reset leaves it on', async () => {
      const owner = await enrolled();
      const wrong = await post('/api/auth/second-factor/disable', { code: '000000' }, owner.access);
      assert.deepEqual([wrong.status, wrong.body.code], [400, 'invalid_second_factor_code']);

      // The wait for the mail begins before the request that causes it and is awaited only when
      // the code is needed, so the message cannot arrive unobserved.
      const arrived = mailbox.next(owner.email);
      await post('/api/auth/password-reset/request', { email: owner.email });
      const reset = await post('/api/auth/password-reset/confirm', {
        email: owner.email,
        code: codeIn(await arrived),
        new_password: 'a brand new passphrase',
      });
      assert.equal(reset.status, 200);
      // A confirmed reset replaces the password step only: it answers with a challenge where an
      // account without the factor would be signed in.
      assert.equal(reset.body.second_factor_required, true);
      const signedIn = await secondStep(
        reset.body.second_factor_token,
        await codeAt(owner.secret, 1),
      );
      assert.equal(signedIn.status, 200);

      // The reset ended the old session; the new one turns the factor off with a recovery code.
      const access = signedIn.body.access_token as string;
      // A recovery code is used because the next-step authenticator code was spent by the sign-in
      // just above.
      const off = await post(
        '/api/auth/second-factor/disable',
        { code: owner.recovery[0] },
        access,
      );
      assert.equal(off.status, 204);
      const plain = await login(owner.email, 'a brand new passphrase');
      assert.equal(typeof plain.body.access_token, 'string');
      // The recovery codes are deleted with the factor, not merely ignored. Rows are filtered by
      // user because other tests' accounts share the table.
      assert.equal(
        (await fixture.db.rows('recovery_codes')).filter(
          (row) => row.user_id === signedIn.body.user.id,
        ).length,
        0,
      );
    });

    it('leaves Google sign-ins to Google', async () => {
      const owner = await enrolled();
      // The token carries the enrolled account's own verified address, so the sign-in is for an
      // owner whose factor is on, and the access token must still come at once.
      const idToken = await google.sign({
        sub: `google-${owner.email}`,
        email: owner.email,
        email_verified: true,
      });
      const reply = await post('/api/auth/google', { id_token: idToken });
      assert.equal(reply.status, 200);
      assert.equal(typeof reply.body.access_token, 'string');
    });

    /** Whether a session's tokens still open the account. */
    const live = async (reply: Reply) => {
      // Tries the access token and the refresh token separately, since either one alone would keep
      // the account open. The result is false only when both are refused. An accepted refresh uses
      // up the token, so a reply should be probed once.
      const security = await fixture.service.send(
        'GET',
        '/api/auth/security',
        undefined,
        bearer(reply.body.access_token as string),
      );
      const refreshed = await post('/api/auth/refresh', {
        refresh_token: reply.body.refresh_token,
      });
      return security.status === 200 || refreshed.status === 200;
    };
    const changePassword = (access: string, current: string, next: string) =>
      post('/api/auth/password', { current_password: current, new_password: next }, access);

    const send = (method: string, path: string, access: string) =>
      fixture.service.send(method, path, undefined, bearer(access));

    // What the owner does to shut others out ends the sign-ins still waiting
    // for their code, too; ending a single other device does not.
    const shutOut: [
      string,
      (owner: Awaited<ReturnType<typeof enrolled>>) => Promise<void>,
      boolean,
    ][] = [
      [
        'a password change',
        async (owner) => {
          const changed = await changePassword(
            owner.access,
            owner.password,
            'a changed passphrase',
          );
          assert.equal(changed.status, 204);
        },
        false,
      ],
      [
        'a password reset',
        async (owner) => {
          const arrived = mailbox.next(owner.email);
          await post('/api/auth/password-reset/request', { email: owner.email });
          const reset = await post('/api/auth/password-reset/confirm', {
            email: owner.email,
            code: codeIn(await arrived),
            new_password: 'a reset passphrase',
          });
          // The reset hands out a challenge of its own. It is left unanswered here, because the
          // case concerns the older challenge, taken before the reset.
          assert.equal(reset.body.second_factor_required, true);
        },
        false,
      ],
      [
        'signing out every other device',
        async (owner) => {
          assert.equal((await send('DELETE', '/api/auth/sessions', owner.access)).status, 204);
        },
        false,
      ],
      [
        'signing out one other device',
        async (owner) => {
          // Makes the other device by a full sign-in. It spends a recovery code so that the
          // next-step authenticator code stays unused for the challenge under test.
          await secondStep(await challenge(owner.email, owner.password), owner.recovery[9]!);
          const listed = await send('GET', '/api/auth/sessions', owner.access);
          // The request is made with the registration session, so that one is marked current and
          // the remaining entry is the sign-in made just above.
          const other = (listed.body.sessions as { id: string; current: boolean }[]).find(
            (session) => !session.current,
          );
          assert.ok(other);
          const out = await send('DELETE', `/api/auth/sessions/${other.id}`, owner.access);
          assert.equal(out.status, 204);
        },
        true,
      ],
    ];
    // The challenge has to be taken before the action and answered after it. The code is correct
    // in every case, so the outcome depends on the challenge alone. A successful reply has no
    // error code, hence the undefined.
    for (const [what, shut, survives] of shutOut) {
      it(`${survives ? 'keeps' : 'ends'} a challenge issued before ${what}`, async () => {
        const owner = await enrolled();
        const token = await challenge(owner.email, owner.password);
        await shut(owner);
        const answered = await secondStep(token, await codeAt(owner.secret, 1));
        assert.deepEqual(
          [answered.status, answered.body.code],
          survives ? [200, undefined] : [401, 'second_factor_challenge_invalid'],
        );
      });
    }

    it('lets no session out of a challenge answered as the password changes, round after round', async () => {
      const next = 'a changed passphrase';
      for (let round = 0; round < 8; round += 1) {
        const owner = await enrolled();
        const token = await challenge(owner.email, owner.password);
        // Computed ahead of the race, so that the three requests leave together and none waits for
        // a code.
        const code = await codeAt(owner.secret, 1);
        // A second sign-in with the old password is on its way at the same time.
        const [answered, changed, late] = await Promise.all([
          secondStep(token, code),
          changePassword(owner.access, owner.password, next),
          login(owner.email, owner.password),
        ]);
        assert.equal(changed.status, 204, `round ${round}`);
        // Either order is allowed. If the answer wins, it gets a session, which the password
        // change must then end. If the change wins, the challenge is already void. A session that
        // still works afterwards is wrong in both.
        if (answered.status === 200) {
          assert.equal(
            await live(answered),
            false,
            `round ${round}: a session outlived the change`,
          );
        } else {
          assert.equal(answered.body.code, 'second_factor_challenge_invalid', `round ${round}`);
        }
        // The late sign-in is refused if the change came first; if it slipped in before, it holds
        // a challenge based on the old password. Answering that may succeed or fail, but must not
        // leave a working session. Recovery code 0 is used because the authenticator code may be
        // spent, and the final sign-in takes code 1 because 0 may be spent too.
        if (late.body.second_factor_required === true) {
          const lateAnswer = await secondStep(
            late.body.second_factor_token as string,
            owner.recovery[0]!,
          );
          if (lateAnswer.status === 200) {
            assert.equal(
              await live(lateAnswer),
              false,
              `round ${round}: the old password's late sign-in lived`,
            );
          }
        }
        // The new password still signs in, through the factor.
        assert.equal(
          (await secondStep(await challenge(owner.email, next), owner.recovery[1]!)).status,
          200,
        );
      }
    });

    // Takes a code or the password as proof. The type allows both together so that a test can send
    // the pair and see it refused.
    const renew = (access: string, proof: { code?: string; password?: string }) =>
      post('/api/auth/second-factor/recovery-codes', proof, access);
    const codesLeft = async (access: string) =>
      (await send('GET', '/api/auth/security', access)).body.recovery_codes_left;

    for (const proof of ['an authenticator code', 'a recovery code', 'the password'] as const) {
      it(`renews the recovery codes with ${proof}; the old ones die, and a wrong proof changes nothing`, async () => {
        const owner = await enrolled();
        // The three wrong proofs are a password, a six-digit code and a string shaped like a
        // recovery code. Both kinds of code get the same error, so the reply doesn't tell which
        // kind was tried.
        const wrong = await Promise.all([
          renew(owner.access, { password: 'not the passphrase' }),
          renew(owner.access, { code: '000000' }),
          renew(owner.access, { code: 'aaaaa-aaaaa' }),
        ]);
        assert.deepEqual(
          wrong.map((reply) => [reply.status, reply.body.code]),
          [
            [400, 'wrong_current_password'],
            [400, 'invalid_second_factor_code'],
            [400, 'invalid_second_factor_code'],
          ],
        );
        assert.equal(await codesLeft(owner.access), 10);

        // The authenticator proof needs the next time step, because enrolment spent the current
        // one.
        const given =
          proof === 'the password'
            ? { password: owner.password }
            : {
                code:
                  proof === 'a recovery code' ? owner.recovery[2]! : await codeAt(owner.secret, 1),
              };
        const renewed = await renew(owner.access, given);
        assert.equal(renewed.status, 200);
        const fresh = renewed.body.recovery_codes as string[];
        assert.equal(new Set(fresh).size, 10);
        assert.ok(fresh.every((code) => !owner.recovery.includes(code)));
        // Ten even when a recovery code was the proof: the whole set is replaced, where spending
        // one code of the old set would leave nine.
        assert.equal(await codesLeft(owner.access), 10);
        // Code 5 was never used and differs from code 2, the one offered as proof, so its refusal
        // comes from the renewal and not from earlier use.
        const old = await secondStep(
          await challenge(owner.email, owner.password),
          owner.recovery[5]!,
        );
        assert.deepEqual([old.status, old.body.code], [400, 'invalid_second_factor_code']);
        const next = await secondStep(await challenge(owner.email, owner.password), fresh[5]!);
        assert.equal(next.status, 200);
      });
    }

    it('renews only for a signed-in owner whose factor is on, and never with both proofs', async () => {
      const owner = await enrolled();
      assert.equal(
        (await post('/api/auth/second-factor/recovery-codes', { password: owner.password })).status,
        401,
      );
      // Each proof would do by itself. Together they are rejected as malformed input, with 422 and
      // not the 400 of a wrong proof.
      const both = await renew(owner.access, {
        password: owner.password,
        code: owner.recovery[0]!,
      });
      assert.deepEqual([both.status, both.body.code], [422, 'validation']);
      assert.equal(
        (await post('/api/auth/second-factor/disable', { code: owner.recovery[1]! }, owner.access))
          .status,
        204,
      );
      // The password is right, so the 409 reports the state of the factor and not a failed proof.
      const off = await renew(owner.access, { password: owner.password });
      assert.deepEqual([off.status, off.body.code], [409, 'second_factor_off']);
    });

    it('renews once for one recovery code sent twice at once, round after round', async () => {
      for (let round = 0; round < 4; round += 1) {
        const owner = await enrolled();
        const replies = await Promise.all([
          renew(owner.access, { code: owner.recovery[round]! }),
          renew(owner.access, { code: owner.recovery[round]! }),
        ]);
        // Which request wins is not fixed, so the statuses are sorted before comparing. Two 200s
        // would mean one code had been spent twice.
        assert.deepEqual(replies.map((reply) => reply.status).sort(), [200, 400], `round ${round}`);
        const winner = replies.find((reply) => reply.status === 200)!;
        // The stored codes are exactly the winner's set.
        assert.equal(await codesLeft(owner.access), 10);
        // A count of ten alone would also fit the loser's set being stored. Signing in with a code
        // from the winner's reply shows whose set it is.
        const signedIn = await secondStep(
          await challenge(owner.email, owner.password),
          (winner.body.recovery_codes as string[])[9]!,
        );
        assert.equal(signedIn.status, 200, `round ${round}`);
      }
    });

    it('lets one of several sign-ins racing with the same code through, round after round', async () => {
      for (let round = 0; round < 6; round += 1) {
        const owner = await enrolled();
        // Every sign-in gets its own challenge before the race starts. With a shared one, the
        // losers could be refused for a spent challenge, which says nothing about the code.
        const tokens = await Promise.all(
          Array.from({ length: 4 }, () => challenge(owner.email, owner.password)),
        );
        // Even rounds race an authenticator code, odd rounds a recovery code (numbers 1, 3 and 5),
        // so both ways of spending a code are tried under contention.
        const code = round % 2 === 0 ? await codeAt(owner.secret, 1) : owner.recovery[round]!;
        const replies: Reply[] = await Promise.all(tokens.map((token) => secondStep(token, code)));
        const statuses = replies.map((reply) => reply.status).sort();
        assert.deepEqual(statuses, [200, 400, 400, 400], `round ${round}`);
      }
    });
  });
}
