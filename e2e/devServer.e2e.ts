/*
 * Starts the development server on a free port and opens its pages in a browser, to catch errors
 * raised while they draw and to see that an edited source text reaches an open page. The hook
 * before the tests sets `url`, `dev` and `browser`; the one after them closes the browser and ends
 * the server. The second test edits the real English catalogue on disk and puts it back when done.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { en } from '../i18n/locales/en';
import { launchBrowser } from './support/browser';
import { plannerPage } from './support/planner';

// The export is a production build; `npm start` serves a development build,
// where react-native-web checks styles and writes into style objects. Errors
// that only show there are caught here.

let dev: ChildProcess;
let browser: Browser;
let url: string;

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only after the probe
 * has closed, as the dev server could not bind the port while the probe held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

before(async () => {
  const port = await freePort();
  url = `http://localhost:${port}`;
  // `detached` makes the child the leader of its own process group, which the negative pid in the
  // `after` hook relies on.
  dev = spawn('npx', ['expo', 'start', '--web', '--port', String(port)], {
    // Not CI mode: there the dev server stops watching files, and an edit never reaches the page.
    // With stdin closed it asks nothing anyway.
    env: { ...process.env, CI: '', EXPO_OFFLINE: '1', BROWSER: 'none' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Collected so that a failed start can show what the server printed; reading also keeps the
  // pipes from filling up and stalling the child.
  let output = '';
  dev.stdout?.on('data', (chunk) => (output += chunk));
  dev.stderr?.on('data', (chunk) => (output += chunk));
  const deadline = Date.now() + 120_000;
  for (;;) {
    // The exit check comes first, so a server that died is reported at once instead of after 120
    // seconds. A refused connection just counts as not up yet.
    if (dev.exitCode !== null) throw new Error(`expo start exited:\n${output}`);
    const up = await fetch(url).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (Date.now() > deadline) throw new Error(`expo start did not come up:\n${output}`);
    await new Promise((r) => setTimeout(r, 500));
  }
  browser = await launchBrowser();
});

after(async () => {
  // `browser` and `dev` may be unset when the start failed, hence the optional access.
  await browser?.close();
  // The dev server starts workers of its own; end the whole group.
  if (dev?.pid) process.kill(-dev.pid, 'SIGTERM');
});

test('the development build draws Today without errors', { timeout: 180_000 }, async () => {
  let page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // A first start: the onboarding, then sign-in after one tap.
  await page.goto(url + '/');
  await page.getByText(en.language_select.title).first().waitFor({ timeout: 120_000 });
  await page.getByRole('radio', { name: 'English, English' }).click();
  await page.getByText(en.auth.login.title).first().waitFor({ timeout: 60_000 });
  await page.close();

  page = await plannerPage(browser);
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(url + '/');
  await page.getByText(en.today.eyebrow).first().waitFor({ timeout: 60_000 });
  await page.goto(url + '/calendar');
  await page.getByText(en.calendar.add_for_day).first().waitFor({ timeout: 60_000 });
  await page.goto(url + '/new');
  await page.getByText(en.new_task.title).first().waitFor({ timeout: 60_000 });
  await page.getByRole('checkbox', { name: en.new_task.has_time_label }).click();
  await page.getByRole('button', { name: en.new_task.start_label }).click();
  await page.getByTestId('wheel-hours').waitFor();
  assert.deepEqual(errors, []);
  await page.close();
});

test('an edit of an English text shows on the open screen', { timeout: 120_000 }, async () => {
  const file = join(import.meta.dirname, '..', 'i18n', 'locales', 'en.ts');
  const source = readFileSync(file, 'utf8');
  const before = `add_for_day: '${en.calendar.add_for_day}',`;
  // Splitting gives one part more than there are matches, so 2 means exactly one: none would give
  // 1, two would give 3.
  assert.equal(source.split(before).length, 2, 'the text to edit is in the catalogue once');
  const page = await plannerPage(browser);
  try {
    await page.goto(url + '/calendar');
    await page.getByText(en.calendar.add_for_day).first().waitFor({ timeout: 60_000 });
    // A full reload would drop this mark along with the page's state.
    await page.evaluate(() => ((window as unknown as { kept?: boolean }).kept = true));
    writeFileSync(file, source.replace(before, "add_for_day: 'Add on this day (edited)',"));
    await page.getByText('Add on this day (edited)').first().waitFor({ timeout: 30_000 });
    assert.equal(new URL(page.url()).pathname, '/calendar');
    assert.equal(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept), true);
  } finally {
    // Runs on failure too, so the catalogue does not keep the edited text for the next run.
    writeFileSync(file, source);
    await page.close();
  }
});
