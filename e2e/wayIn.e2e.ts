/*
 * Walks the way into the app, from the choice of language through registration and sign-in to the
 * planner, in a real browser against a real service. Each test opens fresh contexts, so no
 * language or session carries over from another test. Expected texts come from the app's own
 * locale files, so waiting for a heading or an error line checks both the screen and its language.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { ar } from '../i18n/locales/ar';
import { de } from '../i18n/locales/de';
import { en } from '../i18n/locales/en';
import { resolveApiBase } from '../services/api';
import { freshEmail } from '../testing/realService';
import { screenshot } from './support/planner';
import { serviceProfile, serveRealService, type ProfileOptions } from './support/service';
import { serveWebExport, watchErrors } from './support/webExport';

const web = serveWebExport();
const handle = serveRealService();

/**
 * Reads `web` and `handle` when called, so it works only inside a test, after the hooks have
 * filled them.
 */
const freshContext = (options: ProfileOptions = {}) =>
  serviceProfile(web.browser, handle.service, options);

/**
 * `first` is needed because a wait on a locator that matches several headings is an error in
 * Playwright.
 */
const heading = (page: Page, text: string) => page.getByRole('heading', { name: text }).first();

/**
 * Fails by the timeout of the wait. `exact` keeps a longer text that contains the line from
 * passing for it.
 */
async function errorLine(page: Page, text: string) {
  await page.getByText(text, { exact: true }).first().waitFor();
}

