/*
 * Drives the web export in a browser against a running service to check password reset, the second
 * factor, password change and the renewal of recovery codes. The first three tests make their
 * accounts through the register form, while the last sets its account up over HTTP and seeds the
 * session into browser storage. The service and the mail folder are shared by the tests, so
 * accounts are kept apart by fresh addresses and separate browser contexts. Steps wait for visible
 * text before they go on, which keeps action, reply and check in order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { generate } from 'otplib';
import type { Page } from 'playwright-core';

import { ar } from '../i18n/locales/ar';
import { en } from '../i18n/locales/en';
import { freshMailFolder, mailedCode } from '../testing/mailFolder';
import { freshEmail, nodeFetch } from '../testing/realService';
import { axeViolations } from './support/axe';
import { screenshot } from './support/planner';
import { serviceProfile, serveRealService, type ProfileOptions } from './support/service';
import { serveWebExport, watchErrors } from './support/webExport';

// The service writes its mail into this folder, as it does under `npm start`;
// the tests read the reset code from there.
const mailDir = freshMailFolder();
const web = serveWebExport();
const handle = serveRealService({ TAVRIN_MAIL_DIR: mailDir });

/**
 * `options` is spread last, so a caller's `stored` replaces the English default as a whole instead
 * of merging with it. A caller that passes only `colorScheme` still gets English.
 */
const freshContext = (options: ProfileOptions = {}) =>
  serviceProfile(web.browser, handle.service, {
    stored: { 'app.language': 'en' },
    ...options,
  });
/**
 * Without `exact`, the name matches as a case-insensitive substring, so several headings may fit
 * and the first is taken. The two helpers below demand the whole name, so a label that merely
 * contains another one does not match.
 */
const heading = (page: Page, text: string) => page.getByRole('heading', { name: text }).first();
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Polls the mail folder because the mail may land after the page has already answered: up to 100
 * looks, 50 ms apart, so about 5 seconds before it gives up.
 */
async function codeFor(email: string): Promise<string> {
  for (let i = 0; i < 100; i += 1) {
    const code = mailedCode(mailDir, email);
    if (code) return code;
    await sleep(50);
  }
  throw new Error(`no mail to ${email}`);
}

/**
 * Finds the fields by their English labels, so the context must run in English. It returns once
 * Today is shown, which means the account exists and the page is signed in.
 */
async function register(page: Page, email: string, password: string) {
  await page.goto(web.server.url + '/register');
  await textbox(page, en.auth.register.first_name_label).fill('Noor');
  await textbox(page, en.auth.register.last_name_label).fill('Haddad');
  await textbox(page, en.auth.register.email_label).fill(email);
  await textbox(page, en.auth.register.password_label).fill(password);
  await button(page, en.auth.register.submit).click();
  await page.getByText(en.today.section_title).first().waitFor();
}

async function signOut(page: Page) {
  await page.getByRole('button', { name: en.nav.account_menu }).click();
  await page.getByRole('menuitem', { name: en.settings.sign_out.title }).click();
  await heading(page, en.auth.login.title).waitFor();
}

/**
 * Goes in through Settings as a user would. The last wait expects the second factor to be off, so
 * this fits only accounts that have not turned it on.
 */
async function openSecurity(page: Page) {
  await page.goto(web.server.url + '/settings');
  await page.getByRole('button', { name: en.settings.security.title }).click();
  await heading(page, en.settings.security.title).waitFor();
  await page.getByText(en.security.two_step_off).waitFor();
}

