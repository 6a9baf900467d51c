/*
 * Drives the planner in a browser through five everyday situations and checks what the screen
 * shows and, in three of them, what was stored. Each test opens its own page or context, starts
 * the error watch before the first `goto` so the first load is covered, and ends by asserting that
 * no errors were collected. Many expected texts come from the English catalogue, so the pages have
 * to run in English. A `waitFor` settles the screen before a `count()`, which looks once and does
 * not wait.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { addDays } from '@/domain/days';

import { en } from '../i18n/locales/en';
import { freshEmail } from '../testing/realService';
import { isoDay, plannerPage, readStoredTasks, screenshot, storedTask } from './support/planner';
import { serveRealService, serviceProfile } from './support/service';
import { serveWebExport, watchErrors } from './support/webExport';

// A week as a person lives it: days missed, the app left open over midnight
// or picked up again the next morning, a second person on the same browser.

const web = serveWebExport();
/**
 * Only the two-account test uses this service; the other four open their page with `plannerPage`.
 */
const handle = serveRealService();

/**
 * A locator is looked up afresh at each use, so it stays valid while cards enter and leave the
 * group.
 */
const overdueGroup = (page: Page) => page.getByTestId('overdue-group');

// Vitamins repeats daily from two days ago, so two of its days are missed, yet one card is
// expected. Water the plants is the one task that counts as today's own.
test('missed tasks wait under Overdue, once each, to be ticked on their day or moved to today', async () => {
  // The other two days derive from this single reading, so the three are always consecutive.
  const today = isoDay();
  const twoDaysAgo = addDays(today, -2);
  const yesterday = addDays(today, -1);
  const page = await plannerPage(web.browser, {
    tasks: [
      storedTask({ id: 'vit', title: 'Vitamins', date: twoDaysAgo, repeat: { kind: 'daily' } }),
      storedTask({ id: 'bank', title: 'Call the bank', date: yesterday }),
      storedTask({ id: 'own', title: 'Water the plants' }),
    ],
  });
  const errors = watchErrors(page);
  await page.goto(web.server.url + '/');
  const group = overdueGroup(page);
  await group.getByText(en.today.overdue_title).waitFor();
  assert.equal(await group.getByText('Vitamins', { exact: true }).count(), 1);
  assert.equal(await group.getByText('Call the bank', { exact: true }).count(), 1);
  // Today's own figure counts today's own task only.
  await page.getByText('0 of 1 done').waitFor();
  await screenshot(page, 'week-overdue');

  // On the narrowest phone "Move to today" and the two buttons beside it stay
  // inside each card, clear of its priority stripe.
  await page.setViewportSize({ width: 320, height: 700 });
  // The rectangles below are only meaningful once the page is laid out at the new width.
  await page.waitForFunction(() => document.documentElement.clientWidth === 320);
  // Runs inside the page and returns the labels of buttons that stick out, not the elements,
  // because only serialisable values come back. A failure therefore names the offending buttons.
  const strays = await group.evaluate((node) =>
    Array.from(node.querySelectorAll('[data-testid^="task-card-"]')).flatMap((card) => {
      const stripe = card.querySelector('[data-testid="priority-stripe"]')!.getBoundingClientRect();
      const box = card.getBoundingClientRect();
      return Array.from(card.querySelectorAll('button, [role="button"]'))
        .filter((b) => {
          const r = b.getBoundingClientRect();
          // Half a pixel is allowed for fractional layout: with a stripe ending at 20, a button
          // starting at 19.6 passes and one at 19.4 is a stray.
          return r.left < stripe.right - 0.5 || r.right > box.right + 0.5;
        })
        .map((b) => b.getAttribute('aria-label') ?? b.textContent ?? '');
    }),
  );
  assert.deepEqual(strays, []);
  await screenshot(page, 'week-overdue-320');

  await group.getByRole('button', { name: 'Mark “Vitamins” done' }).click();
  // By keyboard: the pressed button leaves with the overdue card, and focus
  // follows the task to today's list rather than falling to the page.
  await group.getByRole('button', { name: `${en.today.move_to_today}: Call the bank` }).focus();
  await page.keyboard.press('Enter');
  // Two now: Water the plants and the moved Call the bank. The tick on Vitamins belongs to a
  // missed day, so the done figure stays 0.
  await page.getByText('0 of 2 done').waitFor();
  // Focus may move a moment after the new list is drawn, hence polling rather than a single check.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Mark “Call the bank” done',
  );
  // An overdue card's button carries the same kind of label, so the label alone does not prove
  // where focus went. The group is still there to ask, because Vitamins remains missed for
  // yesterday.
  assert.equal(
    await overdueGroup(page).evaluate((node) => node.contains(document.activeElement)),
    false,
  );
  const stored = await readStoredTasks(page);
  // Ticking an overdue repeat records the missed day itself and moves the task on by one day, to
  // yesterday, not straight to today. The bank task, moved by its button, takes today's date.
  assert.deepEqual(stored.find((t) => t.id === 'vit')?.completions, [twoDaysAgo]);
  assert.equal(stored.find((t) => t.id === 'vit')?.date, yesterday);
  assert.equal(stored.find((t) => t.id === 'bank')?.date, today);
  assert.deepEqual(errors, []);
  await page.close();
});