test('a new user goes from a blank browser to Today, and the sign-in holds', async () => {
  // No language is stored, so the browser's locale is what the app has to go by.
  const context = await freshContext({ locale: 'de-DE' });
  const page = await context.newPage();
  const errors = watchErrors(page);
  // Kept in a variable because the same account signs in again after the sign-out.
  const email = freshEmail();

  // First start in a German browser: the onboarding in German, "Deutsch" marked.
  await page.goto(web.server.url + '/');
  await heading(page, de.language_select.title).waitFor();
  assert.equal(
    await page.getByRole('radio', { name: 'Deutsch, German' }).getAttribute('aria-checked'),
    'true',
  );
  await screenshot(page, 'way-in-onboarding-de');

  // One tap on English is enough.
  await page.getByRole('radio', { name: 'English, English' }).click();
  await heading(page, en.auth.login.title).waitFor();
  // The choice must have been stored, or the reload would bring the onboarding back.
  await page.reload();
  await heading(page, en.auth.login.title).waitFor();
  await screenshot(page, 'way-in-login');

  // Registration checks its entries in order before sending anything.
  await page.getByRole('link', { name: en.auth.login.create_account }).click();
  await heading(page, en.auth.register.title).waitFor();
  const submit = page.getByRole('button', { name: en.auth.register.submit });
  const field = (label: string) => page.getByRole('textbox', { name: label });
  // All fields are empty, yet the first missing one is what gets reported. Each round below fills
  // one more entry to bring up the next error.
  await submit.click();
  await errorLine(page, en.auth.register.errors.first_name_required);
  await field(en.auth.register.first_name_label).fill('  Lena ');
  await submit.click();
  await errorLine(page, en.auth.register.errors.last_name_required);
  await field(en.auth.register.last_name_label).fill('Schmidt');
  await submit.click();
  await errorLine(page, en.auth.register.errors.email_required);
  // The sign-in further down uses the address without blanks, so it succeeds only if they are
  // dropped on the way.
  await field(en.auth.register.email_label).fill(` ${email} `);
  // Seven characters, which the form must turn down as too short.
  await field(en.auth.register.password_label).fill('1234567');
  await submit.click();
  await errorLine(page, en.auth.register.errors.password_too_short);
  await screenshot(page, 'way-in-register-error');

  // A registration leads to the planner, greeting the user by the trimmed name.
  await field(en.auth.register.password_label).fill('a calm river 42');
  await submit.click();
  await page.getByText(en.today.section_title).first().waitFor();
  // The full stop is part of the pattern, so "Lena ." with a blank left in would not match.
  await page
    .getByText(/Lena\./)
    .first()
    .waitFor();

  // Sign out from the avatar menu; a wrong password keeps the sign-in screen with a readable line.
  await page.getByRole('button', { name: en.nav.account_menu }).click();
  await page.getByRole('menuitem', { name: en.settings.sign_out.title }).click();
  await heading(page, en.auth.login.title).waitFor();
  await page.getByRole('textbox', { name: en.auth.login.email_label }).fill(email);
  await page.getByRole('textbox', { name: en.auth.login.password_label }).fill('not the password');
  await page.getByRole('button', { name: en.auth.login.submit }).click();
  await errorLine(page, en.auth.errors.invalid_credentials);
  assert.match(page.url(), /\/login$/);

  // Signing in again, and a reload keeps the sign-in.
  await page.getByRole('textbox', { name: en.auth.login.password_label }).fill('a calm river 42');
  // Only the password was typed again; the address must have stayed in the form after the failed
  // attempt.
  await page.getByRole('button', { name: en.auth.login.submit }).click();
  await page.getByText(en.today.section_title).first().waitFor();
  await page.reload();
  await page.getByText(en.today.section_title).first().waitFor();

  // While signed in, the way-in links land in the planner.
  for (const path of ['/login', '/register', '/language']) {
    // `goto` loads the app afresh, so the redirect has to work from the stored session alone.
    await page.goto(web.server.url + path);
    await page.getByText(en.today.section_title).first().waitFor();
    // Checked after the planner is up, because the address changes only once the app has started
    // and redirected.
    assert.doesNotMatch(page.url(), /(login|register|language)$/);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('the service out of reach reads as such, in the user language', async () => {
  // With a language stored, the app skips the onboarding and opens on the sign-in screen.
  const context = await freshContext({ stored: { 'app.language': 'en' } });
  // Added after the profile's forwarding route and therefore tried first, so no call gets through
  // to the service.
  await context.route(`${resolveApiBase()}/**`, (route) => route.abort('connectionrefused'));
  const page = await context.newPage();
  await page.goto(web.server.url + '/');
  await heading(page, en.auth.login.title).waitFor();
  // The form is sent empty, and the expected line is the network one, not a complaint about
  // missing entries.
  await page.getByRole('button', { name: en.auth.login.submit }).click();
  await errorLine(page, en.auth.errors.network);
  await page.getByRole('link', { name: en.auth.login.forgot }).click();
  await heading(page, en.account_recovery.title).waitFor();
  // `getByRole` leaves out hidden elements, so the field found is the one on the recovery screen,
  // even if the sign-in screen below has one with the same label.
  await page.getByRole('textbox', { name: en.auth.login.email_label }).fill('kai@example.com');
  await page.getByRole('button', { name: en.account_recovery.send }).click();
  // The sign-in screen's line stays in the stack below, hidden.
  await page.getByText(en.auth.errors.network, { exact: true }).filter({ visible: true }).waitFor();
  await context.close();
});

test('the way in in dark and in Arabic', async () => {
  // No locale is passed, so the profile's default en-GB applies and the onboarding appears in
  // English.
  const dark = await freshContext({ colorScheme: 'dark' });
  let page = await dark.newPage();
  await page.goto(web.server.url + '/');
  await heading(page, en.language_select.title).waitFor();
  await screenshot(page, 'way-in-onboarding-dark');
  await page.getByRole('radio', { name: 'English, English' }).click();
  await heading(page, en.auth.login.title).waitFor();
  await screenshot(page, 'way-in-login-dark');
  await page.getByRole('link', { name: en.auth.login.create_account }).click();
  await page.getByRole('button', { name: en.auth.register.submit }).click();
  await errorLine(page, en.auth.register.errors.first_name_required);
  await screenshot(page, 'way-in-register-dark');
  await dark.close();

  // Arabic comes from the stored setting here, while the browser's locale stays en-GB.
  const arabic = await freshContext({ stored: { 'app.language': 'ar' } });
  page = await arabic.newPage();
  await page.goto(web.server.url + '/');
  await heading(page, ar.auth.login.title).waitFor();
  // Waits for the page direction to switch, so that the screenshot does not catch a left-to-right
  // layout.
  await page.waitForFunction(() => document.documentElement.dir === 'rtl');
  await screenshot(page, 'way-in-login-ar');
  await page.getByRole('link', { name: ar.auth.login.create_account }).click();
  await page.getByRole('button', { name: ar.auth.register.submit }).click();
  await errorLine(page, ar.auth.register.errors.first_name_required);
  await screenshot(page, 'way-in-register-ar');
  await arabic.close();
});
