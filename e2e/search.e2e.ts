/*
 * Runs the app's search against four seeded tasks, once in English at phone width and once in
 * Arabic at 320. Each test types a query, waits for the results to settle, then compares the ids
 * of the rows in the order they are drawn. Expected labels come from the app's own language files,
 * while the tasks are picked so that accents, letter forms, descriptions and categories each
 * decide a match.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ar } from '../i18n/locales/ar';
import { en } from '../i18n/locales/en';
import { plannerPage, screenshot, storedTask } from './support/planner';
import { serveWebExport, watchErrors } from './support/webExport';

const web = serveWebExport();

const TASKS = [
  storedTask({ id: 's1', title: 'Café with Zoë', date: '2026-01-05' }),
  storedTask({ id: 's2', title: 'Order coffee beans', date: '2026-06-01', categoryId: 'work' }),
  storedTask({ id: 's3', title: 'مراجعة المدرسة', date: '2026-03-01', categoryId: 'health' }),
  storedTask({ id: 's4', title: 'Gym', date: '2026-02-01', description: 'Then a cafe latte' }),
];

/**
 * Strips the prefix from each row's test id, so `search-result-s4` becomes `s4`. `evaluateAll`
 * does not wait for rows to appear, so wait for a result first.
 */
const shown = (page: import('playwright-core').Page) =>
  page
    .locator('[data-testid^="search-result-"]')
    .evaluateAll((rows) =>
      rows.map((row) => row.getAttribute('data-testid')!.slice('search-result-'.length)),
    );

test('search at phone size in English: from the top bar by keyboard, as one types, into the editor', async () => {
  const page = await plannerPage(web.browser, { tasks: TASKS });
  const errors = watchErrors(page);
  await page.goto(web.server.url + '/');
  await page.getByText('Tasks for Today').waitFor();
  const open = page.getByRole('button', { name: en.search.open });
  await open.focus();
  await page.keyboard.press('Enter');
  const field = page.getByRole('searchbox', { name: en.search.field_label });
  await field.waitFor();
  // The field takes the focus: typing goes straight in.
  await page.keyboard.type('CAFE');
  await page.getByText('2 tasks found').waitFor();
  // The description of s4 matches as well as the title of s1, and s4 comes first with the later
  // date, 1 February against 5 January. "Order coffee beans" does not contain "cafe".
  assert.deepEqual(await shown(page), ['s4', 's1']);
  await screenshot(page, 'search-en-390');
  await field.fill('zoe');
  await page.getByText('1 task found').waitFor();
  await page.getByTestId('search-result-s1').click();
  await page.getByText('Edit Task').waitFor();
  // Folding serves the matching only: the editor still gets the title with its accents.
  assert.equal(await page.getByLabel('Task Title').inputValue(), 'Café with Zoë');
  assert.deepEqual(errors, []);
  await page.close();
});

test('search at 320 points in Arabic: diacritics and letter forms folded, category names found', async () => {
  const page = await plannerPage(web.browser, { tasks: TASKS, language: 'ar' });
  await page.setViewportSize({ width: 320, height: 720 });
  const errors = watchErrors(page);
  await page.goto(web.server.url + '/search');
  const field = page.getByRole('searchbox', { name: ar.search.field_label });
  await field.waitFor();
  await page.waitForFunction(() => document.documentElement.dir === 'rtl');
  // The query carries vowel marks and ends in a different letter from the title's first word, yet
  // must find it.
  await field.fill('مُرَاجَعَه');
  await page.getByTestId('search-result-s3').waitFor();
  assert.deepEqual(await shown(page), ['s3']);
  await field.fill(ar.categories.builtin.health);
  assert.deepEqual(await shown(page), ['s3']);
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  // Zero means the page is no wider than the window, so nothing scrolls sideways.
  assert.equal(overflow, 0);
  await screenshot(page, 'search-ar-320');
  assert.deepEqual(errors, []);
  await page.close();
});