test('a roll-over task follows the day across midnight while open and after a night away', async () => {
  // Months count from 0, so this is 5 May, half a minute before local midnight.
  const evening = new Date(2026, 4, 5, 23, 59, 30);
  const day = isoDay(evening);
  const page = await plannerPage(web.browser, {
    tasks: [
      storedTask({ id: 'r', title: 'Carry me over', date: day, rolloverIfIncomplete: true }),
      storedTask({ id: 'early', title: 'At eight', date: day, hasTime: true, startTime: '08:00' }),
    ],
  });
  // Installed before the page loads, so the app's first reading of the date and its timers already
  // use the fake clock.
  await page.clock.install({ time: evening });
  const errors = watchErrors(page);
  await page.goto(web.server.url + '/');
  await page.getByText('Tuesday, May 5').waitFor();
  // Timed first, by start time; then the untimed one.
  const titles = await page.getByText(/^(Carry me over|At eight)$/).allInnerTexts();
  assert.deepEqual(titles, ['At eight', 'Carry me over']);

  // Sixty seconds from 23:59:30 leads past midnight to about 00:00:30, firing the timers that fall
  // due on the way.
  await page.clock.runFor(60_000);
  await page.getByText('Wednesday, May 6').waitFor();
  await page.getByText('Carry me over').waitFor();
  assert.equal((await readStored(page, 'r'))?.date, addDays(day, 1));

  // Hidden overnight: no timer runs while a phone keeps the app suspended.
  await setVisible(page, false);
  // Moves the date without firing timers, unlike `runFor`, so the app has to notice the new day
  // when it becomes visible again.
  await page.clock.setSystemTime(new Date(2026, 4, 7, 7, 30));
  await setVisible(page, true);
  await page.getByText('Thursday, May 7').waitFor();
  await page.getByText('Carry me over').waitFor();
  assert.equal((await readStored(page, 'r'))?.date, addDays(day, 2));
  // The eight o'clock task was not ticked: it waits under Overdue.
  await overdueGroup(page).getByText('At eight').waitFor();
  await screenshot(page, 'week-after-a-night');
  assert.deepEqual(errors, []);
  await page.close();
});

/**
 * Needs a page with the fake clock installed: the half second of page time lets timers that are
 * due fire before storage is read. Gives undefined when no stored task has the id.
 */
async function readStored(page: Page, id: string) {
  await page.clock.runFor(500);
  return (await readStoredTasks(page)).find((t) => t.id === id);
}

