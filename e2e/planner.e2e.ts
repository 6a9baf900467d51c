import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { ARTIFACTS, launchBrowser } from './support/browser';
import {
  isoDay,
  plannerPage,
  readStoredTasks,
  screenshot,
  storedTask,
  switchScheme,
  waitForTextColor,
} from './support/planner';
import { serveExport, type StaticServer } from './support/staticServer';

let server: StaticServer;
let browser: Browser;

before(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  server = await serveExport(process.env.WEB_EXPORT_DIR ?? 'dist/web');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

const today = isoDay();
const LIGHT_ON_SURFACE = 'rgb(25, 28, 30)';
const DARK_ON_SURFACE = 'rgb(227, 232, 228)';

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

test('tick a task on Today, find it on the calendar and in the week bar, light and dark', async () => {
  const page = await plannerPage(browser, {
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

  await page.goto(server.url + '/');
  await page.getByText('Tasks for Today').waitFor();
  await page.getByText('Write the quarterly plan').waitFor();
  await page.getByText('0% complete').waitFor();
  await waitForTextColor(page, 'Tasks for Today', LIGHT_ON_SURFACE);
  await screenshot(page, 'today-light');

  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByText('100% complete').waitFor();
  await page.getByText('1 of 1 done').waitFor();
  // The tick is stored, so the deep links below load it afresh.
  const stored = await readStoredTasks(page);
  assert.equal(stored[0]?.completed, true);

  await page.goto(server.url + '/calendar');
  await page.getByTestId(`calendar-day-${today}`).click();
  await page.getByText('1 task on this day.').waitFor();
  await page.getByText('Write the quarterly plan').waitFor();
  await screenshot(page, 'calendar-light');

  await page.goto(server.url + '/stats');
  const column = page.getByTestId(`stats-day-${today}`);
  await column.getByText('1/1').waitFor();
  const bar = await column.getByTestId('bar-done').boundingBox();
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
    await page.goto(server.url + path);
    await switchScheme(page, 'dark');
    await waitForTextColor(page, headline, DARK_ON_SURFACE);
    await screenshot(page, `${name}-dark`);
  }

  assert.deepEqual(errors, []);
  await page.close();
});
