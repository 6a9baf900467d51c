/*
 * Checks that the exported web app starts at all: at its root and a deep link, in the dark scheme,
 * and in Arabic. Each test hands `openWith` the values the device store should hold, navigates
 * only afterwards, and waits for a headline before taking a picture. Errors gathered along the way
 * must be none.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { ar } from '../i18n/locales/ar';
import { en } from '../i18n/locales/en';
import { ARTIFACTS } from './support/browser';
import { SIGNED_IN } from './support/planner';
import { serveWebExport, watchErrors } from './support/webExport';

const web = serveWebExport();

/** A page in a fresh context whose device store holds `stored` before the app starts. */
async function openWith(stored: Record<string, string>): Promise<{ page: Page; errors: string[] }> {
  const context = await web.browser.newContext({ viewport: { width: 390, height: 844 } });
  // Runs before the app's own scripts in every document the context loads, so the first read of
  // the store already finds the values.
  await context.addInitScript((values: Record<string, string>) => {
    // The marker outlives navigation within the tab. Without it the second `goto` below would
    // write the seed again over what the app had stored since.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  const page = await context.newPage();
  return { page, errors: watchErrors(page) };
}

test('the start route renders at / and through a deep link', async () => {
  const { page, errors } = await openWith({ ...SIGNED_IN, 'app.language': 'en' });
  await page.goto(web.server.url + '/');
  await page.getByText(en.today.eyebrow).first().waitFor();
  await page.screenshot({ path: join(ARTIFACTS, 'start-light.png') });
  await page.goto(web.server.url + '/(app)');
  await page.getByText(en.today.eyebrow).first().waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('the dark scheme paints the screen dark', async () => {
  const { page, errors } = await openWith({
    ...SIGNED_IN,
    'app.language': 'en',
    'theme.mode': 'dark',
  });
  await page.goto(web.server.url + '/');
  await page.getByText(en.today.eyebrow).first().waitFor();
  // The stored mode arrives after the first frame; wait for the dark backdrop.
  await page.waitForFunction(() => {
    // One `div` with this background is enough, wherever it sits in the page.
    const all = Array.from(document.querySelectorAll<HTMLElement>('div'));
    return all.some((el) => getComputedStyle(el).backgroundColor === 'rgb(14, 20, 17)');
  });
  await page.screenshot({ path: join(ARTIFACTS, 'start-dark.png') });
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('Arabic lays the screen out right to left', async () => {
  const { page, errors } = await openWith({ ...SIGNED_IN, 'app.language': 'ar' });
  await page.goto(web.server.url + '/');
  await page.getByText(ar.today.eyebrow).first().waitFor();
  await page.waitForFunction(() => document.documentElement.dir === 'rtl');
  await page.screenshot({ path: join(ARTIFACTS, 'start-ar.png') });
  assert.deepEqual(errors, []);
  // `openWith` hands out only the page, so its context is reached through it; closing the page
  // alone would leave the context open.
  await page.context().close();
});
