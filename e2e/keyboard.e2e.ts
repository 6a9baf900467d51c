/*
 * Runs the exported app in a browser and checks where focus lands as its screens, sheets and menus
 * open, change and close. The tests share one server and browser, but each opens and closes its
 * own page, with stored tasks or a language seeded where the flow needs them. Focus is read as a
 * "role: name" string, and the Tab helper matches its pattern against that same string. Since the
 * app moves focus some time after a key press, checks first wait for a visible result, a condition
 * in the page or a fixed pause.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { de } from '../i18n/locales/de';
import { en } from '../i18n/locales/en';
import { plannerPage, readStoredTasks, storedTask } from './support/planner';
import { serveWebExport, watchErrors } from './support/webExport';

// The app by keyboard alone: each flow driven with Tab, arrows, Enter, Space
// and Escape, and after every action focus is on something that can take it,
// never dropped to the page.

const web = serveWebExport();

/** What has focus: its role and name, or "body" when focus fell to the page. */
async function focused(page: Page): Promise<string> {
  // The role falls back to the tag name, so a plain text field reads "input: …" and a heading "h1:
  // …". The name is aria-label or else the text content, not the browser's computed name: a field
  // named through a label element alone would read as empty.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
    return `${role}: ${name.trim()}`;
  });
}

/** Tabs forward until `wanted` has focus, at most `limit` presses; the presses taken. */
async function tabTo(page: Page, wanted: RegExp, limit = 40): Promise<number> {
  // The press comes before the test, so an element that already has focus does not count until Tab
  // reaches it again. Patterns must not carry the g flag, because test() would then remember its
  // position between rounds.
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press('Tab');
    if (wanted.test(await focused(page))) return presses;
  }
  // Naming the last stop shows whether focus was lost to the page or merely went elsewhere.
  throw new Error(`${wanted} never had focus; last: ${await focused(page)}`);
}

/**
 * A fixed pause for checks that focus stayed or came back: something that should not happen gives
 * no event to wait for.
 */
const settle = (page: Page) => page.waitForTimeout(400);

test('each route names the browser tab in the user’s language', async () => {
  const page = await plannerPage(web.browser, { language: 'de' });
  await page.goto(`${web.server.url}/calendar`);
  // The app sets the title after the page has loaded, so it is polled. The expected text goes in
  // as an argument because a function run in the page cannot see this file's variables.
  await page.waitForFunction((title) => document.title === title, 'Kalender · Tavrin');
  await page.goto(`${web.server.url}/new?taskId=none`);
  await page.waitForFunction((title) => document.title === title, 'Aufgabe bearbeiten · Tavrin');
  await page.close();
});

test('sign-in: Enter in the password field submits and focus stays in the field', async () => {
  // A page opened straight from the browser gets a fresh context, so no earlier test's sign-in or
  // language is in its storage.
  const page = await web.browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(() => localStorage.setItem('app.language', 'en'));
  // No service answers: the sign-in fails and says so.
  await page.route('**/api/**', (route) => route.abort());
  await page.goto(`${web.server.url}/login`);
  await page.getByLabel(en.auth.login.email_label).first().focus();
  await page.keyboard.type('alex@example.com');
  await tabTo(page, new RegExp(en.auth.login.password_label));
  await page.keyboard.type('correct horse');
  await page.keyboard.press('Enter');
  await page.getByText(/./, { exact: false }).first().waitFor();
  await settle(page);
  // Enter must not drop or move focus, so that the password can be corrected at once. The pattern
  // has no anchors and accepts whatever role the field reports.
  assert.match(await focused(page), new RegExp(en.auth.login.password_label));
  await page.close();
});

