import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { en } from '../i18n/locales/en';
import { freshEmail, nodeFetch } from '../testing/realService';
import {
  isoDay,
  readStored,
  screenshot,
  SIGNED_IN,
  storedTask,
  TASKS_KEY,
  writeStored,
} from './support/planner';
import { serveRealService, serviceProfile } from './support/service';
import { serveWebExport, watchErrors } from './support/webExport';

const web = serveWebExport();
const handle = serveRealService({ TAVRIN_ACCESS_TOKEN_TTL: '1' });
const today = isoDay();

async function signedInContext(): Promise<BrowserContext> {
  const context = await web.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    (seed: Record<string, string>) => {
      if (localStorage.getItem('e2e.seeded') === '1') return;
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
      localStorage.setItem('e2e.seeded', '1');
    },
    { ...SIGNED_IN, 'app.language': 'en' },
  );
  return context;
}

const storedTasks = async (page: Page) =>
  JSON.parse((await readStored(page, TASKS_KEY)) ?? '[]') as {
    id: string;
    title: string;
    completed?: boolean;
  }[];

for (const count of [10, 25_000]) {
  test(`a tick followed at once by closing the page survives, at ${count} tasks`, async () => {
    const tasks = Array.from({ length: count }, (_, i) =>
      storedTask({
        id: `t${i}`,
        title: i === 0 ? 'Close right after' : `Filler ${i}`,
        description: 'Remember to bring the papers and the receipt from last week.',
        date: i === 0 ? today : '2024-01-01',
        completed: false,
      }),
    );
    const context = await signedInContext();
    const first = await context.newPage();
    await first.goto(web.server.url + '/');
    await first.getByText(en.today.section_title).waitFor();
    await writeStored(first, TASKS_KEY, JSON.stringify(tasks));
    for (let round = 0; round < 3; round += 1) {
      const page = round === 0 ? first : await context.newPage();
      const errors = watchErrors(page);
      if (round === 0) await page.reload();
      else await page.goto(web.server.url + '/');
      await page.getByText('Close right after').waitFor();
      const before = (await storedTasks(page))[0]?.completed === true;
      await page.getByRole('button', { name: 'Mark “Close right after” done' }).click();
      // Closed in the same breath: no frame, no timer of the app's has run yet.
      // The target closed outright (no beforeunload): the harsher of the two closes.
      await page.close();
      assert.deepEqual(errors, []);
      const check = await context.newPage();
      await check.goto(web.server.url + '/');
      await check.getByText('Close right after').waitFor();
      const after = await storedTasks(check);
      assert.equal(after.length, count);
      assert.equal(after[0]?.completed === true, !before, `round ${round}`);
      await check.close();
    }
    await context.close();
  });
}

/**
 * What a browser's "block site data" setting does to a page, put in place
 * before the app's first script: reading localStorage throws, and IndexedDB
 * refuses to open. (The setting itself cannot be switched on in a headless
 * profile; these are the two failures it makes.)
 */
const BLOCK_SITE_DATA = `(() => {
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get() { throw new DOMException("Failed to read the 'localStorage' property from 'Window': Access is denied for this document.", 'SecurityError'); },
  });
  Object.defineProperty(window, 'indexedDB', {
    configurable: true,
    value: {
      open() {
        const request = {};
        setTimeout(() => {
          request.error = new DOMException('The user denied permission to access the database.', 'UnknownError');
          if (request.onerror) request.onerror(new Event('error'));
        }, 0);
        return request;
      },
    },
  });
})()`;

/** Some private modes: no IndexedDB at all. */
const NO_INDEXED_DB = `Object.defineProperty(window, 'indexedDB', { configurable: true, value: undefined })`;

