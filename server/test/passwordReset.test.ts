/*
 * Takes password resets through the whole path: a request over HTTP, a mail received by a local
 * SMTP server or written to a folder, the code read from it, and the confirmation that sets the
 * new password. The suites share nothing but constants; each starts its own service, because mail
 * delivery, code lifetime and rate limits are fixed in its configuration. Within a suite, most
 * tests register a fresh account, so that codes, wrong tries and send limits of one test don't
 * count against the next.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { simpleParser } from 'mailparser';

import { codeIn, mailboxFor } from './mailbox';
import { databaseTargets, serviceFor, testConfig, type Reply } from './support';

const REQUEST = '/api/auth/password-reset/request';
const CONFIRM = '/api/auth/password-reset/confirm';
const NEW_PASSWORD = 'a brand new passphrase';

for (const target of databaseTargets()) {
  describe(`password reset on ${target.name}`, () => {
    // Has to come before serviceFor: hooks run in the order they are registered, and the mailbox
    // URL is empty until its own hook has started the server. For the same reason the URL is read
    // inside the configuration callback.
    const mailbox = mailboxFor();
    const fixture = serviceFor(target, (db) =>
      testConfig(db.setting, {
        mail: { kind: 'smtp', url: mailbox.url, from: 'Tavrin <no-reply@tavrin.test>' },
      }),
    );
    let serial = 0;

    const account = async (password = 'the old passphrase') => {
      // Gives each account a new address, since limits are kept per account.
      serial += 1;
      const email = `reset-${serial}@example.com`;
      const reply = await fixture.service.post('/api/auth/register', { email, password });
      assert.equal(reply.status, 201);
      return { email, password, refreshToken: reply.body.refresh_token as string };
    };
    /** Asks for a code and reads it from the mail the SMTP server received. */
    const mailedCode = async (email: string) => {
      // The wait is set up before the request is sent, because next() only sees mail that arrives
      // after it is called.
      const arrived = mailbox.next(email);
      const reply = await fixture.service.post(REQUEST, { email });
      assert.equal(reply.status, 202);
      return codeIn(await arrived);
    };
    const confirm = (email: string, code: string, password = NEW_PASSWORD) =>
      fixture.service.post(CONFIRM, { email, code, new_password: password });
    const login = (email: string, password: string) =>
      fixture.service.post('/api/auth/login', { email, password });
    const refresh = (token: string) =>
      fixture.service.post('/api/auth/refresh', { refresh_token: token });

    it('mails a code that sets a new password once, signs in and ends every other session', async () => {
      const owner = await account();
      // A second sign-in to the same account, so that the reset has more than one earlier session
      // to end.
      const otherDevice = (await login(owner.email, owner.password)).body.refresh_token as string;
      const arrived = mailbox.next(owner.email);
      // Asked for in capitals, yet the mail must arrive at the address as registered: the mailbox
      // compares addresses exactly.
      await fixture.service.post(REQUEST, { email: owner.email.toUpperCase() });
      const mail = await arrived;
      assert.match(mail.subject, /password reset code/);
      // Subjects show up in notifications and lists, so the code may appear only in the body.
      assert.doesNotMatch(mail.subject, /\d{8}/);
      const code = codeIn(mail);

      // A code typed or pasted with spaces must still work: 12345678 is sent as " 1234 5678 ".
      const reset = await confirm(owner.email, ` ${code.slice(0, 4)} ${code.slice(4)} `);
      assert.equal(reset.status, 200);
      assert.equal(reset.body.user.email, owner.email);
      // The reset signs the user in, and the session it opens must not be ended along with the
      // older ones.
      assert.equal((await refresh(reset.body.refresh_token)).status, 200);
      // Both earlier sessions are over; the old password no longer opens the account.
      for (const token of [owner.refreshToken, otherDevice]) {
        assert.equal((await refresh(token)).status, 401);
      }
      assert.equal((await login(owner.email, owner.password)).status, 401);
      assert.equal((await login(owner.email, NEW_PASSWORD)).status, 200);
      // Single use.
      const again = await confirm(owner.email, code, 'yet another passphrase');
      assert.deepEqual([again.status, again.body.code], [400, 'invalid_reset_code']);
      // Nothing of the code reaches the log.
      assert.ok(!fixture.service.log().includes(code));
      const stored = await fixture.db.rows('password_resets');
      // No stored row may contain the code as plain text, in whatever column.
      assert.ok(stored.every((row) => !JSON.stringify(row).includes(code)));
    });

    it('writes the mail in the language the app sent, and in English for any other', async () => {
      // The last two rows are the fallback: a language the mails aren't written in, and none at
      // all.
      for (const [language, expected] of [
        ['de', 'Dein Code zum Zurücksetzen des Tavrin-Passworts'],
        ['ar', 'رمز إعادة تعيين كلمة مرور Tavrin'],
        ['pt-BR', 'O seu código para redefinir a palavra-passe do Tavrin'],
        ['tlh', 'Your Tavrin password reset code'],
        [undefined, 'Your Tavrin password reset code'],
      ] as const) {
        // A new account for each language keeps the limit of five mails per account out of the
        // way.
        const owner = await account();
        const arrived = mailbox.next(owner.email);
        const asked = await fixture.service.post(REQUEST, { email: owner.email, language });
        assert.equal(asked.status, 202);
        const mail = await arrived;
        assert.equal(mail.subject, expected, `language ${language}`);
        // The code in the mail is the one that works.
        assert.equal(
          (await confirm(owner.email, codeIn(mail))).status,
          200,
          `language ${language}`,
        );
      }
    });

    it('answers an unknown address exactly like a known one and mails it nothing', async () => {
      const known = await account();
      // Removes the headers that differ between two requests anyway, the date and the rate-limit
      // counters, so that the remaining ones have to be identical.
      const strip = (reply: Reply) => ({
        status: reply.status,
        body: reply.body,
        headers: [...reply.headers].filter(
          ([name]) => !['date', 'x-ratelimit-remaining', 'x-ratelimit-reset'].includes(name),
        ),
      });
      const unknown = await fixture.service.post(REQUEST, { email: 'nobody-here@example.com' });
      const arrived = mailbox.next(known.email);
      const existing = await fixture.service.post(REQUEST, { email: known.email });
      assert.deepEqual(strip(unknown), strip(existing));
      // Mail may go out after the reply. Waiting for the later, known request gives a mail to the
      // unknown address the chance to show up before the list is checked.
      await arrived;
      assert.ok(mailbox.mails.every((mail) => mail.to !== 'nobody-here@example.com'));
      // Confirming for an unknown address reads like a wrong code.
      const guessed = await confirm('nobody-here@example.com', '12345678');
      const wrong = await confirm(known.email, '12345678');
      // The bodies are compared in full, because even a different wording would reveal whether the
      // account exists.
      assert.deepEqual([guessed.status, guessed.body], [wrong.status, wrong.body]);
    });

    it('kills a code after five wrong tries and replaces it with each new request', async () => {
      const owner = await account();
      const first = await mailedCode(owner.email);
      const second = await mailedCode(owner.email);
      // Only the latest code works.
      if (first !== second) assert.equal((await confirm(owner.email, first)).status, 400);
      // Picks a code that is certain to differ from the valid one: normally 00000000, or 00000001
      // should that be the real code.
      const wrong = second === '00000000' ? '00000001' : '00000000';
      for (let i = 0; i < 5; i += 1) await confirm(owner.email, wrong);
      // This is the correct code, so the refusal shows that the wrong tries used it up.
      const late = await confirm(owner.email, second);
      assert.deepEqual([late.status, late.body.code], [400, 'invalid_reset_code']);
      const fresh = await mailedCode(owner.email);
      // A new request starts with a new count; the failures on the old code don't carry over.
      assert.equal((await confirm(owner.email, fresh)).status, 200);
    });

    it('refuses a weak new password without spending the code', async () => {
      const owner = await account();
      const code = await mailedCode(owner.email);
      // The code is right and only the password is refused. Were the code spent before the
      // password is checked, the user would need another mail for each attempt.
      const weak = await confirm(owner.email, code, 'password1');
      assert.deepEqual([weak.status, weak.body.code], [422, 'weak_password']);
      assert.equal((await confirm(owner.email, code)).status, 200);
    });

    it('mails at most five codes per account in a window', async () => {
      const owner = await account();
      for (let i = 0; i < 5; i += 1) await mailedCode(owner.email);
      const before = mailbox.mails.length;
      // The sixth request is answered like the others, so the caller can't tell that the limit was
      // reached; only the mail is missing.
      assert.equal((await fixture.service.post(REQUEST, { email: owner.email })).status, 202);
      // A mail that isn't sent can't be awaited, so the test allows a short time for one to arrive
      // before it compares the counts.
      await sleep(200);
      assert.equal(mailbox.mails.length, before);
    });

    it('lets exactly one of many confirmations of one code through, round after round', async () => {
      // A race may come out right by luck, so it is run eight times, each with a new account and
      // code.
      for (let round = 0; round < 8; round += 1) {
        const owner = await account();
        const code = await mailedCode(owner.email);
        // Six confirmations at once, each with its own password ending in 0 to 5, so that the
        // login below can tell whose password was stored. If checking and spending the code were
        // separate steps, two of them could succeed.
        const replies = await Promise.all(
          Array.from({ length: 6 }, (_, i) => confirm(owner.email, code, `${NEW_PASSWORD} ${i}`)),
        );
        const won = replies.filter((reply) => reply.status === 200);
        assert.equal(won.length, 1, `round ${round}: ${replies.map((r) => r.status).join(',')}`);
        // The losers must be told that the code is invalid, and not fail with a server error or a
        // lock conflict.
        assert.ok(
          replies.every(
            (reply) => reply.status === 200 || reply.body.code === 'invalid_reset_code',
          ),
        );
        // The password in force is the winner's.
        const winner = replies.indexOf(won[0]!);
        assert.equal((await login(owner.email, `${NEW_PASSWORD} ${winner}`)).status, 200);
      }
    });
  });

  describe(`password reset limits on ${target.name}`, () => {
    const mailbox = mailboxFor();
    const fixture = serviceFor(target, (db) => {
      // A lifetime of one second lets the test outlive a code, and the limit of 3 per address
      // brings the slowdown within a few tries.
      const config = testConfig(db.setting, {
        mail: { kind: 'smtp', url: mailbox.url, from: 'Tavrin <no-reply@tavrin.test>' },
        reset: { codeTtlSeconds: 1, maxAttempts: 5, maxSends: 5 },
      });
      config.rateLimit.perEmailAddress = 3;
      return config;
    });

    it('lets a code expire, and slows a client that keeps guessing without refusing it', async () => {
      const email = 'limits@example.com';
      assert.equal(
        (
          await fixture.service.post('/api/auth/register', {
            email,
            password: 'the old passphrase',
          })
        ).status,
        201,
      );
      const arrived = mailbox.next(email);
      await fixture.service.post(REQUEST, { email });
      const code = codeIn(await arrived);
      // 100 ms more than the code's lifetime, so it has expired by the time it is confirmed.
      await sleep(1100);
      const expired = await fixture.service.post(CONFIRM, {
        email,
        code,
        new_password: NEW_PASSWORD,
      });
      assert.deepEqual([expired.status, expired.body.code], [400, 'invalid_reset_code']);

      // The code has expired by now, so the guess is refused whatever digits were mailed. What
      // counts is how long the reply takes.
      const timedGuess = async () => {
        const started = performance.now();
        const reply = await fixture.service.post(CONFIRM, {
          email,
          code: '99999999',
          new_password: NEW_PASSWORD,
        });
        return { reply, ms: performance.now() - started };
      };
      // Three failures are free (the expired code was one); from there each waits longer.
      const free = [await timedGuess(), await timedGuess()];
      // With the expired code as the first failure and the two free guesses as the second and
      // third, these are tries four and five.
      const slowed = [await timedGuess(), await timedGuess()];
      // A slowed guess gets the same answer as a free one, so the rightful owner is delayed but
      // not locked out.
      for (const { reply } of [...free, ...slowed])
        assert.equal(reply.body.code, 'invalid_reset_code');
      assert.ok(
        free.every(({ ms }) => ms < 200),
        free.map(({ ms }) => ms).join(),
      );
      // Only the second slowed guess has a lower bound, as the delay has grown by then; the free
      // ones above had to stay under 200 ms.
      assert.ok(slowed[1]!.ms >= 450, `${slowed[1]!.ms} ms`);
    });
  });

  describe(`password reset without mail on ${target.name}`, () => {
    // No mail settings are passed, so this service has no way to send a code.
    const fixture = serviceFor(target);

    it('answers 503 with its own code', async () => {
      const request = await fixture.service.post(REQUEST, { email: 'a@example.com' });
      // Confirming is refused too, with the same code as the request, rather than reported as a
      // wrong code.
      const confirmed = await fixture.service.post(CONFIRM, {
        email: 'a@example.com',
        code: '12345678',
        new_password: NEW_PASSWORD,
      });
      for (const reply of [request, confirmed]) {
        assert.deepEqual([reply.status, reply.body.code], [503, 'mail_not_configured']);
      }
    });
  });

  describe(`development mail folder on ${target.name}`, () => {
    // Created while the suite is being declared, because the configuration below needs the path.
    const dir = mkdtempSync(path.join(tmpdir(), 'tavrin-mail-'));
    const fixture = serviceFor(target, (db) =>
      testConfig(db.setting, {
        mail: { kind: 'folder', dir, from: 'Tavrin <no-reply@localhost>' },
      }),
    );

    it('writes each message as a private file and logs one line pointing to it', async () => {
      const email = 'folder@example.com';
      await fixture.service.post('/api/auth/register', { email, password: 'the old passphrase' });
      assert.equal((await fixture.service.post(REQUEST, { email })).status, 202);
      let files: string[] = [];
      // The file may be written after the 202 reply, so the folder is checked every 20 ms, for
      // about one second at most.
      for (let i = 0; i < 50 && files.length === 0; i += 1) {
        await sleep(20);
        files = readdirSync(dir);
      }
      assert.equal(files.length, 1);
      const file = path.join(dir, files[0]!);
      // The file contains a working code, so only its owner may read it. The mask leaves just the
      // permission bits.
      assert.equal(statSync(file).mode & 0o777, 0o600);
      const mail = await simpleParser(readFileSync(file));
      const code = codeIn({ text: mail.text ?? '' });
      // Searching for the full path finds the line that tells a developer where the message is.
      const lines = fixture.service
        .log()
        .split('\n')
        .filter((line) => line.includes(file));
      assert.equal(lines.length, 1);
      // The log may point to the file but must not repeat the code in it.
      assert.ok(!fixture.service.log().includes(code));
      // Confirms that the code in the file is the valid one, just as with mail sent over SMTP.
      const reset = await fixture.service.post(CONFIRM, {
        email,
        code,
        new_password: NEW_PASSWORD,
      });
      assert.equal(reset.status, 200);
      rmSync(dir, { recursive: true, force: true });
    });
  });
}