test('sign-in and registration: one stop per control; Enter on the links opens the other card', async () => {
  const page = await web.browser.newPage({ viewport: { width: 320, height: 700 } });
  await page.addInitScript(() => localStorage.setItem('app.language', 'en'));
  await page.goto(`${web.server.url}/login`);
  await page.getByRole('heading', { name: en.auth.login.title }).waitFor();
  // One Tab stop per control: the row around the check box is not another.
  const stops: string[] = [];
  // Before the first press stops is empty and at(-1) is undefined, which lets the loop start. It
  // ends with focus on the create-account link, and the Enter further down relies on that. The cap
  // of 20 stops it from circling forever when the link is never reached.
  while (!stops.at(-1)?.startsWith(`link: ${en.auth.login.create_account}`) && stops.length < 20) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  // A focusable wrapper would show up here as a second entry with the same words under another
  // role, and the comparison with a one-item list would fail.
  assert.deepEqual(
    stops.filter((stop) => stop.includes(en.auth.login.stay_signed_in)),
    [`checkbox: ${en.auth.login.stay_signed_in}`],
  );
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: en.auth.register.title }).waitFor();
  await tabTo(page, new RegExp(`^link: ${en.auth.register.sign_in}$`));
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: en.auth.login.title }).waitFor();
  await page.close();
});

test('onboarding: Enter on a language opens sign-in with focus on its heading, even when it loads late', async () => {
  const page = await web.browser.newPage({ viewport: { width: 320, height: 700 } });
  // On a first visit the sign-in screens come over the network after the
  // choice; held back here, they draw well after the screen has changed.
  let held = 0;
  // The route has to be in place before the first navigation, or the chunk could be fetched
  // without the delay.
  await page.route(/signInScreens-[^/]*\.js$/, async (route) => {
    held += 1;
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    await route.continue();
  });
  await page.goto(web.server.url);
  await page.getByText(en.language_select.title).waitFor();
  await tabTo(page, /^radio: English/);
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: en.auth.login.title }).waitFor();
  // The heading can be visible before focus gets to it, so this waits for focus itself. Checking
  // the text as well as the tag rules out the heading of the screen just left.
  await page.waitForFunction(
    (title) =>
      document.activeElement?.tagName === 'H1' && document.activeElement.textContent === title,
    en.auth.login.title,
  );
  // This guards the test itself: if the screens were bundled into another file, nothing would be
  // delayed and the late case would pass without being tried.
  assert.equal(held, 1, 'the sign-in screens came as a chunk of their own, held back');
  await page.close();
});

test('editor: the date sheet opens on the chosen day, so Enter keeps it and arrows move from it', async () => {
  const page = await plannerPage(web.browser, {
    tasks: [storedTask({ id: 'd1', title: 'Dentist', date: '2027-03-10' })],
  });
  await page.goto(`${web.server.url}/new?taskId=d1`);
  await page.getByText(en.new_task.edit_title).first().waitFor();
  // The button is found by a pattern, so further text in its name, such as the chosen date, does
  // not matter. Returning only once the dialog is there lets callers press keys meant for the
  // sheet.
  const openSheet = async () => {
    await page.getByRole('button', { name: new RegExp(en.new_task.pick_date_modal_title) }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();
  };
  // The last ten characters of the test id are the ISO date, so an id ending in "-2027-03-10"
  // gives "2027-03-10". The wait ends at the first focused element that has a test id, and hands
  // back a handle, which is why callers go through jsonValue.
  const focusedDay = () =>
    page.waitForFunction(() => document.activeElement?.getAttribute('data-testid')?.slice(-10));
  await openSheet();
  assert.equal(await (await focusedDay()).jsonValue(), '2027-03-10');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // Closed, the sheet gives focus back to the control that opened it.
  await page.waitForFunction(
    (name) => document.activeElement?.getAttribute('aria-label')?.startsWith(name),
    en.new_task.pick_date_modal_title,
  );
  await openSheet();
  // Enter kept the day (the month was not turned back); an arrow then moves it.
  assert.equal(await (await focusedDay()).jsonValue(), '2027-03-10');
  // One step right goes from the 10th to the 11th. Enter stores it and closes the sheet, so the
  // next opening proves that the new day was kept and not just highlighted.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await openSheet();
  assert.equal(await (await focusedDay()).jsonValue(), '2027-03-11');
  await page.close();
});

test('editor: Enter on the task-defaults link opens the defaults', async () => {
  const page = await plannerPage(web.browser, { tasks: [] });
  await page.goto(`${web.server.url}/new`);
  await page.getByText(en.new_task.title).first().waitFor();
  // Anchored at both ends, so a longer link name that merely contains these words is not taken for
  // it.
  await tabTo(page, new RegExp(`^link: ${en.new_task.set_defaults_link}$`));
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: en.task_defaults.title }).waitFor();
  await page.close();
});

