import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { ar } from '../i18n/locales/ar';
import { de } from '../i18n/locales/de';
import { en } from '../i18n/locales/en';
import { fr } from '../i18n/locales/fr';
import { ru } from '../i18n/locales/ru';
import { layoutFaults, resizeTo } from './support/layoutProbe';
import { screenshot } from './support/planner';
import { openScreen, SCREENS, type Look } from './support/screens';
import { serveWebExport } from './support/webExport';

// Every screen in the languages with the longest words (German, Russian,
// French) and in Arabic, at the phone widths we draw for and at 200 % zoom:
// every text whole and at least 11 px, no word broken without a hyphen, every
// field with its content and icons inside its box, nothing scrolling
// sideways. One page per screen and look, resized in place, keeps the run
// short.

const web = serveWebExport();

const LOOKS: readonly Look[] = [
  { name: 'en light', language: 'en', texts: en, theme: 'light' },
  { name: 'en dark', language: 'en', texts: en, theme: 'dark' },
  { name: 'de dark', language: 'de', texts: de, theme: 'dark' },
  { name: 'ru light', language: 'ru', texts: ru, theme: 'light' },
  { name: 'fr dark', language: 'fr', texts: fr, theme: 'dark' },
  { name: 'ar light', language: 'ar', texts: ar, theme: 'light' },
];

const WIDTHS = [
  { name: '390', width: 390, height: 844 },
  { name: '360', width: 360, height: 780 },
  { name: '320', width: 320, height: 640 },
  // A 390-point phone at 1.5× text holds about as much as one at 150 % zoom.
  { name: '150 %', width: 260, height: 563 },
  // A 390-point phone zoomed to 200 %.
  { name: '200 %', width: 195, height: 422 },
];

const LONG_EMAIL = 'alexandra.konstantinopoulou-vanderberg@example-company.com';
const LONG_NAME = 'Maximiliane-Konstantina';

/** Long texts in every field of the sign-in and registration cards, where they used to overflow. */
async function fillLong(page: Page): Promise<void> {
  for (const field of await page.locator('input').all()) {
    const kind = await field.getAttribute('type');
    await field.fill(kind === 'email' ? LONG_EMAIL : LONG_NAME);
  }
  await page.locator('input').first().focus();
}

for (const look of LOOKS) {
  for (const screen of SCREENS) {
    test(`layout: ${screen.name}, ${look.name}: whole texts and fields at every width`, async () => {
      const { page, errors } = await openScreen(web.browser, web.server.url, screen, look, 390);
      const found: string[] = [];
      if (screen.name === 'login' || screen.name === 'register') {
        // Empty first, where the placeholders show, then with long texts in every field.
        for (const size of WIDTHS) {
          await resizeTo(page, size.width, size.height);
          for (const fault of await layoutFaults(page)) found.push(`${size.name}, empty: ${fault}`);
        }
        await resizeTo(page, 390, 844);
        await fillLong(page);
      }
      for (const size of WIDTHS) {
        await resizeTo(page, size.width, size.height);
        for (const fault of await layoutFaults(page)) found.push(`${size.name}: ${fault}`);
        if (size.width === 320 && ['de', 'ru', 'ar'].includes(look.language)) {
          await screenshot(page, `layout-${look.language}-320-${screen.name}`);
        }
        if (size.width === 195 && ['de', 'ar'].includes(look.language)) {
          await screenshot(page, `layout-${look.language}-200pct-${screen.name}`);
        }
      }
      assert.deepEqual(found, []);
      assert.deepEqual(errors, []);
      await page.close();
    });
  }
}
