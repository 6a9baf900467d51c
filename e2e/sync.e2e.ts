/*
 * Drives the exported web app in a real browser against a real service, to check that one
 * account's plan reaches its other devices and tabs and that the service never holds it as plain
 * text. `register` creates the account over HTTP, and `device` opens a browser context already
 * signed in with it, so two contexts act as two devices. The tests work through the page, then
 * read the page's storage, the service's replies and its database files to see what arrived.
 * Export, browser and service are shared, so each test registers an account of its own and closes
 * its contexts.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { ar } from '../i18n/locales/ar';
import { en } from '../i18n/locales/en';
import { resolveApiBase } from '../services/api';
import { accountIdOf, accountKey } from '../state/account';
import { freshEmail, nodeFetch } from '../testing/realService';
import { readStored, screenshot, storedTask } from './support/planner';
import { serviceProfile, serveRealService } from './support/service';
import { serveWebExport, watchErrors } from './support/webExport';

/**
 * Both calls return an empty object at once, which the `before` hooks fill later. Pulling
 * `server`, `browser` or `service` out at this level would capture undefined.
 */
const web = serveWebExport();
const handle = serveRealService();

/**
 * What a test needs to act for one account from both ends: `id` and `token` for direct HTTP calls,
 * `stored` to seed a browser that starts signed in.
 */
interface Account {
  id: string;
  token: string;
  stored: Record<string, string>;
}

/**
 * Registers from Node without a page and turns the reply into the session record that
 * `serviceProfile` writes to local storage, so the app opens signed in. All devices of the account
 * start with the same pair of tokens.
 */