test('account menu: a named dialog, one Tab stop, arrows inside, the page behind inert', async () => {
  const page = await plannerPage(web.browser);
  await page.goto(web.server.url);
  const avatar = page.getByRole('button', { name: new RegExp(en.nav.account_menu) });
  await avatar.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: en.nav.account_menu });
  await dialog.waitFor();
  // inert is a boolean attribute: present it reads as an empty string, absent as null. The check
  // after Escape relies on that difference.
  assert.equal(await page.locator('#root').getAttribute('inert'), '');
  // Opening must itself put focus on the first item; no arrow has been pressed yet.
  assert.equal(await focused(page), `menuitem: ${en.settings.section_title}`);
  await page.keyboard.press('ArrowDown');
  assert.equal(await focused(page), `menuitem: ${en.settings.sign_out.title}`);
  await page.keyboard.press('ArrowUp');
  assert.equal(await focused(page), `menuitem: ${en.settings.section_title}`);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  // The dialog leaves the document before the page is sure to be active again and focus back on
  // the avatar, so both get a moment.
  await settle(page);
  assert.equal(await page.locator('#root').getAttribute('inert'), null);
  assert.match(await focused(page), new RegExp(en.nav.account_menu));
  // One Tab stop: Tab leaves the menu, closed, instead of walking its items.
  await page.keyboard.press('Enter');
  await dialog.waitFor();
  await page.keyboard.press('Tab');
  await dialog.waitFor({ state: 'detached' });
  await settle(page);
  // Focus is back on the avatar, not on the control after it: the Tab that closes the menu does
  // not also move on through the page.
  assert.match(await focused(page), new RegExp(en.nav.account_menu));
  await page.close();
});

test('editor: a task added, its priority chosen by arrows, saved, ticked and reopened by keyboard', async () => {
  const page = await plannerPage(web.browser, { tasks: [] });
  const errors = watchErrors(page);
  await page.goto(web.server.url);
  // The name may have text before the words, which the ".*" lets through, but the element must be
  // a button.
  await tabTo(page, new RegExp(`^button: .*${en.today.new_task}`));
  await page.keyboard.press('Enter');
  await page.getByText(en.new_task.title).first().waitFor();

  await tabTo(page, new RegExp(en.new_task.task_title_label));
  await page.keyboard.type('Water the plants');
  // The priorities are one group: Tab reaches the chosen one, arrows move and choose.
  await tabTo(page, /^radio: /);
  const chosen = await focused(page);
  await page.keyboard.press('ArrowDown');
  const next = await focused(page);
  assert.notEqual(next, chosen);
  // Focus and choice must move together: the checked radio's label has to equal the focused name
  // without its "radio: " prefix. The locator is strict, so two checked radios at once would fail
  // here too.
  assert.equal(
    await page.getByRole('radio', { checked: true }).getAttribute('aria-label'),
    next.replace('radio: ', ''),
  );
  await page.keyboard.press('Tab');
  assert.doesNotMatch(await focused(page), /^radio: /, 'Tab leaves the group');

  await tabTo(page, new RegExp(`^button: ${en.new_task.submit}`));
  await page.keyboard.press('Enter');
  await page.getByText('Water the plants').waitFor();
  // Storage is read only after the title shows on Today. With an empty list saved is undefined,
  // and the next assertion reports that instead of a thrown TypeError.
  const [saved] = await readStoredTasks(page);
  assert.equal(saved?.title, 'Water the plants');
  // The editor has gone; focus is on Today's heading, not on the page.
  await page.waitForFunction(() => document.activeElement?.tagName === 'H1');

  // The catalogue text holds a {{title}} slot. Filling it the way the app does gives the button's
  // full name for this one task.
  const tick = en.common.done_named.replace('{{title}}', 'Water the plants');
  await tabTo(page, new RegExp(`^button: ${tick}`));
  await page.keyboard.press('Space');
  // aria-pressed changes only when the app has drawn the tick, so it is polled before focus and
  // storage are read.
  await page.waitForFunction(
    (name) =>
      document.querySelector(`[aria-label="${name}"]`)?.getAttribute('aria-pressed') === 'true',
    tick,
  );
  // Ticking may redraw or move the row; the focused element must not vanish with it.
  assert.notEqual(await focused(page), 'body');
  assert.equal((await readStoredTasks(page))[0]?.completed, true);

  const edit = en.common.edit_named.replace('{{title}}', 'Water the plants');
  await page.getByRole('button', { name: edit }).focus();
  await page.keyboard.press('Enter');
  await page.getByText(en.new_task.edit_title).first().waitFor();
  // Editing is not adding: the tab the editor was opened from stays lit.
  assert.deepEqual(
    await page
      .locator('[role="tab"][aria-selected="true"]')
      .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label'))),
    [en.nav.today],
  );
  // Twice the usual number of presses is allowed, as the way to the submit button passes the
  // editor's other controls.
  await tabTo(page, new RegExp(`^button: ${en.new_task.update_submit}`), 80);
  await page.keyboard.press('Enter');
  // With no edit title left in the document the editor is really gone, so the H1 found next
  // belongs to the screen behind it.
  await page.getByText(en.new_task.edit_title).first().waitFor({ state: 'detached' });
  // Saved and back on Today: focus on its heading, as after a create.
  await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
  assert.deepEqual(errors, []);
  await page.close();
});

