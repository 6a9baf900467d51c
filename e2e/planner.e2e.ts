/*
 * Drives the exported web app in a browser through one task: seeded unfinished, ticked on Today,
 * then looked up on the calendar and in the week's bars. Only the tick changes the task; the later
 * screens are opened by full page loads and so show what was stored. A last pass opens the three
 * screens again in the dark scheme for pictures.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  isoDay,
  plannerPage,
  readStoredTasks,
  screenshot,
  storedTask,
  switchScheme,
  waitForTextColor,
} from './support/planner';
import { serveWebExport, watchErrors } from './support/webExport';

const web = serveWebExport();

/**
 * Taken once, so the calendar and stats lookups below use the same day.
 */
const today = isoDay();
const LIGHT_ON_SURFACE = 'rgb(25, 28, 30)';
const DARK_ON_SURFACE = 'rgb(227, 232, 228)';

test('tick a task on Today, find it on the calendar and in the week bar, light and dark', async () => {
  const page = await plannerPage(web.browser, {
    theme: 'light',
    tasks: [
      storedTask({
        id: 'e2e1',
        title: 'Write the quarterly plan',
        description: 'One page, three priorities.',
        hasTime: true,
        startTime: '09:00',
        endTime: '10:30',
        priority: 'high',
        categoryId: 'work',
      }),
    ],
  });
  const errors = watchErrors(page);

  await page.goto(web.server.url + '/');
  await page.getByText('Tasks for Today').waitFor();
  await page.getByText('Write the quarterly plan').waitFor();
  await page.getByText('0% complete').waitFor();
  await waitForTextColor(page, 'Tasks for Today', LIGHT_ON_SURFACE);
  await screenshot(page, 'today-light');

  // Any title between the curly quotes matches. Playwright refuses to click when a locator finds
  // several elements, so this relies on the single seeded task.
  await page.getByRole('button', { name: /^Mark “.+” done$/ }).click();
  await page.getByText('100% complete').waitFor();
  await page.getByText('1 of 1 done').waitFor();
  // The tick is stored, so the deep links below load it afresh.
  const stored = await readStoredTasks(page);
  assert.equal(stored[0]?.completed, true);

  await page.goto(web.server.url + '/calendar');
  await page.getByTestId(`calendar-day-${today}`).click();
  await page.getByText('1 task on this day.').waitFor();
  await page.getByText('Write the quarterly plan').waitFor();
  await screenshot(page, 'calendar-light');

  await page.goto(web.server.url + '/stats');
  const column = page.getByTestId(`stats-day-${today}`);
  await column.getByText('1/1').waitFor();
  const bar = await column.getByTestId('bar-done').boundingBox();
  // `boundingBox` gives null for an element that is not visible, hence the check before the height
  // is read.
  assert.ok(bar && bar.height > 100, `the done bar fills the track, got ${JSON.stringify(bar)}`);
  await page.getByText('100%').first().waitFor();
  await screenshot(page, 'stats-light');

  // Each screen again in the dark scheme, told apart by a headline in `onSurface`.
  const monthHeader = `${new Date().toLocaleString('en', { month: 'long' })} ${new Date().getFullYear()}`;
  for (const [path, headline, name] of [
    ['/', 'Tasks for Today', 'today'],
    ['/calendar', monthHeader, 'calendar'],
    ['/stats', 'Results', 'stats'],
  ] as const) {
    await page.goto(web.server.url + path);
    // Switched after each `goto`, on the loaded page; the colour wait then keeps the picture from
    // catching light text.
    await switchScheme(page, 'dark');
    await waitForTextColor(page, headline, DARK_ON_SURFACE);
    await screenshot(page, `${name}-dark`);
  }

  assert.deepEqual(errors, []);
  await page.close();
});
