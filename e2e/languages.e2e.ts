/*
 * Checks that the language choice governs what the page loads and shows: the texts, the catalogue
 * files fetched and the way dates are written. The German test records from before navigation,
 * since a brief flash of English would be gone by the time the page has settled. The Belarusian
 * and Chinese tests build the expected date from today's date and wait for it on the calendar.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { be } from '../i18n/locales/be';
import { de } from '../i18n/locales/de';
import { en } from '../i18n/locales/en';
import { isoDay, plannerPage, storedTask } from './support/planner';
import { serveWebExport, watchErrors } from './support/webExport';

const web = serveWebExport();

// Texts that English and German write differently, to tell which one a frame showed.
const ENGLISH_ONLY = [en.today.section_title, en.today.new_task, en.nav.calendar, en.nav.settings];

test('a start in German draws German from the first frame and fetches only the German catalogue', async () => {
  const page = await plannerPage(web.browser, {
    language: 'de',
    tasks: [storedTask({ id: 'l1', title: 'Plan', categoryId: 'work' })],
  });
  const errors = watchErrors(page);
  // Every text the page ever shows, recorded from before the app's first script.
  await page.addInitScript(() => {
    // The list hangs on window so that a later evaluate can read it.
    const seen: string[] = [];
    (window as unknown as { seenTexts: string[] }).seenTexts = seen;
    // The observer watches document because body does not exist yet. Added nodes give the text of
    // their whole subtree, while characterData catches text changed in place. Callbacks run before
    // the next paint, so a text replaced too early to be recorded was not drawn either.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) seen.push(node.textContent ?? '');
        if (record.type === 'characterData') seen.push(record.target.textContent ?? '');
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });

  await page.goto(web.server.url + '/');
  await page.getByText(de.today.section_title).first().waitFor();
  await page.getByText(de.categories.builtin.work).first().waitFor();

  const seen = await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
  const english = ENGLISH_ONLY.filter((text) => seen.some((shown) => shown.includes(text)));
  assert.deepEqual(english, []);
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'de');

  // A path such as "/de-3fa9.js" yields "de"; other scripts yield undefined and are filtered out.
  // Comparing with ['de'] also fails if that file is fetched twice.
  const catalogues = scripts
    .map((path) => /\/(zh|de|es|fr|ar|pl|pt|ru|it|sv|be)-[0-9a-f]+\.js$/.exec(path)?.[1])
    .filter(Boolean);
  assert.deepEqual(catalogues, ['de']);
  assert.deepEqual(errors, []);
  await page.close();
});

test('Belarusian dates come from the catalogue where Chromium has no Belarusian data', async () => {
  const page = await plannerPage(web.browser, { language: 'be' });
  const errors = watchErrors(page);
  await page.goto(web.server.url + '/calendar');
  const now = new Date();
  // The keys are taken by position, so the catalogue must list its months from January to
  // December.
  const monthKey = Object.keys(be.calendar.months)[
    now.getMonth()
  ] as keyof typeof be.calendar.months;
  await page.getByText(`${be.calendar.months[monthKey]} ${now.getFullYear()}`).waitFor();
  // getDay counts from Sunday as 0, hence the order. The cast only satisfies the type checker.
  const weekdayKey = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'][now.getDay()] as 'sun';
  const weekday = be.repeat.weekdays_full[weekdayKey].toLocaleLowerCase('be');
  // The space after the number keeps day 1 from matching 12.
  await page.getByText(new RegExp(`^${weekday}, ${now.getDate()} `)).waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'be');
  assert.deepEqual(errors, []);
  await page.close();
});

test('the month title follows the language order in Chinese', async () => {
  const page = await plannerPage(web.browser, { language: 'zh' });
  await page.goto(web.server.url + '/calendar');
  // A date without a time would be parsed as UTC and, west of Greenwich, could fall in the
  // previous month; with T12:00 it is local noon.
  const now = new Date(isoDay() + 'T12:00');
  await page.getByText(`${now.getFullYear()}年${now.getMonth() + 1}月`, { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh');
  await page.close();
});