test('undo: the task put back takes focus, not the page', async () => {
  const page = await plannerPage(web.browser, {
    tasks: [storedTask({ id: 'u1', title: 'Stretch' })],
  });
  await page.goto(web.server.url);
  const tick = en.common.done_named.replace('{{title}}', 'Stretch');
  await tabTo(page, new RegExp(`^button: ${tick}`));
  await page.keyboard.press('Space');
  // Straight to the bar's button: tabbing the whole page can outlast the offer on a slow machine.
  await page.getByRole('button', { name: en.undo.action }).focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('undo-snackbar').waitFor({ state: 'detached' });
  // Here the whole label must match: another row's button taking focus would not do.
  await page.waitForFunction(
    (name) => document.activeElement?.getAttribute('aria-label') === name,
    tick,
  );
  // aria-pressed back at "false" shows that the tick was undone and not just that the bar went
  // away.
  assert.equal(
    await page.getByRole('button', { name: tick }).getAttribute('aria-pressed'),
    'false',
  );
  await page.close();
});

test('wheel: ArrowUp raises the value, ArrowDown lowers it, and it is a vertical slider', async () => {
  const page = await plannerPage(web.browser, {
    tasks: [storedTask({ id: 'k1', title: 'Timed', hasTime: true, startTime: '09:00' })],
  });
  await page.goto(`${web.server.url}/new?taskId=k1`);
  await page
    .getByRole('button', { name: new RegExp(en.new_task.start_label) })
    .first()
    .click();
  // The sheet has more than one wheel. Hours is the first slider in the document, and the
  // page-side checks below, which take the first role="slider", depend on that.
  const hours = page.getByRole('slider', { name: en.common.hours }).first();
  await hours.waitFor();
  await settle(page);
  assert.equal(await hours.getAttribute('aria-orientation'), 'vertical');
  await hours.focus();
  await page.keyboard.press('ArrowUp');
  // From 09:00 one press up gives 10. Waiting for it keeps the next two presses from running
  // ahead; they go 10, 9, 8.
  await page.waitForFunction(
    () => document.querySelector('[role="slider"]')?.getAttribute('aria-valuenow') === '10',
  );
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.waitForFunction(
    () => document.querySelector('[role="slider"]')?.getAttribute('aria-valuenow') === '8',
  );
  // The sheet's backdrop is no Tab stop: Tab goes from control to control (the typed time, the wheels, Done).
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    // The \S asks for a non-empty name, so an unnamed control fails just as "body" or a focusable
    // backdrop would.
    assert.match(await focused(page), /^(slider|button|input): \S/);
  }
  await page.close();
});

