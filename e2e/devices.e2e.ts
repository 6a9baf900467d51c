/*
 * Drives the signed-in devices screen of the web export in a real browser, against a running
 * service. Each test registers its own account over HTTP and then signs browser profiles in
 * through the login form, so that one account holds several sessions at once. The first test ends
 * sessions from one browser and follows the effect in another; the second repeats the screen over
 * widths, colour schemes and languages. Both share the web server and the service started at the
 * top.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import type { Catalogue } from '../i18n/catalogue';
import { ar } from '../i18n/locales/ar';
import { en } from '../i18n/locales/en';
import { freshEmail, nodeFetch } from '../testing/realService';
import { axeViolations } from './support/axe';
import { screenshot } from './support/planner';
import { serviceProfile, serveRealService } from './support/service';
import { serveWebExport, watchErrors } from './support/webExport';

const web = serveWebExport();
const handle = serveRealService();

const PASSWORD = 'a calm river 42';

/**
 * Calls the service directly, with no browser involved. A fresh address on each call keeps one
 * test's sessions out of another's list; the account signs in with the shared PASSWORD.
 */
async function registerAccount(): Promise<string> {
  const email = freshEmail();
  const response = await nodeFetch(`${handle.service.origin}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, first_name: 'Lena', last_name: 'Schmidt' }),
  });
  // The message argument is evaluated even when the status is 201, so it reads a clone and leaves
  // the response's own body unread.
  assert.equal(response.status, 201, await response.clone().text());
  return email;
}

/** A browser profile signed in through the sign-in screen, as a user would. */
async function signedInBrowser(
  email: string,
  options: { colorScheme?: 'light' | 'dark'; language?: string; width?: number } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await serviceProfile(web.browser, handle.service, {
    colorScheme: options.colorScheme,
    stored: { 'app.language': options.language ?? 'en' },
  });
  const page = await context.newPage();
  if (options.width) await page.setViewportSize({ width: options.width, height: 800 });
  // Labels are looked up in the language stored above, so the two must agree: only 'ar' selects
  // Arabic, and any other value is matched against English.
  const t: Catalogue = options.language === 'ar' ? ar : en;
  await page.goto(web.server.url + '/login');
  await page.getByRole('textbox', { name: t.auth.login.email_label }).fill(email);
  await page.getByRole('textbox', { name: t.auth.login.password_label }).fill(PASSWORD);
  await page.getByRole('button', { name: t.auth.login.submit }).click();
  // The navigation marks the end of signing in. Returning sooner would let the caller's next page
  // load cut the sign-in short. The caller must close the context.
  await page.getByRole('navigation').waitFor();
  return { context, page };
}

/**
 * Needs a signed-in page, and the catalogue of the language that page shows.
 */
const openDevices = async (page: Page, t: Catalogue = en) => {
  await page.goto(web.server.url + '/settings');
  await page.getByRole('button', { name: t.devices.title }).click();
  await page.getByRole('heading', { name: t.devices.title }).first().waitFor();
};

test('Signed-in devices ends the other browser, which is signed out at its next call', async () => {
  const email = await registerAccount();
  const first = await signedInBrowser(email);
  const second = await signedInBrowser(email);
  const errors = watchErrors(first.page);
  try {
    await openDevices(first.page);
    // The registration's own session, and the two browsers, named from their user agent.
    const rows = first.page.getByText(/^Chrome on Linux$/);
    // count() does not wait, so the second row (index 1) is awaited first.
    await rows.nth(1).waitFor();
    assert.equal(await rows.count(), 2);
    await first.page.getByText(new RegExp(`^${en.devices.this_device}`)).waitFor();
    // Without exact, the name would also match longer labels that contain it. The locator is
    // looked up afresh at each use, so later counts see the current list.
    const signOuts = first.page.getByRole('button', { name: en.devices.sign_out, exact: true });
    // The registration's session (no device sent) and the second browser.
    assert.equal(await signOuts.count(), 2);
    await screenshot(first.page, 'devices-light');

    // Newest first: the second browser's row is the first with a button.
    await signOuts.first().click();
    const question = first.page.getByRole('dialog', { name: 'Sign out Chrome on Linux?' });
    await question.waitFor();
    await screenshot(first.page, 'devices-confirm-light');
    // Cancel keeps it.
    await question.getByRole('button', { name: en.common.cancel }).click();
    await question.waitFor({ state: 'detached' });
    assert.equal(await signOuts.count(), 2);
    await signOuts.first().click();
    await question.getByRole('button', { name: en.devices.sign_out }).click();
    await question.waitFor({ state: 'detached' });
    // Polls until the two buttons have become one. The comparison is on the whole text, and the
    // label is passed in because the function runs in the page, where `en` does not exist.
    await first.page.waitForFunction(
      (label) =>
        Array.from(document.querySelectorAll('[role="button"], button')).filter(
          (node) => node.textContent === label,
        ).length === 1,
      en.devices.sign_out,
    );

    // The second browser's next call to the service finds its session ended: opening the
    // devices screen, or whatever the app asks the service first after the page loads.
    await second.page.goto(web.server.url + '/settings');
    const signIn = second.page.getByRole('button', { name: en.auth.login.submit });
    const devices = second.page.getByRole('button', { name: en.devices.title });
    await signIn.or(devices).first().waitFor();
    // The button can vanish between the check and the click if the app moves to sign-in by itself,
    // so a failed click is ignored and the wait below decides.
    if (await devices.isVisible()) await devices.click().catch(() => {});
    await signIn.waitFor();
    assert.match(second.page.url(), /\/login$/);

    // The first one is still signed in, and can end the rest.
    await first.page.getByRole('button', { name: en.devices.sign_out_others }).click();
    // The same label is on the screen's button and the dialog's, so the search is limited to the
    // dialog.
    await first.page
      .getByRole('dialog', { name: en.devices.confirm_others_title })
      .getByRole('button', { name: en.devices.sign_out_others })
      .click();
    await first.page.getByText(en.devices.only_this).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await first.context.close();
    await second.context.close();
  }
});

test('the devices screen at 320 and 390 points, in light, dark and Arabic, without an axe violation', async () => {
  // One account serves all five rounds; the registration's session gives even the first round
  // another session to end.
  const email = await registerAccount();
  for (const [name, options] of [
    ['light-390', { width: 390 }],
    ['dark-390', { width: 390, colorScheme: 'dark' }],
    ['ar-390', { width: 390, language: 'ar' }],
    ['dark-320', { width: 320, colorScheme: 'dark' }],
    ['ar-320', { width: 320, language: 'ar' }],
  ] as const) {
    const { context, page } = await signedInBrowser(email, options);
    try {
      // Only the Arabic rows have a language key, so its presence is enough to choose the
      // catalogue.
      const t: Catalogue = 'language' in options ? ar : en;
      await openDevices(page, t);
      await page.getByRole('button', { name: t.devices.sign_out_others }).waitFor();
      // Nothing runs off the side.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      // scrollWidth is never below clientWidth, so 0 means everything fits; content 330 wide in a
      // 320 window would give 10.
      assert.equal(overflow, 0, `${name}: ${overflow} px sideways`);
      // Keyboard: Tab reaches the sign-out buttons.
      let reached = false;
      // Stops at the first match, or gives up after 20 presses.
      for (let i = 0; i < 20 && !reached; i += 1) {
        await page.keyboard.press('Tab');
        reached = await page.evaluate(
          (label) => document.activeElement?.textContent === label,
          t.devices.sign_out,
        );
      }
      assert.ok(reached, `${name}: Tab never reached a sign-out button`);
      // At the accessibility suite's width: at 320 the tab bar's shortened labels are
      // flagged by axe, which is the tab bar's matter, not this screen's.
      if (options.width === 390) {
        const violations = await axeViolations(page);
        assert.deepEqual(violations, [], `${name}: ${JSON.stringify(violations, null, 2)}`);
      }
      await screenshot(page, `devices-${name}`);
    } finally {
      await context.close();
    }
  }
});
