/*
 * Exercises the settings screens of the exported web app against a real service started for these
 * tests. Each test registers its own account, puts the returned session into a new browser context
 * and opens the app already signed in. Checks then go both ways: what the page shows, and what the
 * app wrote to the browser's store. Preferences are read under a key made from the account's id,
 * while session, theme and language have plain keys. Errors are collected from before the first
 * navigation and must be empty at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { LANGUAGES } from '../i18n/languages';
import { ar } from '../i18n/locales/ar';
import { en } from '../i18n/locales/en';
import { accountIdOf, accountKey } from '../state/account';
import { freshEmail, nodeFetch } from '../testing/realService';
import { readStored, screenshot } from './support/planner';
import { serviceProfile, serveRealService } from './support/service';
import { serveWebExport, watchErrors } from './support/webExport';

const web = serveWebExport();
const handle = serveRealService();

/**
 * Shared by registration and the later sign-in attempt, so a refused sign-in cannot be blamed on a
 * different password.
 */
const PASSWORD = 'a calm river 42';
const LIGHT_ON_SURFACE = 'rgb(25, 28, 30)';
const DARK_ON_SURFACE = 'rgb(227, 232, 228)';

interface Account {
  email: string;
  /** The service's id: the app keeps the account's planner under it. */
  id: string;
  /**
   * Storage keys mapped to the exact text to store, ready to be merged into a new context's seed.
   */
  stored: Record<string, string>;
}