test('calendar: the month is one Tab stop and the arrows move by day and week', async () => {
  const page = await plannerPage(web.browser);
  await page.goto(`${web.server.url}/calendar`);
  await page.getByText(en.calendar.add_for_day).waitFor();
  // The day cells share one Tab stop: a single cell has tabindex 0 and the arrows do the rest. Two
  // such cells would make Tab walk through the grid.
  const stops = await page
    .locator('[data-testid^="calendar-day-"]')
    .evaluateAll((cells) => cells.filter((cell) => cell.getAttribute('tabindex') === '0').length);
  assert.equal(stops, 1);
  const day = () =>
    page.evaluate(() => document.activeElement?.getAttribute('data-testid')?.slice(-10) ?? '');
  await page.locator('[data-testid^="calendar-day-"][tabindex="0"]').focus();
  const start = new Date(`${await day()}T12:00:00`);
  // Days are counted from local noon because toISOString reports in UTC. Starting at midnight, a
  // zone east of Greenwich would give the day before; noon keeps the date for offsets from UTC-11
  // to UTC+12.
  const shift = (days: number) => {
    const d = new Date(start);
    d.setDate(d.getDate() + days);
    return d.toISOString().slice(0, 10);
  };
  await page.keyboard.press('ArrowRight');
  const right = await day();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowDown');
  const down = await day();
  // Days past the grid's edge stay where they are; within it each key moves.
  assert.ok([shift(1), shift(0)].includes(right), right);
  assert.ok([shift(7), shift(0)].includes(down), down);
  await page.keyboard.press('Enter');
  // Either attribute counts as chosen, but it must be on the focused cell, so Enter has to select
  // the day without losing focus.
  await page.waitForFunction(
    () =>
      document.activeElement?.getAttribute('aria-selected') === 'true' ||
      document.activeElement?.getAttribute('aria-pressed') === 'true',
  );
  await page.close();
});

test('categories: Enter ends a rename with focus on that row’s rename button', async () => {
  const page = await plannerPage(web.browser);
  await page.goto(`${web.server.url}/categories`);
  await page.getByText(en.categories.title).first().waitFor();
  const rename = page.getByRole('button', { name: new RegExp(`^${en.common.rename}, `) }).first();
  // The label is the rename word, a comma, a space and the category, so the two extra characters
  // skip ", ": "Rename, Work" cut at 6 + 2 leaves "Work".
  const name = (await rename.getAttribute('aria-label'))!.slice(en.common.rename.length + 2);
  await rename.focus();
  await page.keyboard.press('Enter');
  // The field takes focus a frame or more later on a loaded machine; typing
  // before then loses the first letters.
  await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
  // Selecting the old name first makes the typing replace it; otherwise the text could be added to
  // what is there.
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type(`${name} renamed`);
  await page.keyboard.press('Enter');
  await settle(page);
  // The exact string proves two things at once: the new name was taken over, and focus sits on
  // this row's button and not another's.
  assert.equal(await focused(page), `button: ${en.common.rename}, ${name} renamed`);
  await page.close();
});

test('categories: Enter adds a category and focus stays in the field for the next', async () => {
  const page = await plannerPage(web.browser);
  await page.goto(`${web.server.url}/categories`);
  await page.getByText(en.categories.title).first().waitFor();
  await page.getByRole('textbox', { name: en.categories.add_placeholder }).focus();
  await page.keyboard.type('Garden');
  await page.keyboard.press('Enter');
  await page.getByText('Garden', { exact: true }).waitFor();
  // Nothing focuses the field again here. Had focus moved after the first Enter, these letters
  // would go elsewhere and "Music" would never appear.
  await page.keyboard.type('Music');
  await page.keyboard.press('Enter');
  await page.getByText('Music', { exact: true }).waitFor();
  await settle(page);
  assert.equal(await focused(page), `input: ${en.categories.add_placeholder}`);
  await page.close();
});

test('a text kept in English in the German catalogue is marked as English', async () => {
  const page = await plannerPage(web.browser, { language: 'de' });
  await page.goto(`${web.server.url}/notifications`);
  const kept = page.getByText(de.settings.notifications.enable_title).first();
  await kept.waitFor();
  // The lang attribute makes a screen reader read this text with English pronunciation inside a
  // German page.
  assert.equal(await kept.getAttribute('lang'), 'en');
  const german = page.getByText(de.settings.notifications.title.replace('\u00ad', '')).first();
  // A German text needs no mark of its own, as it inherits the page's language; marking each text
  // would fail here.
  assert.equal(await german.getAttribute('lang'), null);
  await page.close();
});