for (const [name, script] of [
  ['blocked site data', BLOCK_SITE_DATA],
  ['no IndexedDB', NO_INDEXED_DB],
] as const) {
  test(`with ${name} a new user registers and reaches Today, told the data is not kept`, async () => {
    const context = await serviceProfile(web.browser, handle.service);
    await context.addInitScript(script);
    const page = await context.newPage();
    const errors = watchErrors(page);
    const started = Date.now();
    await page.goto(web.server.url + '/');
    await page.getByRole('radio', { name: 'English, English' }).click();
    await page.getByText(en.storage.not_kept).first().waitFor();
    await page.getByRole('heading', { name: en.auth.login.title }).first().waitFor();
    await page.getByRole('link', { name: en.auth.login.create_account }).click();
    const field = (label: string) => page.getByRole('textbox', { name: label });
    await field(en.auth.register.first_name_label).fill('Mira');
    await field(en.auth.register.last_name_label).fill('Stone');
    await field(en.auth.register.email_label).fill(freshEmail());
    await field(en.auth.register.password_label).fill('a calm river 42');
    await page.getByRole('button', { name: en.auth.register.submit }).click();
    await page.getByText(en.today.section_title).first().waitFor();
    await page.getByText(en.storage.not_kept).first().waitFor();
    // In the page, not after a store that never answers times out.
    assert.ok(Date.now() - started < 15_000, `took ${Date.now() - started} ms`);
    await screenshot(page, `storage-not-kept-${name.replace(/ /g, '-')}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('two tabs that need a fresh token at once stay signed in, and a failed deletion says so', async () => {
  const email = freshEmail();
  const registered = await nodeFetch(`${handle.service.origin}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email,
      password: 'a calm river 42',
      first_name: 'Ada',
      last_name: 'Roe',
    }),
  });
  assert.equal(registered.status, 201);
  const reply = (await registered.json()) as {
    access_token: string;
    refresh_token: string;
    user: unknown;
  };
  const context = await serviceProfile(web.browser, handle.service, {
    stored: {
      'app.language': 'en',
      'auth.session': JSON.stringify({
        accessToken: reply.access_token,
        refreshToken: reply.refresh_token,
        user: reply.user,
      }),
    },
  });
  // The deletion itself fails (the service is briefly down), so the account
  // survives each round; the refresh before it goes to the real service.
  await context.route('**/api/auth/account', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"Down"}' }),
  );
  // A slow answer, so that the second tab asks while the first one's refresh is under way.
  await context.route('**/api/auth/refresh', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.fallback();
  });
  // The refresh tokens sent: the service ends the session when one is sent twice.
  const sent: string[] = [];
  context.on('request', (request) => {
    if (request.url().endsWith('/api/auth/refresh')) sent.push(request.postData() ?? '');
  });
  const tabs = [await context.newPage(), await context.newPage()];
  const errors = tabs.flatMap(watchErrors);
  for (const tab of tabs) {
    await tab.goto(web.server.url + '/settings');
    await tab.getByText(email, { exact: true }).waitFor();
  }
  for (let round = 0; round < 3; round += 1) {
    // Access tokens live one second here: both tabs now need a fresh one.
    await tabs[0]!.waitForTimeout(1_300);
    const before = sent.length;
    for (const tab of tabs) await tab.getByRole('button', { name: en.settings.danger.cta }).click();
    await Promise.all(
      tabs.map((tab) =>
        tab
          .getByRole('dialog', { name: en.settings.danger.confirm_title })
          .getByRole('button', { name: en.settings.danger.cta })
          .click(),
      ),
    );
    for (const tab of tabs) {
      await tab.getByText(en.settings.danger.failed, { exact: false }).first().waitFor();
      assert.ok(await tab.getByText(email, { exact: true }).isVisible(), `round ${round}`);
    }
    // One tab refreshes; the other takes its tokens (or, its own check of the
    // expiry being stricter than a one-second token, refreshes with the new one).
    assert.ok(sent.length > before, `round ${round}: a refresh`);
    assert.equal(new Set(sent).size, sent.length, `round ${round}: a refresh token sent twice`);
  }
  // Still signed in after a reload, with a refresh token the service still honours.
  await tabs[1]!.reload();
  await tabs[1]!.getByText(email, { exact: true }).waitFor();
  const stored = JSON.parse((await readStored(tabs[1]!, 'auth.session')) ?? '{}') as {
    refreshToken?: string;
  };
  const again = await nodeFetch(`${handle.service.origin}/api/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: stored.refreshToken }),
  });
  assert.equal(again.status, 200);
  assert.deepEqual(errors, []);
  await context.close();
});

// Bounded by the number of changes, not by the clock: a slower machine takes
// longer over the same work instead of doing less of it. Each step waits for
// what the user would see (the tab's own new card, a tick drawn as done), and
// the store is read until it holds everything or a generous bound runs out,
// never after a fixed sleep.
const CHANGES_PER_TAB = 24;

test('three tabs making random changes at once lose none of them', async (t) => {
  const context = await signedInContext();
  const tabs = [await context.newPage(), await context.newPage(), await context.newPage()];
  const errors = tabs.flatMap(watchErrors);
  for (const tab of tabs) {
    await tab.goto(web.server.url + '/');
    await tab.getByText(en.today.section_title).waitFor();
  }
  const added: string[] = [];
  const ticked = new Set<string>();
  // Pressed by keyboard. A click is aimed where the button was drawn just
  // before, after scrolling it into view; on a loaded machine such a click
  // on "Create Task" was seen to do nothing (the editor still open, its title
  // typed, nothing added), and the test timed out: the machine's speed, not
  // the store.
  const press = async (tab: Page, name: string, pressed?: boolean) => {
    const button = tab.getByRole('button', { name, exact: true, pressed });
    await button.focus();
    await tab.keyboard.press('Enter');
  };
  await Promise.all(
    tabs.map(async (tab, which) => {
      // Each tab ticks only its own tasks, once: a tick is a flip, and two
      // tabs flipping one task would leave no single right answer.
      const mine: string[] = [];
      for (let n = 0; n < CHANGES_PER_TAB; n += 1) {
        const untouched = mine.filter((title) => !ticked.has(title));
        if (untouched.length > 0 && Math.random() < 0.4) {
          const title = untouched[Math.floor(Math.random() * untouched.length)]!;
          const name = `Mark “${title}” done`;
          await press(tab, name, false);
          await tab.getByRole('button', { name, exact: true, pressed: true }).waitFor();
          ticked.add(title);
        } else {
          const title = `Tab ${which + 1} task ${n}`;
          await press(tab, en.today.new_task);
          const field = tab.getByLabel('Task Title');
          await field.fill(title);
          assert.equal(await field.inputValue(), title);
          await press(tab, 'Create Task');
          await tab.getByText(title, { exact: true }).waitFor();
          mine.push(title);
          added.push(title);
        }
        await tab.waitForTimeout(Math.floor(Math.random() * 120));
      }
    }),
  );
  // Every change is saved in the end; until then the store may lag behind.
  const expected = { titles: [...added].sort(), done: [...ticked].sort() };
  let found = { titles: [] as string[], done: [] as string[] };
  for (const deadline = Date.now() + 30_000; Date.now() < deadline;) {
    const stored = await storedTasks(tabs[0]!);
    found = {
      titles: stored.map((task) => task.title).sort(),
      done: stored
        .filter((task) => task.completed)
        .map((task) => task.title)
        .sort(),
    };
    if (JSON.stringify(found) === JSON.stringify(expected)) break;
    await tabs[0]!.waitForTimeout(250);
  }
  assert.deepEqual(found.titles, expected.titles, 'every task once');
  assert.deepEqual(found.done, expected.done, 'every tick');
  // Each tab, started again, shows all of it.
  for (const tab of tabs) {
    await tab.reload();
    await tab.getByText(`${ticked.size} of ${added.length} done`).first().waitFor();
  }
  t.diagnostic(`${added.length} tasks added and ${ticked.size} ticked across three tabs`);
  assert.equal(added.length + ticked.size, tabs.length * CHANGES_PER_TAB);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a kept copy: the notice, then restored from Settings by keyboard, at 320 and 390, light, dark, Arabic', async () => {
  const whole = JSON.stringify([
    storedTask({ id: 'k1', title: 'Kept one', date: today, completed: false }),
    storedTask({ id: 'k2', title: 'Kept two', date: today, completed: false }),
  ]);
  const cut = whole.slice(0, whole.lastIndexOf('Kept two'));
  for (const [width, scheme, language] of [
    [320, 'light', 'en'],
    [390, 'dark', 'en'],
    [390, 'light', 'ar'],
  ] as const) {
    const context = await web.browser.newContext({
      viewport: { width, height: 844 },
      colorScheme: scheme,
    });
    await context.addInitScript(
      (seed: Record<string, string>) => {
        if (localStorage.getItem('e2e.seeded') === '1') return;
        for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
        localStorage.setItem('e2e.seeded', '1');
      },
      { ...SIGNED_IN, 'app.language': language, [TASKS_KEY]: cut },
    );
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(web.server.url + '/');
    const catalogue = language === 'ar' ? (await import('../i18n/locales/ar')).ar : en;
    await page.getByText(catalogue.storage.kept_aside_where, { exact: false }).first().waitFor();
    await screenshot(page, `kept-copy-notice-${width}-${scheme}-${language}`);
    await page.goto(web.server.url + '/settings');
    const restore = page.getByRole('button', { name: catalogue.storage.restore });
    await restore.focus();
    await page.keyboard.press('Enter');
    await page.getByText(catalogue.storage.restored.replace('{{count}}', '1')).waitFor();
    await screenshot(page, `kept-copy-settings-${width}-${scheme}-${language}`);
    await page.waitForTimeout(300);
    const titles = (await storedTasks(page)).map((t) => t.title);
    assert.deepEqual(titles, ['Kept one']);
    assert.deepEqual(errors, []);
    await context.close();
  }
});