// Page source rather than a function: tsx names the getters, with a helper the page lacks.
async function setVisible(page: Page, visible: boolean) {
  // The own properties shadow the document's built-in getters. They are configurable because a
  // second call redefines them, which would otherwise throw, and the event comes last so that
  // listeners already read the new state.
  await page.evaluate(`(() => {
    const shown = ${JSON.stringify(visible)};
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get() { return shown ? 'visible' : 'hidden'; },
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return !shown; } });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

test('a second account on the same browser starts empty; the first finds its tasks again', async () => {
  // Both accounts share this one context, and so the same browser storage; that is what could leak
  // tasks from one to the other.
  const context = await serviceProfile(web.browser, handle.service, {
    stored: { 'app.language': 'en' },
  });
  const page = await context.newPage();
  const errors = watchErrors(page);
  const field = (label: string) => page.getByRole('textbox', { name: label });
  const first = freshEmail();
  const second = freshEmail();

  // Starts from the sign-in screen and ends signed in on today's screen, so `signOut` can follow
  // directly.
  const register = async (email: string, name: string) => {
    await page.getByRole('link', { name: en.auth.login.create_account }).click();
    await field(en.auth.register.first_name_label).fill(name);
    await field(en.auth.register.last_name_label).fill('Ode');
    await field(en.auth.register.email_label).fill(email);
    await field(en.auth.register.password_label).fill('a calm river 42');
    await page.getByRole('button', { name: en.auth.register.submit }).click();
    // The filter passes over a hidden element with the same text, which could otherwise be the one
    // waited for.
    await page.getByText(en.today.section_title).filter({ visible: true }).waitFor();
  };
  // Returns only when the sign-in form is back, which both `register` and the later sign-in start
  // from.
  const signOut = async () => {
    await page.getByRole('button', { name: en.nav.account_menu }).click();
    await page.getByRole('menuitem', { name: en.settings.sign_out.title }).click();
    await page.getByRole('button', { name: en.auth.login.submit }).waitFor();
  };

  await page.goto(web.server.url + '/');
  await page.getByRole('button', { name: en.auth.login.submit }).waitFor();
  await register(first, 'Ana');
  await page.getByRole('button', { name: en.today.new_task }).click();
  await page.getByLabel('Task Title').fill('Ana’s errand');
  await page.getByRole('button', { name: 'Create Task' }).click();
  await page.getByText('Ana’s errand').waitFor();
  await signOut();

  await register(second, 'Ben');
  // Waiting for the empty-day text first matters: a count of 0 would also hold on a page that has
  // not drawn its tasks yet.
  await page.getByText(en.today.nothing_scheduled).waitFor();
  assert.equal(await page.getByText('Ana’s errand').count(), 0);
  await screenshot(page, 'week-second-account');
  await signOut();

  // Signs in to the existing account with the password `register` gave it; the errand must come
  // back without being entered again.
  await field(en.auth.login.email_label).fill(first);
  await field(en.auth.login.password_label).fill('a calm river 42');
  await page.getByRole('button', { name: en.auth.login.submit }).click();
  await page.getByText('Ana’s errand').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('leaving the editor with unsaved changes asks first, by the browser back and by a tab', async () => {
  const page = await plannerPage(web.browser, {});
  const errors = watchErrors(page);
  await page.goto(web.server.url + '/');
  await page.getByRole('button', { name: en.today.new_task }).click();
  await page.getByLabel('Task Title').fill('Half typed');
  // Filtered by its title, so another dialog would not be taken for the discard question.
  const question = page.getByRole('dialog').filter({ hasText: en.new_task.discard_title });

  await page.goBack();
  await question.waitFor();
  await screenshot(page, 'week-discard');
  await question.getByRole('button', { name: en.new_task.keep_editing }).click();
  // The dialog has to be gone before the tab is clicked, or it could catch the click.
  await question.waitFor({ state: 'detached' });
  assert.equal(await page.getByLabel('Task Title').inputValue(), 'Half typed');

  await page.getByRole('tab', { name: en.nav.today }).click();
  await question.waitFor();
  await question.getByRole('button', { name: en.new_task.discard_confirm }).click();
  await question.waitFor({ state: 'detached' });
  await page.getByText(en.today.section_title).filter({ visible: true }).waitFor();
  // Detached, not merely hidden: the editor itself must have been removed. `getByText` does not
  // read a text field's value, so the count below concerns drawn text, such as a task created by
  // mistake.
  await page.getByLabel('Task Title').waitFor({ state: 'detached' });
  assert.equal(await page.getByText('Half typed').count(), 0);
  assert.deepEqual(errors, []);
  await page.close();
});

test('on a 12-hour clock (US English) every screen of the week writes times with AM/PM', async () => {
  const yesterday = addDays(isoDay(), -1);
  const page = await plannerPage(web.browser, {
    locale: 'en-US',
    tasks: [
      storedTask({
        id: 'm1',
        title: 'Morning swim',
        hasTime: true,
        startTime: '06:45',
        endTime: '07:30',
      }),
      storedTask({
        id: 'y1',
        title: 'Late report',
        date: yesterday,
        hasTime: true,
        startTime: '21:30',
      }),
    ],
  });
  const errors = watchErrors(page);
  await page.goto(web.server.url + '/');
  // `\s` also accepts the narrow no-break space that some browsers put before AM and PM. The
  // anchors demand the whole text, so 06:45 must appear as 6:45 without its leading zero.
  await page
    .getByTestId('task-card-m1')
    .getByText(/^6:45\sAM\s–\s7:30\sAM$/)
    .waitFor();
  // Yesterday's task, overdue, keeps its own time.
  await overdueGroup(page)
    .getByText(/^9:30\sPM$/)
    .waitFor();

  await page.goto(web.server.url + '/calendar');
  await page
    .getByTestId('task-card-m1')
    .getByText(/^6:45\sAM\s–\s7:30\sAM$/)
    .waitFor();

  // No `^` here, because the time follows other text in the result line; 21:30 becomes 9:30 PM.
  await page.goto(web.server.url + '/search');
  await page.getByRole('searchbox').fill('report');
  await page.getByText(/·\s9:30\sPM$/).waitFor();

  await page.goto(web.server.url + '/new?taskId=m1');
  await page
    .getByRole('button', { name: 'Start' })
    .getByText(/^6:45\sAM$/)
    .waitFor();
  // Relies on storage keeping the seeded order, with `m1` first; the 12-hour form is for display
  // only.
  const [swim] = await readStoredTasks(page);
  assert.equal(swim?.startTime, '06:45', 'the stored time stays HH:MM');
  assert.deepEqual(errors, []);
  await page.close();
});