async function register(): Promise<Account> {
  const response = await nodeFetch(`${handle.service.origin}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: freshEmail(), password: 'a calm river 42' }),
  });
  assert.equal(response.status, 201);
  const reply = (await response.json()) as {
    access_token: string;
    refresh_token: string;
    user: { id: string };
  };
  // The language is fixed to English because the helpers find buttons by the `en` texts. A test
  // can override it, since later entries win when the records are merged.
  return {
    id: reply.user.id,
    token: reply.access_token,
    stored: {
      'app.language': 'en',
      'auth.session': JSON.stringify({
        accessToken: reply.access_token,
        refreshToken: reply.refresh_token,
        user: reply.user,
      }),
    },
  };
}

/** Where the page's signed-in account keeps `base` ("app.tasks") on the device. */
async function ownKey(page: Page, base: string): Promise<string> {
  // A missing session parses to null, so the assertion fails with its own message instead of a
  // TypeError on `session.user`.
  const session = JSON.parse((await readStored(page, 'auth.session')) ?? 'null') as {
    user: { id: string; email: string };
  } | null;
  assert.ok(session, 'signed in');
  return accountKey(base, accountIdOf(session.user));
}

/**
 * Reads the titles from device storage, not from the screen, and sorts them so that the order of
 * tasks does not matter. A missing list counts as empty.
 */
const titles = async (page: Page) =>
  (
    JSON.parse((await readStored(page, await ownKey(page, 'app.tasks'))) ?? '[]') as {
      title: string;
    }[]
  )
    .map((t) => t.title)
    .sort();

/**
 * Polls every 100 ms for about ten seconds, because a sync ends some time after the click that
 * starts it. Duplicates count: two tasks titled "A" do not match an expected list with one.
 */
async function waitForTitles(page: Page, expected: string[]) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const now = await titles(page);
    if (JSON.stringify(now) === JSON.stringify([...expected].sort())) return;
    // Ends the loop after the deadline by throwing, with both lists in the message. It is reached
    // when the lists have just been found to differ.
    if (Date.now() > deadline) assert.deepEqual(now, [...expected].sort());
    await page.waitForTimeout(100);
  }
}

/**
 * A locator is looked up anew at each use, so it keeps working after reloads.
 */
const state = (page: Page) => page.getByTestId('sync-state');
/**
 * Resolves once the click is done, not the sync, so callers go on to wait for a text or for
 * titles.
 */
const syncNow = (page: Page) => page.getByRole('button', { name: en.sync.sync_now }).click();

/**
 * Adds the task through the app's own form. It loads the start page first and stays there, so a
 * caller that needs the sync screen must go back to /sync.
 */
async function addTask(page: Page, title: string) {
  await page.goto(web.server.url + '/');
  await page.getByRole('button', { name: en.today.new_task }).click();
  await page.getByLabel('Task Title').fill(title);
  await page.getByRole('button', { name: 'Create Task' }).click();
  await page.getByText(title).waitFor();
}

/** What the service's database holds, as bytes: its file and its write-ahead log. */
function storedBytes(): Buffer {
  // The log has to be read too: with write-ahead logging, recent writes can still be missing from
  // the main database file.
  const dir = handle.service.dataDir;
  return Buffer.concat(
    readdirSync(dir)
      .filter((name) => name.includes('sqlite'))
      .map((name) => readFileSync(join(dir, name))),
  );
}

/**
 * Opens a separate context, with storage of its own, on the sync screen. The caller's `stored`
 * entries win over the account's, and the caller closes the context.
 */
async function device(
  account: Account,
  stored: Record<string, string>,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await serviceProfile(web.browser, handle.service, {
    stored: { ...account.stored, ...stored },
  });
  const page = await context.newPage();
  // Listening starts before the first navigation, so errors from the app's start are collected as
  // well.
  const errors = watchErrors(page);
  await page.goto(web.server.url + '/sync');
  return { context, page, errors };
}

test('two devices of one account: turn on, unlock, offline changes on both, converge', async () => {
  const account = await register();
  // Unusual words, one for each kind of text, so that the byte search of the database further down
  // cannot match by chance.
  const secret = {
    title: 'Dentist appointment Zephyr',
    description: 'bring the x-rays Quokka',
    category: 'Garden club Marmot',
  };
  const a = await device(account, {
    'app.tasks': JSON.stringify([
      { ...storedTask({ id: 'a1', title: secret.title }), description: secret.description },
    ]),
    'app.preferences': JSON.stringify({
      categories: [
        { id: 'work', name: 'Work' },
        { id: 'g1', name: secret.category },
      ],
    }),
  });
  // Each device starts with a different task, so a merged list of two proves that neither plan
  // replaced the other.
  const b = await device(account, {
    'app.tasks': JSON.stringify([storedTask({ id: 'b1', title: 'Swim practice' })]),
  });

  // Turning on: the code is shown once and confirmed by its last group.
  await a.page.getByRole('button', { name: en.sync.turn_on }).click();
  // Kept for later: the last group confirms it on A, and the whole code unlocks B.
  const code = (await a.page.getByTestId('recovery-code').textContent())!;
  assert.match(code, /^\w{5}-\w{5}-\w{5}-\w{5}-\w{6}$/);
  await screenshot(a.page, 'sync-code');
  await a.page.getByLabel(en.sync.code_confirm_label).fill(code.split('-').at(-1)!);
  await a.page.getByRole('button', { name: en.sync.code_confirm_cta }).click();
  await state(a.page).filter({ hasText: en.sync.up_to_date }).waitFor();

  // The second device asks for the code as soon as it opens, once; "not now"
  // holds while it stays open, and the question leads to the unlock screen.
  await b.page.goto(web.server.url + '/');
  const prompt = b.page.getByRole('dialog', { name: en.sync.unlock_title });
  await prompt.waitFor();
  await prompt.getByRole('button', { name: en.sync_prompt.not_now }).click();
  // Waits until the dialog has left the page, so that finding one later would mean it was asked
  // again.
  await prompt.waitFor({ state: 'detached' });
  for (const tab of [en.nav.calendar, en.nav.today]) {
    await b.page.getByRole('tab', { name: tab }).click();
  }
  // `count` does not wait, so the Today screen must be up first; otherwise zero could just mean
  // that nothing was drawn yet.
  await b.page.getByRole('button', { name: en.today.new_task }).waitFor();
  assert.equal(await prompt.count(), 0);
  // "Not now" does not outlast a reload: the dialog returns, and the click below waits for it.
  await b.page.reload();
  await prompt.getByRole('button', { name: en.sync_prompt.enter_code }).click();
  await b.page.waitForURL(/\/sync$/);

  // A wrong code changes nothing.
  await b.page.getByText(en.sync.unlock_title).waitFor();
  // Has the same 5-5-5-5-6 shape as a real code, so a check of the length alone would let it
  // through.
  await b.page.getByLabel(en.sync.unlock_label).fill('AAAAA-AAAAA-AAAAA-AAAAA-AAAAAA');
  await b.page.getByRole('button', { name: en.sync.unlock_cta }).click();
  await b.page.getByText(en.sync.wrong_code).waitFor();
  assert.deepEqual(await titles(b.page), ['Swim practice']);
  // Typed as a person might copy it, in lower case with spaces: "ABCDE-FGHJK" would become "abcde
  // fghjk". It must still count as the same code.
  await b.page.getByLabel(en.sync.unlock_label).fill(code.toLowerCase().replace(/-/g, ' '));
  await b.page.getByRole('button', { name: en.sync.unlock_cta }).click();
  await state(b.page).filter({ hasText: en.sync.up_to_date }).waitFor();
  await waitForTitles(b.page, [secret.title, 'Swim practice']);
  // A was up to date before B joined, so the click makes it fetch B's task without relying on a
  // background sync.
  await syncNow(a.page);
  await waitForTitles(a.page, [secret.title, 'Swim practice']);

  // B goes offline and changes its plan; A changes its own meanwhile.
  // Only this handler is taken away again: the profile's own route forwards to the service.
  const offline = (route: Route) => route.abort('internetdisconnected');
  // Playwright tries the handler added last first, so this one aborts the calls before the
  // forwarding route sees them. The pages still load, as they come from another address.
  await b.context.route(`${resolveApiBase()}/**`, offline);
  await addTask(b.page, 'Offline idea');
  await b.page.goto(web.server.url + '/sync');
  await syncNow(b.page);
  await state(b.page).filter({ hasText: en.sync.unreachable }).waitFor();
  await screenshot(b.page, 'sync-unreachable');
  // The service's log moves on while B holds an unsent change, so B will have to both send and
  // fetch.
  await addTask(a.page, 'Online plan');
  await a.page.goto(web.server.url + '/sync');
  await syncNow(a.page);
  await state(a.page).filter({ hasText: en.sync.up_to_date }).waitFor();

  // A reload while offline keeps the waiting change; back online, both converge.
  await b.page.reload();
  await b.page.getByText('1 change waiting').waitFor();
  // `unroute` finds the handler by pattern and function, which is why `offline` is a constant.
  // Without the function, the forwarding route would go too.
  await b.context.unroute(`${resolveApiBase()}/**`, offline);
  // B goes first so that its task is on the service when A syncs.
  await syncNow(b.page);
  await state(b.page).filter({ hasText: en.sync.up_to_date }).waitFor();
  await syncNow(a.page);
  const all = [secret.title, 'Swim practice', 'Offline idea', 'Online plan'];
  await waitForTitles(a.page, all);
  await waitForTitles(b.page, all);
  // After a reload the plan comes from storage, and the sync at start must neither drop nor double
  // a task.
  for (const page of [a.page, b.page]) {
    await page.reload();
    await state(page).filter({ hasText: en.sync.up_to_date }).waitFor();
    await waitForTitles(page, all);
  }
  // Only A was seeded with this category, so B can have it only through the sync.
  const prefsB = JSON.parse(
    (await readStored(b.page, await ownKey(b.page, 'app.preferences'))) ?? '{}',
  );
  assert.ok(prefsB.categories.some((c: { name: string }) => c.name === secret.category));

  // The service holds none of the plan's texts, though it holds the log.
  const status = await nodeFetch(`${handle.service.origin}/api/sync/${account.id}`, {
    headers: { authorization: `Bearer ${account.token}` },
  });
  // Shows that the log has entries, so the search below does not pass merely because nothing was
  // sent.
  assert.ok(((await status.json()) as { head: number }).head >= 3);
  const bytes = storedBytes();
  // The right database: it holds the account.
  assert.ok(bytes.includes(Buffer.from(account.id)));
  for (const text of [...Object.values(secret), 'Swim practice', 'Offline idea', 'Online plan']) {
    assert.equal(bytes.includes(Buffer.from(text)), false, `the service stores "${text}"`);
  }

  // A tampered batch is refused, reported, and overwrites nothing.
  const page = await nodeFetch(`${handle.service.origin}/api/sync/${account.id}/batches?after=0`, {
    headers: { authorization: `Bearer ${account.token}` },
  });
  const batches = ((await page.json()) as { batches: { body: string }[] }).batches;
  const genuine = Buffer.from(batches.at(-1)!.body, 'base64');
  // Flips one bit and keeps the length: a byte 0x41 would become 0x01. XOR with a nonzero value
  // changes any byte, so the batch surely differs from the genuine one.
  genuine[genuine.length - 5]! ^= 0x40;
  const tampered = await nodeFetch(`${handle.service.origin}/api/sync/${account.id}/batches`, {
    method: 'POST',
    headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ body: genuine.toString('base64') }),
  });
  // The service takes the altered batch, so the refusal has to come from the device that fetches
  // it.
  assert.equal(tampered.status, 201);
  const before = await readStored(b.page, await ownKey(b.page, 'app.tasks'));
  await syncNow(b.page);
  await b.page.getByText('1 damaged change was refused').waitFor();
  // Compares the whole stored string, not just titles, and only after the report is on the page;
  // before that, the batch might not have been handled yet.
  assert.equal(await readStored(b.page, await ownKey(b.page, 'app.tasks')), before);
  await screenshot(b.page, 'sync-refused');

  assert.deepEqual([...a.errors, ...b.errors], []);
  await a.context.close();
  await b.context.close();
});

test('a device without the key is asked for the code once, by keyboard too, in light, dark and Arabic', async () => {
  const account = await register();
  // Any envelope on the service means "sync is on for this account".
  const put = await nodeFetch(`${handle.service.origin}/api/sync/${account.id}/envelope`, {
    method: 'POST',
    headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ envelope: Buffer.alloc(96, 7).toString('base64') }),
  });
  // No pass below enters a code, so the filler bytes only have to be there.
  assert.equal(put.status, 201);
  // Four passes instead of eight still pair each width with both schemes and both languages, and
  // each scheme with both languages.
  for (const [width, scheme, language] of [
    [320, 'light', 'en'],
    [390, 'dark', 'en'],
    [320, 'dark', 'ar'],
    [390, 'light', 'ar'],
  ] as const) {
    const context = await serviceProfile(web.browser, handle.service, {
      stored: { ...account.stored, 'app.language': language },
      colorScheme: scheme,
    });
    const page = await context.newPage();
    // Set before the page loads, so the app lays itself out at the tested width from the start.
    await page.setViewportSize({ width, height: 700 });
    const errors = watchErrors(page);
    await page.goto(web.server.url + '/');
    // Found without a name, because the title differs between the languages.
    const prompt = page.getByRole('dialog');
    await prompt.waitFor();
    await screenshot(page, `sync-prompt-${width}-${scheme}-${language}`);
    // The dialog's buttons stay inside a narrow screen.
    for (const button of await prompt.getByRole('button').all()) {
      // The box is null for a button that is not visible, which fails the check too. On a 320
      // screen, a button at x 200 may be 120 wide but not 121.
      const box = await button.boundingBox();
      assert.ok(
        box && box.x >= 0 && box.x + box.width <= width,
        `a button leaves the ${width} screen`,
      );
    }
    // By keyboard: focus starts on "not now"; Tab reaches the way on.
    await page.keyboard.press('Tab');
    // Enter acts on whatever has the focus, so a wrong tab order shows up as a timeout in the wait
    // for /sync.
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/sync$/);
    const texts = language === 'ar' ? ar : en;
    await page.getByRole('button', { name: texts.sync.unlock_cta }).waitFor();
    assert.equal(await prompt.count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('two tabs of one browser sync once, and the second takes over when the first closes', async () => {
  const account = await register();
  const context = await serviceProfile(web.browser, handle.service, {
    stored: { ...account.stored, 'app.tasks': '[]' },
  });
  const sent: string[] = [];
  // Listens on the context, so posts from both tabs land in one list. Fetches of the same path are
  // left out by the method.
  context.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/batches')) sent.push(request.url());
  });
  const first = await context.newPage();
  await first.goto(web.server.url + '/sync');
  await first.getByRole('button', { name: en.sync.turn_on }).click();
  const code = (await first.getByTestId('recovery-code').textContent())!;
  await first.getByLabel(en.sync.code_confirm_label).fill(code.split('-').at(-1)!);
  await first.getByRole('button', { name: en.sync.code_confirm_cta }).click();
  await state(first).filter({ hasText: en.sync.up_to_date }).waitFor();

  // The seeding flag lives in session storage, which each tab has for itself, so this tab writes
  // the seeded values to the shared local storage again.
  const second = await context.newPage();
  await second.goto(web.server.url + '/sync');
  await second.getByText(en.sync.other_tab).waitFor();
  await screenshot(second, 'sync-other-tab');

  // A change in the tab that does not sync reaches the one that does, and goes out once.
  const before = sent.length;
  await addTask(second, 'From the second tab');
  // A fixed wait, because waiting for the first post could not show that no second one follows.
  await first.waitForTimeout(4_000);
  assert.equal(sent.length - before, 1);

  await first.close();
  await second.goto(web.server.url + '/sync');
  await state(second).filter({ hasText: en.sync.up_to_date }).waitFor();
  await addTask(second, 'After the first closed');
  await second.waitForTimeout(4_000);
  // Still counted from `before`: one post for each of the two tasks.
  assert.equal(sent.length - before, 2);
  await context.close();
});
