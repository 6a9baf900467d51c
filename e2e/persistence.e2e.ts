/*
 * Checks that tasks outlive reloads, a second tab, a list too big for localStorage and a stored
 * text that cannot be parsed. Each test builds its own browser context with a seeded profile, and
 * the pages in it share storage as tabs of one browser do. Changes go through the visible app, and
 * the outcome is then read both from the screen and from storage.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { en } from '../i18n/locales/en';
import { accountKey } from '../state/account';
import { isoDay, readStored, storedTask } from './support/planner';
import { serveWebExport, watchErrors } from './support/webExport';

const web = serveWebExport();
const today = isoDay();

/** A signed-in profile, seeded into localStorage once per context as an earlier version left it. */
const SIGNED_IN: Record<string, string> = {
  'auth.access': 'e2e-access',
  'auth.refresh': 'e2e-refresh',
  'auth.user': JSON.stringify({
    id: 'u1',
    email: 'e2e@example.com',
    first_name: 'Eve',
    last_name: 'Ode',
  }),
  'app.language': 'en',
};
/**
 * The id must be the one in auth.user above, or the app would look for its tasks under another
 * key.
 */
const TASKS_KEY = accountKey('app.tasks', 'u1');

async function profile(values: Record<string, string>): Promise<BrowserContext> {
  const context = await web.browser.newContext({ viewport: { width: 390, height: 844 } });
  // An init script runs again on each reload and in each new tab. Without the flag it would put
  // the seed back over what the app had saved, and the reload checks would fail.
  await context.addInitScript((seed: Record<string, string>) => {
    if (localStorage.getItem('e2e.seeded') === '1') return;
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    localStorage.setItem('e2e.seeded', '1');
  }, values);
  return context;
}

async function addTask(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: en.today.new_task }).click();
  await page.getByLabel('Task Title').fill(title);
  await page.getByRole('button', { name: 'Create Task' }).click();
  await page.getByText(title).waitFor();
}

/**
 * A key that was never written counts as an empty list.
 */
const storedTitles = async (page: Page) =>
  (JSON.parse((await readStored(page, TASKS_KEY)) ?? '[]') as { title: string }[]).map(
    (t) => t.title,
  );

test('two tabs each add a task and both survive a reload of either', async () => {
  const context = await profile({ ...SIGNED_IN, [TASKS_KEY]: '[]' });
  const a = await context.newPage();
  const b = await context.newPage();
  const errors = [...watchErrors(a), ...watchErrors(b)];
  await a.goto(web.server.url + '/');
  await b.goto(web.server.url + '/');
  await a.getByText(en.today.section_title).waitFor();
  await b.getByText(en.today.section_title).waitFor();

  await addTask(a, 'From tab A');
  // Tab B adds without first waiting to show A's task, so a save that wrote B's own list over the
  // shared one would lose "From tab A".
  await addTask(b, 'From tab B');
  // Each tab hears of the other's write and shows both.
  await a.getByText('From tab B').waitFor();
  await b.getByText('From tab A').waitFor();

  for (const page of [a, b]) {
    await page.reload();
    await page.getByText('From tab A').waitFor();
    await page.getByText('From tab B').waitFor();
  }
  assert.deepEqual((await storedTitles(a)).sort(), ['From tab A', 'From tab B']);
  assert.deepEqual(errors, []);
  await context.close();
});

test('25,000 stored tasks load, tick and survive a reload', async () => {
  // Only task 0 is dated today. The rest lie in 2024, which is why Today is expected to count "1
  // of 1".
  const tasks = Array.from({ length: 25_000 }, (_, i) =>
    storedTask({
      id: `t${i}`,
      title: `Filler ${i}`,
      description: 'Remember to bring the papers and the receipt from last week.',
      date: i === 0 ? today : '2024-01-01',
    }),
  );
  tasks[0] = { ...tasks[0]!, title: 'The one for today' };
  const text = JSON.stringify(tasks);
  // Spread over 25,000 tasks this asks for more than 212 characters each, so shortening the filler
  // text could quietly bring the list back under the limit.
  assert.ok(text.length > 5_300_000, 'more than localStorage holds');
  // Too large for localStorage: put it straight into the app's IndexedDB store.
  const context = await profile(SIGNED_IN);
  const page = await context.newPage();
  const errors = watchErrors(page);
  // IndexedDB belongs to an origin, so the app has to be open before its store can be filled.
  await page.goto(web.server.url + '/');
  await page.getByText(en.today.section_title).waitFor();
  await page.evaluate(
    ([key, value]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          tx.objectStore('keyval').put(value, key);
          // Resolving on the transaction's completion, not on the put, makes sure the list is
          // committed before the reload.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [TASKS_KEY, text] as const,
  );
  await page.reload();
  await page.getByText('The one for today').waitFor();
  await page.getByRole('button', { name: /^Mark “The one for today” done$/ }).click();
  await page.getByText('1 of 1 done').waitFor();
  // The save runs on after the screen has changed, and reloading too early could cut it off. The
  // promise is awaited on each poll, and a missing record turns into "undefined", which just means
  // another try.
  await page.waitForFunction(
    async (key) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('keyval-store');
        open.onsuccess = () => {
          const get = open.result.transaction('keyval').objectStore('keyval').get(key);
          get.onsuccess = () => resolve(String(get.result).includes('"completed":true'));
        };
      }),
    TASKS_KEY,
  );
  await page.reload();
  await page.getByText('1 of 1 done').waitFor();
  const stored = JSON.parse((await readStored(page, TASKS_KEY)) ?? '[]') as unknown[];
  assert.equal(stored.length, 25_000);
  assert.deepEqual(errors, []);
  await context.close();
});

test('an unparsable stored list is kept aside and the notice says so', async () => {
  // Thirty characters end inside the first task, so the array is never closed and JSON.parse must
  // throw.
  const cut = JSON.stringify([storedTask({ id: 'x', title: 'Half written' })]).slice(0, 30);
  const context = await profile({ ...SIGNED_IN, [TASKS_KEY]: cut });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(web.server.url + '/');
  await page.getByText(en.storage.kept_aside).waitFor();
  assert.equal(await readStored(page, `${TASKS_KEY}.backup`), cut);
  await page.getByRole('button', { name: en.storage.dismiss }).click();
  await page.getByText(en.storage.kept_aside).waitFor({ state: 'detached' });
  // Dismissing takes away the notice, not the backup: the user's text must still be there
  // unchanged.
  assert.equal(await readStored(page, `${TASKS_KEY}.backup`), cut);
  assert.deepEqual(errors, []);
  await context.close();
});