/** Registers a fresh account on the service and gives the sign-in record the app would store. */
async function register(): Promise<Account> {
  // A new address for each call lets every test register without meeting another test's account.
  const email = freshEmail();
  const response = await nodeFetch(`${handle.service.origin}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, first_name: 'Lena', last_name: 'Schmidt' }),
  });
  // The failure message is built even when the status is right, and a body can be read only once.
  // Without `clone()` the `json()` call below would find it already used.
  assert.equal(response.status, 201, await response.clone().text());
  const reply = (await response.json()) as {
    access_token: string;
    refresh_token: string;
    user: { id: string; email: string };
  };
  // The id goes through the app's own `accountIdOf`, so that `accountKey` later leads to the same
  // entry the app writes.
  return {
    email,
    id: accountIdOf(reply.user),
    stored: {
      'auth.session': JSON.stringify({
        accessToken: reply.access_token,
        refreshToken: reply.refresh_token,
        user: reply.user,
      }),
    },
  };
}

/** A phone-sized profile signed in as `account`, talking to the service started here. */
function signedInContext(
  account: Account,
  options: { colorScheme?: 'light' | 'dark'; stored?: Record<string, string> } = {},
): Promise<BrowserContext> {
  // Later spreads win: English is the default, then the session is added, then the caller's
  // values. The Arabic variant below passes `app.language` as `ar` and so replaces `en`.
  return serviceProfile(web.browser, handle.service, {
    colorScheme: options.colorScheme,
    stored: { 'app.language': 'en', ...account.stored, ...options.stored },
  });
}

/**
 * Null stands for a key that is not stored. `storedPreferences` turns that into the JSON text
 * `null`, so it too gives null and its callers read fields with `?.`.
 */
const stored = readStored;
/** The account's preferences, under its own key. */
const storedPreferences = async (page: Page, account: Account) =>
  JSON.parse((await stored(page, accountKey('app.preferences', account.id))) ?? 'null') as {
    /**
     * 0 is Sunday, as the first-day test below checks.
     */
    firstDayOfWeek: number;
    notifications: { enabled: boolean; leadMinutes: number };
    categories: { id: string; name: string }[];
    /**
     * An id from `categories`, not a name: `personal`, where the list shows "Personal".
     */
    defaultCategoryId: string | null;
  } | null;

/** Waits until a leaf element showing exactly `text` is drawn in `color`; headings included. */
async function waitForColor(page: Page, text: string, color: string): Promise<void> {
  // Two waits, because the text can be there before its colour is: a theme change repaints the
  // page without a reload.
  await page.getByText(text, { exact: true }).first().waitFor();
  // This function runs inside the browser and cannot see variables of the test, so both values
  // travel as one argument. Only elements without children count, since a wrapper has the same
  // `textContent` but may have a colour of its own.
  await page.waitForFunction(
    ([wanted, rgb]) =>
      Array.from(document.querySelectorAll('body *')).some(
        (n) =>
          n.textContent === wanted && n.children.length === 0 && getComputedStyle(n).color === rgb,
      ),
    [text, color] as const,
  );
}

/**
 * A string name matches part of the accessible name, whatever its case, so several headings can
 * fit; the first in page order is taken.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name }).first();

/** The in-page question of the web build, found by its name. */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

test('Settings shows the account and applies theme, first day and language at once', async () => {
  const account = await register();
  const context = await signedInContext(account);
  const page = await context.newPage();
  const errors = watchErrors(page);

  await page.goto(web.server.url + '/');
  await page.getByRole('tab', { name: en.nav.settings }).click();
  await heading(page, en.settings.section_title).waitFor();
  await page.getByText('Lena Schmidt', { exact: true }).waitFor();
  await page.getByText(account.email, { exact: true }).waitFor();
  // Pins down light as the starting point, so that the dark colour below must come from the
  // button.
  await waitForColor(page, en.settings.section_title, LIGHT_ON_SURFACE);
  await screenshot(page, 'settings-light');

  // Dark is stored and the page turns dark without a reload.
  await page.getByRole('button', { name: en.settings.theme.dark }).click();
  await waitForColor(page, en.settings.section_title, DARK_ON_SURFACE);
  // The theme belongs to the device: its key carries no account id, unlike the preferences read
  // below.
  assert.equal(await stored(page, 'theme.mode'), 'dark');
  await page.getByText('Currently using dark mode').waitFor();

  // Sunday first: the calendar's first column is Sunday.
  await page.getByRole('button', { name: en.settings.first_day_of_week.sunday }).click();
  assert.equal((await storedPreferences(page, account))?.firstDayOfWeek, 0);
  await page.getByRole('tab', { name: en.nav.calendar }).click();
  const weekdays = page.getByTestId('calendar-weekdays');
  await weekdays.waitFor();
  // `:scope > *` keeps to the direct children of the row, one level down, so the first match is
  // the leading column and not something nested in it.
  assert.equal(
    (await weekdays.locator(':scope > *').first().textContent())?.trim(),
    en.calendar.weekdays_short.sun,
  );

  // The language sheet switches to Arabic, and the page turns right to left.
  await page.getByRole('tab', { name: en.nav.settings }).click();
  await page.getByRole('button', { name: en.settings.language.title }).click();
  await heading(page, en.settings.language.pick_title).waitFor();
  await screenshot(page, 'settings-language-sheet-dark');
  // The radio's name joins the language's own name and its English one, so it can be found
  // whichever language the page is in.
  await page.getByRole('radio', { name: 'العربية, Arabic' }).click();
  await heading(page, ar.settings.section_title).waitFor();
  // Translated text and page direction are separate effects, so the direction gets its own wait
  // before the picture.
  await page.waitForFunction(() => document.documentElement.dir === 'rtl');
  assert.equal(await stored(page, 'app.language'), 'ar');
  assert.equal(await page.getByText(en.settings.language.pick_title).count(), 0);
  await screenshot(page, 'settings-ar-dark');

  assert.deepEqual(errors, []);
  await context.close();
});

test('on the web the notification screen says unsupported, and its settings still store', async () => {
  const account = await register();
  const context = await signedInContext(account);
  const page = await context.newPage();
  const errors = watchErrors(page);

  await page.goto(web.server.url + '/settings');
  await page.getByRole('button', { name: en.settings.notifications.title }).click();
  await page.getByText(en.settings.notifications.platform_unsupported).waitFor();
  // `count()` answers at once without waiting. The notice awaited above shows that the screen is
  // drawn, so zero means the button is not offered, not that it is still to come.
  assert.equal(
    await page.getByRole('button', { name: en.settings.notifications.allow }).count(),
    0,
  );
  assert.equal(
    await page.getByRole('button', { name: en.settings.notifications.open_settings }).count(),
    0,
  );

  // No reminder can be scheduled in a browser: the switch says so, and stays off.
  const toggle = page.getByRole('switch', { name: en.settings.notifications.enable_title });
  assert.equal(await toggle.getAttribute('aria-checked'), 'false');
  assert.equal(await toggle.getAttribute('aria-disabled'), 'true');
  // `force` skips Playwright's checks that an element is ready for a click, which could otherwise
  // hold back a click on a disabled switch. The press has to be really sent to show that it
  // changes nothing.
  await toggle.click({ force: true });
  assert.equal(await toggle.getAttribute('aria-checked'), 'false');
  await page.getByRole('button', { name: '15 minutes before' }).click();
  // The stored wish and the drawn switch differ on purpose: `enabled` is true in the account's
  // preferences while the switch shows off, because the browser cannot deliver. Choosing a lead
  // time changes `leadMinutes` and leaves `enabled` alone.
  assert.deepEqual((await storedPreferences(page, account))?.notifications, {
    enabled: true,
    leadMinutes: 15,
  });
  assert.equal(
    await page.getByRole('button', { name: '15 minutes before' }).getAttribute('aria-pressed'),
    'true',
  );

  // The back button returns to Settings.
  await page.getByRole('button', { name: en.common.back }).click();
  await heading(page, en.settings.section_title).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('categories: add, rename and delete through the web confirmation', async () => {
  const account = await register();
  const context = await signedInContext(account);
  const page = await context.newPage();
  const errors = watchErrors(page);

  await page.goto(web.server.url + '/settings');
  await page.getByRole('button', { name: en.settings.categories.title }).click();
  await heading(page, en.categories.title).waitFor();

  // Add: trimmed, and blanks alone cannot be added.
  const field = page.getByPlaceholder(en.categories.add_placeholder);
  const add = page.getByRole('button', { name: en.categories.add_cta });
  await field.fill('   ');
  assert.equal(await add.getAttribute('aria-disabled'), 'true');
  await field.fill('  Garden  ');
  await add.click();
  await page.getByText('Garden', { exact: true }).waitFor();
  assert.equal(await field.inputValue(), '');
  // The stored names prove the trimming, since a text lookup on the page ignores blanks at the
  // ends. The new category goes after the four built-in ones.
  assert.deepEqual(
    (await storedPreferences(page, account))?.categories.map((c) => c.name),
    ['Work', 'Personal', 'Health', 'Finance', 'Garden'],
  );

  // Rename in place; Enter commits.
  await page.getByRole('button', { name: `${en.common.rename}, Garden` }).click();
  // This box is looked up by the same word as the button just pressed; the role tells them apart.
  const rename = page.getByRole('textbox', { name: en.common.rename });
  await rename.fill(' Yard ');
  await rename.press('Enter');
  await page.getByText('Yard', { exact: true }).waitFor();
  // Renaming keeps the category's place: it is still last, and " Yard " has lost its blanks.
  assert.equal((await storedPreferences(page, account))?.categories.at(-1)?.name, 'Yard');

  // Delete asks in the page: focus moves in, Escape cancels and keeps everything.
  await page.getByRole('button', { name: `${en.common.delete}, Yard` }).click();
  const question = dialog(page, en.categories.delete_confirm_title);
  await question.waitFor();
  await page.getByText(en.categories.delete_confirm_body).waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
  // Focus starts on Cancel, so an Enter pressed without reading does not delete anything.
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    en.common.cancel,
  );
  await screenshot(page, 'categories-confirm-light');
  await page.keyboard.press('Escape');
  await question.waitFor({ state: 'detached' });
  // Four built-in categories and Yard: Escape removed none.
  assert.equal((await storedPreferences(page, account))?.categories.length, 5);

  // Cancel keeps everything too; Delete removes it.
  await page.getByRole('button', { name: `${en.common.delete}, Yard` }).click();
  // The search for the button stays inside the dialog, because names match in part: on the whole
  // page "Delete" would also fit the delete button of every category row.
  await dialog(page, en.categories.delete_confirm_title)
    .getByRole('button', { name: en.common.cancel })
    .click();
  assert.equal((await storedPreferences(page, account))?.categories.length, 5);
  await page.getByRole('button', { name: `${en.common.delete}, Yard` }).click();
  await dialog(page, en.categories.delete_confirm_title)
    .getByRole('button', { name: en.common.delete })
    .click();
  // Waiting for the row to go lets the deletion finish before the next one starts.
  await page.getByText('Yard', { exact: true }).waitFor({ state: 'detached' });

  // Deleting the default hands the label to the first one left.
  await page.getByRole('button', { name: `${en.common.delete}, Work` }).click();
  await dialog(page, en.categories.delete_confirm_title)
    .getByRole('button', { name: en.common.delete })
    .click();
  await page.getByText('Work', { exact: true }).waitFor({ state: 'detached' });
  // Read once, so the list and the default are compared from the same saved state.
  const preferences = await storedPreferences(page, account);
  // Five less Yard and Work leaves three, in their old order. The default must then be the first
  // of them, `personal`.
  assert.deepEqual(
    preferences?.categories.map((c) => c.name),
    ['Personal', 'Health', 'Finance'],
  );
  assert.equal(preferences?.defaultCategoryId, 'personal');
  assert.deepEqual(errors, []);
  await context.close();
});

test('deleting the account asks first, then signing in with it fails', async () => {
  const account = await register();
  const context = await signedInContext(account);
  const page = await context.newPage();
  const errors = watchErrors(page);

  await page.goto(web.server.url + '/settings');
  // The address on screen shows that the stored session was accepted as this account before
  // anything is pressed.
  await page.getByText(account.email, { exact: true }).waitFor();
  // Leaves a recognisable value, 0, in the account's preferences, to be looked for after the
  // deletion.
  await page.getByRole('button', { name: en.settings.first_day_of_week.sunday }).click();
  const cta = page.getByRole('button', { name: en.settings.danger.cta });

  await cta.click();
  const question = dialog(page, en.settings.danger.confirm_title);
  await question.waitFor();
  await screenshot(page, 'settings-delete-account-confirm-light');
  await question.getByRole('button', { name: en.common.cancel }).click();
  await question.waitFor({ state: 'detached' });
  assert.notEqual(await stored(page, 'auth.session'), null);

  await cta.click();
  // The button on the page and the one in the dialog have the same label, so the second press must
  // be searched for within the dialog.
  await dialog(page, en.settings.danger.confirm_title)
    .getByRole('button', { name: en.settings.danger.cta })
    .click();
  // The login screen marks the end of the deletion; only then is the session expected to be gone
  // from the store.
  await heading(page, en.auth.login.title).waitFor();
  assert.equal(await stored(page, 'auth.session'), null);
  // What was on the device stays there.
  assert.equal((await storedPreferences(page, account))?.firstDayOfWeek, 0);

  // The very address and password that registered the account are now refused, so the service
  // itself has dropped it. An app that merely signed out would let them in again.
  await page.getByRole('textbox', { name: en.auth.login.email_label }).fill(account.email);
  await page.getByRole('textbox', { name: en.auth.login.password_label }).fill(PASSWORD);
  await page.getByRole('button', { name: en.auth.login.submit }).click();
  await page.getByText(en.auth.errors.invalid_credentials, { exact: true }).waitFor();
  assert.match(page.url(), /\/login$/);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the settings screens in light, dark and Arabic', async () => {
  // One account serves all three variants. That works because nothing is deleted on the service,
  // and each variant has a context, and so a store, of its own.
  const account = await register();
  const variants = [
    { name: 'light', colorScheme: 'light', stored: { 'theme.mode': 'light' } },
    { name: 'dark', colorScheme: 'dark', stored: { 'theme.mode': 'dark' } },
    { name: 'ar', colorScheme: 'light', stored: { 'theme.mode': 'light', 'app.language': 'ar' } },
  ] as const;
  for (const variant of variants) {
    const texts = variant.name === 'ar' ? ar : en;
    // The whole variant is passed as options: its `stored` values override the English default,
    // and its `name` is used only in this test.
    const context = await signedInContext(account, variant);
    const page = await context.newPage();
    const errors = watchErrors(page);
    const color = variant.name === 'dark' ? DARK_ON_SURFACE : LIGHT_ON_SURFACE;

    await page.goto(web.server.url + '/settings');
    await waitForColor(page, texts.settings.section_title, color);
    if (variant.name === 'ar') {
      await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    }
    await screenshot(page, `settings-${variant.name}`);
    await page.getByRole('button', { name: texts.settings.language.title }).click();
    await heading(page, texts.settings.language.pick_title).waitFor();
    await screenshot(page, `settings-language-sheet-${variant.name}`);
    // Names in their own scripts still start on one line: the layout's start.
    const edges = (await page.evaluate(`(${JSON.stringify(
      LANGUAGES.flatMap((entry) => [entry.nativeName, entry.name]),
    )}).map((name) => {
      const sheet = document.querySelector('[aria-modal="true"]');
      const text = Array.from(sheet.querySelectorAll('div')).find(
        (el) => el.textContent === name && el.children.length === 0,
      );
      const range = document.createRange();
      range.selectNodeContents(text);
      const box = range.getBoundingClientRect();
      return Math.round(${variant.name === 'ar' ? 'box.right' : 'box.left'});
    })`)) as number[];
    // Each language gives two names, and all their starting edges, rounded to whole pixels, must
    // be one number: 24, 24, 24 makes a set of one, while 24, 24, 31 makes two and fails. The edge
    // is that of the text itself, measured through a range, because an element's box may be wider
    // than its text. Arabic compares right edges, the others left.
    assert.equal(new Set(edges).size, 1, `text starts at ${edges.join(', ')}`);
    // The backdrop's middle lies under the sheet: press it near the top.
    await page
      .getByRole('button', { name: texts.common.close })
      .click({ position: { x: 20, y: 20 } });
    // The sheet must be gone before the next press, or it could still cover the button.
    await heading(page, texts.settings.language.pick_title).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: texts.settings.notifications.title }).click();
    await page.getByText(texts.settings.notifications.platform_unsupported).waitFor();
    await screenshot(page, `notifications-${variant.name}`);
    await page.getByRole('button', { name: texts.common.back }).click();

    await page.getByRole('button', { name: texts.settings.categories.title }).click();
    await heading(page, texts.categories.title).waitFor();
    await screenshot(page, `categories-${variant.name}`);
    await page
      .getByRole('button', { name: `${texts.common.delete}, ${texts.categories.builtin.health}` })
      .click();
    await dialog(page, texts.categories.delete_confirm_title).waitFor();
    await screenshot(page, `categories-confirm-${variant.name}`);
    // Escape answers the question without deleting, so this step only takes its picture.
    await page.keyboard.press('Escape');
    await dialog(page, texts.categories.delete_confirm_title).waitFor({ state: 'detached' });

    // Checked inside the loop, so an error stops the run at the variant that caused it.
    assert.deepEqual(errors, []);
    await context.close();
  }
});