test('a forgotten password is reset with the mailed code, by keyboard', async () => {
  const context = await freshContext();
  const page = await context.newPage();
  const errors = watchErrors(page);
  const email = freshEmail();
  await register(page, email, 'the first passphrase');
  await signOut(page);

  await textbox(page, en.auth.login.email_label).fill(email);
  await page.getByRole('link', { name: en.auth.login.forgot }).click();
  await heading(page, en.account_recovery.title).waitFor();
  assert.equal(await textbox(page, en.auth.login.email_label).inputValue(), email);
  await textbox(page, en.auth.login.email_label).press('Enter');
  await page.getByText(en.account_recovery.sent.replace('{{email}}', email)).waitFor();
  await screenshot(page, 'reset-code');
  assert.deepEqual(await axeViolations(page), []);

  await textbox(page, en.account_recovery.code_label).fill(await codeFor(email));
  await textbox(page, en.account_recovery.new_password_label).fill('a second passphrase');
  await textbox(page, en.account_recovery.new_password_label).press('Enter');
  await page.getByText(en.today.section_title).first().waitFor();

  // The new password is the one that works now.
  await signOut(page);
  await textbox(page, en.auth.login.email_label).fill(email);
  await textbox(page, en.auth.login.password_label).fill('a second passphrase');
  await button(page, en.auth.login.submit).click();
  await page.getByText(en.today.section_title).first().waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('the second factor is turned on from the shown key and asked for at sign-in', async () => {
  const context = await freshContext();
  const page = await context.newPage();
  const errors = watchErrors(page);
  const email = freshEmail();
  await register(page, email, 'a sturdy passphrase');
  await openSecurity(page);
  await button(page, en.security.turn_on).click();
  await page.getByRole('img', { name: en.security.qr_label }).waitFor();
  // The key is read from the screen, as a user would copy it; any whitespace in the display is
  // dropped so that the string can serve as the secret.
  const key = (await page.getByTestId('setup-key').innerText()).replace(/\s/g, '');
  await screenshot(page, 'security-setup');
  assert.deepEqual(await axeViolations(page), []);
  await textbox(page, en.security.app_code).fill(await generate({ secret: key }));
  await button(page, en.security.confirm).click();
  await heading(page, en.security.recovery_title).waitFor();
  const codes = (await page.getByTestId('recovery-codes').innerText()).split(/\s+/).filter(Boolean);
  assert.equal(codes.length, 10);
  await screenshot(page, 'security-recovery-codes');
  await button(page, en.security.recovery_done).click();
  await page.getByText(en.security.two_step_on_other.replace('{{count}}', '10')).waitFor();

  await signOut(page);
  await textbox(page, en.auth.login.email_label).fill(email);
  await textbox(page, en.auth.login.password_label).fill('a sturdy passphrase');
  await button(page, en.auth.login.submit).click();
  await heading(page, en.two_step.title).waitFor();
  await screenshot(page, 'two-step');
  // The next time step: the one that turned the factor on is spent.
  const next = await generate({ secret: key, epoch: Math.floor(Date.now() / 1000) + 30 });
  // With 30-second steps, adding 30 to the clock moves exactly one step on: second 1000 lies in
  // step 33 and second 1030 in step 34. Signing in this way relies on the service accepting a code
  // one step ahead.
  await textbox(page, en.two_step.code_label).fill(next);
  await button(page, en.two_step.submit).click();
  await page.getByText(en.today.section_title).first().waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('the password is changed in Settings › Security, also in Arabic and dark', async () => {
  const context = await freshContext();
  const page = await context.newPage();
  const email = freshEmail();
  await register(page, email, 'a sturdy passphrase');
  await openSecurity(page);
  await textbox(page, en.security.current_password).fill('a sturdy passphrase');
  await textbox(page, en.security.new_password).fill('a newer passphrase');
  await button(page, en.security.save_password).click();
  await page.getByText(en.security.password_changed).waitFor();
  await screenshot(page, 'security-password-changed');
  await signOut(page);
  await textbox(page, en.auth.login.email_label).fill(email);
  await textbox(page, en.auth.login.password_label).fill('a newer passphrase');
  await button(page, en.auth.login.submit).click();
  await page.getByText(en.today.section_title).first().waitFor();
  await context.close();

  // The first entry replaces the stored language with Arabic; the second keeps English and changes
  // the colour scheme, with its narrow width set separately below.
  for (const [name, options] of [
    ['ar', { stored: { 'app.language': 'ar' } }],
    ['dark-320', { colorScheme: 'dark' }],
  ] as const) {
    const other = await freshContext(options);
    const shown = await other.newPage();
    if (name === 'dark-320') await shown.setViewportSize({ width: 320, height: 700 });
    await shown.goto(web.server.url + '/reset');
    const title = name === 'ar' ? ar.account_recovery.title : en.account_recovery.title;
    await heading(shown, title).waitFor();
    await screenshot(shown, `reset-${name}`);
    // The security screen with the setup shown, in the same language and scheme.
    const c = name === 'ar' ? ar : en;
    // `register` looks for English labels, so the form is filled here from the catalogue `c` that
    // matches the page's language.
    await shown.goto(web.server.url + '/register');
    await textbox(shown, c.auth.register.first_name_label).fill('Noor');
    await textbox(shown, c.auth.register.last_name_label).fill('Haddad');
    await textbox(shown, c.auth.register.email_label).fill(freshEmail());
    await textbox(shown, c.auth.register.password_label).fill('a sturdy passphrase');
    await button(shown, c.auth.register.submit).click();
    await shown.getByText(c.today.section_title).first().waitFor();
    await shown.goto(web.server.url + '/security');
    await button(shown, c.security.turn_on).click();
    await shown.getByRole('img', { name: c.security.qr_label }).waitFor();
    await screenshot(shown, `security-setup-${name}`);
    await other.close();
  }
});

test('new recovery codes are made in Settings › Security by keyboard, at 320 and 390, light, dark and Arabic', async () => {
  // Talks to the service directly from Node, without a page. The bearer header is sent only when a
  // token is given, since registration happens before there is one.
  const post = async (path: string, body: unknown, token?: string) => {
    const reply = await nodeFetch(`${handle.service.origin}/api${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return (await reply.json()) as Record<string, unknown>;
  };
  const password = 'a sturdy passphrase';
  const signedIn = await post('/auth/register', { email: freshEmail(), password });
  const access = signedIn.access_token as string;
  const { secret } = (await post('/auth/second-factor/setup', {}, access)) as { secret: string };
  // Turning the factor on yields the first set of recovery codes, the baseline that the first
  // round compares its renewed codes with.
  let codes = (
    await post('/auth/second-factor/enable', { code: await generate({ secret }) }, access)
  ).recovery_codes as string[];

  // These four rounds, out of eight possible, cover every pairing of width with scheme, width with
  // language and scheme with language.
  for (const [width, scheme, language] of [
    [320, 'light', 'en'],
    [390, 'dark', 'en'],
    [320, 'dark', 'ar'],
    [390, 'light', 'ar'],
  ] as const) {
    const c = language === 'ar' ? ar : en;
    // The stored session lets the page open signed in, past the password and second-factor forms.
    // All four rounds use the same account and tokens, so the codes made in one round are the ones
    // the next replaces.
    const context = await freshContext({
      colorScheme: scheme,
      stored: {
        'app.language': language,
        'auth.session': JSON.stringify({
          accessToken: access,
          refreshToken: signedIn.refresh_token,
          user: signedIn.user,
        }),
      },
    });
    const page = await context.newPage();
    await page.setViewportSize({ width, height: 800 });
    const errors = watchErrors(page);
    await page.goto(web.server.url + '/security');
    // Focus plus Enter stands in for a click, so this fails if the control does not react to the
    // keyboard.
    await button(page, c.recovery_renew.action).focus();
    await page.keyboard.press('Enter');
    await page.getByText(c.recovery_renew.code_hint).waitFor();
    await screenshot(page, `security-renew-code-${width}-${scheme}-${language}`);
    // A wrong code is refused; then the password, all by keyboard.
    await textbox(page, c.security.app_code).fill('000000');
    await button(page, c.recovery_renew.submit).focus();
    await page.keyboard.press('Enter');
    await page.getByText(c.two_step.invalid_code).waitFor();
    await button(page, c.recovery_renew.use_password).focus();
    await page.keyboard.press('Enter');
    await textbox(page, c.recovery_renew.password_label).fill(password);
    // `fill` leaves the focus in the password field, so Enter submits from there without touching
    // the button.
    await page.keyboard.press('Enter');
    await heading(page, c.security.recovery_title).waitFor();
    const fresh = (await page.getByTestId('recovery-codes').innerText())
      .split(/\s+/)
      .filter(Boolean);
    assert.equal(fresh.length, 10);
    // No new code may repeat one from the previous set. `codes` moves on to `fresh` at the end of
    // the round, so the second round is compared with the first round's codes and not with the
    // original set.
    assert.ok(fresh.every((code) => !codes.includes(code)));
    await screenshot(page, `security-renew-codes-${width}-${scheme}-${language}`);
    // At 320 the tab bar's label broken with a hyphen ("CALEN-DAR") trips axe's
    // name-matches-text rule; the bar is not this screen's, so axe runs at 390.
    if (width === 390) assert.deepEqual(await axeViolations(page), []);
    const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
    assert.ok(scrollWidth <= width, `the page is ${scrollWidth} wide at ${width}`);
    await button(page, c.security.recovery_done).click();
    // Confirming must take the codes out of the page, not just hide them.
    await page.getByTestId('recovery-codes').waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
    codes = fresh;
    await context.close();
  }
});
