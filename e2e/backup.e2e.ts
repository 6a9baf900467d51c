/*
 * Carries a plan through a backup file: one browser profile exports it, a second, empty one
 * imports it, and Today and the calendar must read the same in both. The same test then imports
 * that file again and a cut-off copy of it, and neither may add a task. It is all one test because
 * the later steps need the file and the stored list left by the earlier ones.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { addDays } from '@/domain/days';

import {
  isoDay,
  plannerPage,
  PREFERENCES_KEY,
  readStoredTasks,
  screenshot,
  storedTask,
} from './support/planner';
import { serveWebExport, watchErrors } from './support/webExport';

const web = serveWebExport();
const today = isoDay();

/**
 * The three tasks differ in what could get lost on the way: a daily repeat with a past completion,
 * a one-off finished today, and a later task in the `garden` category. The last lies three days
 * ahead, so Today shows two cards.
 */
const TASKS = [
  storedTask({
    id: 'k1',
    title: 'Morning run',
    hasTime: true,
    startTime: '07:00',
    endTime: '07:45',
    repeat: { kind: 'daily' },
    completions: [addDays(today, -1)],
    categoryId: 'health',
  }),
  storedTask({
    id: 'k2',
    title: 'Call the plumber',
    priority: 'high',
    completed: true,
    completedOn: today,
  }),
  storedTask({ id: 'k3', title: 'Dentist', date: addDays(today, 3), categoryId: 'garden' }),
];
const PREFERENCES = JSON.stringify({
  categories: [
    { id: 'work', name: 'Work' },
    { id: 'health', name: 'Health' },
    { id: 'garden', name: 'Garden' },
  ],
  defaultPriority: 'high',
});

/** What a user sees of the plan: Today's cards and the calendar's marked days of this month. */
async function plan(page: Page) {
  await page.goto(web.server.url + '/');
  await page.getByText('Tasks for Today').waitFor();
  // Waits for the first card because `evaluateAll` reads whatever is there at once and would give
  // an empty list on a page still loading.
  await page.locator('[data-testid^="task-card-"]').first().waitFor();
  const cards = await page
    .locator('[data-testid^="task-card-"]')
    .evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).innerText));
  await page.goto(web.server.url + '/calendar');
  await page.getByTestId(`calendar-day-${today}`).waitFor();
  const dots = await page
    .locator('[data-testid^="calendar-dot-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
  return { cards, dots };
}

test('export, then import on a fresh browser profile, gives the same Today and calendar', async () => {
  const page = await plannerPage(web.browser, {
    tasks: TASKS,
    extra: { [PREFERENCES_KEY]: PREFERENCES },
  });
  const errors = watchErrors(page);
  const before = await plan(page);
  assert.equal(before.cards.length, 2);

  await page.goto(web.server.url + '/settings');
  await page.getByRole('button', { name: /^Export and import/ }).click();
  await page.getByText('Backup file').waitFor();
  // Listening starts before the click; started afterwards, it could miss the download and wait
  // until it times out.
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export backup' }).click();
  const download = await downloaded;
  assert.match(download.suggestedFilename(), /^tavrin-backup-\d{4}-\d{2}-\d{2}\.json$/);
  const folder = mkdtempSync(join(tmpdir(), 'tavrin-backup-'));
  const file = join(folder, download.suggestedFilename());
  await download.saveAs(file);
  await page.getByText('The file is ready.').waitFor();

  const calendar = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export calendar' }).click();
  const ics = readFileSync((await (await calendar).path())!, 'utf8');
  assert.match(ics, /^BEGIN:VCALENDAR\r\n/);
  // One event per task: the daily one is a single event with a repeat rule, not one event per day.
  assert.equal(ics.match(/BEGIN:VEVENT/g)?.length, 3);
  assert.match(ics, /RRULE:FREQ=DAILY/);
  await screenshot(page, 'backup-exported');
  await page.close();

  // Another browser context: nothing of the first profile's storage.
  const fresh = await plannerPage(web.browser, {});
  await fresh.goto(web.server.url + '/backup');
  await fresh.getByText('Backup file').waitFor();
  const chooser = fresh.waitForEvent('filechooser');
  await fresh.getByRole('button', { name: 'Choose a file' }).click();
  await (await chooser).setFiles(file);
  await fresh.getByText('This file holds 3 tasks and 3 categories.').waitFor();
  await screenshot(fresh, 'backup-import-preview');
  await fresh.getByRole('button', { name: 'Import', exact: true }).click();
  // The file holds three categories but only one is new here, `garden`; the fresh profile already
  // has the other two.
  await fresh.getByText('Added 3 tasks and 1 category.').waitFor();
  const stored = await readStoredTasks(fresh);
  assert.deepEqual(
    stored.map((t) => t.id),
    ['k1', 'k2', 'k3'],
  );
  // Compares the card texts, in order, and the marked days with those read from the first profile.
  assert.deepEqual(await plan(fresh), before);

  // The same file again adds nothing.
  await fresh.goto(web.server.url + '/backup');
  const again = fresh.waitForEvent('filechooser');
  await fresh.getByRole('button', { name: 'Choose a file' }).click();
  await (await again).setFiles(file);
  await fresh.getByRole('button', { name: 'Import', exact: true }).click();
  await fresh.getByText('Added 0 tasks and 0 categories.').waitFor();
  assert.equal((await readStoredTasks(fresh)).length, 3);

  // A damaged file is refused and changes nothing.
  const damaged = join(folder, 'damaged.json');
  // The first 200 characters end partway through the JSON, so the file cannot be parsed.
  writeFileSync(damaged, readFileSync(file, 'utf8').slice(0, 200));
  const third = fresh.waitForEvent('filechooser');
  await fresh.getByRole('button', { name: 'Choose a file' }).click();
  await (await third).setFiles(damaged);
  await fresh
    .getByText('This file is not a Tavrin backup, or it is damaged. Nothing was changed.')
    .waitFor();
  // Whole records are compared, so a partial import or a changed field would show, not only a
  // changed count.
  assert.deepEqual(await readStoredTasks(fresh), stored);
  assert.deepEqual(errors, []);
  await fresh.close();
});
