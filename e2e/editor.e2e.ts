import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { isoDay, plannerPage, readStoredTasks, screenshot } from './support/planner';
import { serveWebExport, watchErrors } from './support/webExport';

const web = serveWebExport();

const ROW = 44;

/** The scroll offset of a wheel, once it has stopped moving. */
async function settledOffset(wheel: Locator): Promise<number> {
  let last = -1;
  for (;;) {
    const now = await wheel.evaluate((el) => el.scrollTop);
    if (now === last) return now;
    last = now;
    await wheel.page().waitForTimeout(200);
  }
}

/** A mouse drag on a wheel, in small steps as a hand would move. */
async function drag(page: Page, wheel: Locator, dy: number): Promise<void> {
  const box = await wheel.boundingBox();
  assert.ok(box, 'the wheel is on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 20 });
  await page.mouse.up();
}

/** Waits out the sheet's entrance: the backdrop fades in and the sheet slides up, 250 ms each. */
async function sheetShown(page: Page, title: string): Promise<void> {
  await page.getByText(title).waitFor();
  await page.waitForTimeout(400);
}

/** Opens the editor on a fresh title with the time switched on. */
async function fillTimedTask(page: Page, title: string): Promise<void> {
  await page.getByText('Create New Task').waitFor();
  await page.getByLabel('Task Title').fill(title);
  await page.getByRole('checkbox', { name: 'Set time' }).click();
  await page.getByRole('button', { name: 'Start' }).waitFor();
}

test('a task created with a time from the wheels shows on Today with that time', async () => {
  const page = await plannerPage(web.browser, { theme: 'light' });
  const errors = watchErrors(page);

  await page.goto(web.server.url + '/');
  await page.getByText('Tasks for Today').waitFor();
  await page.getByRole('button', { name: 'New Task' }).click();
  await fillTimedTask(page, 'Evening run');
  await screenshot(page, 'editor-light');

  await page.getByRole('button', { name: 'Start' }).click();
  await sheetShown(page, 'Pick a time');
  const hours = page.getByTestId('wheel-hours');
  const minutes = page.getByTestId('wheel-minutes');
  // The wheels open on the stored start, 09:00.
  assert.equal(await settledOffset(hours), 9 * ROW);
  assert.equal(await settledOffset(minutes), 0);
  await screenshot(page, 'time-sheet-light');

  // A little over nine rows down with the mouse wheel: snapping lands on 18.
  await hours.hover();
  await page.mouse.wheel(0, 9 * ROW + 15);
  assert.equal(await settledOffset(hours), 18 * ROW);
  await page.getByRole('button', { name: 'Start' }).getByText('18:00').waitFor();

  // A drag upward by a little over 15 rows snaps to the nearer row, 15.
  await drag(page, minutes, -(15 * ROW + 10));
  assert.equal(await settledOffset(minutes), 15 * ROW);
  await page.getByRole('button', { name: 'Start' }).getByText('18:15').waitFor();

  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByText('Pick a time').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'End' }).getByText('10:00').waitFor();

  await page.getByRole('button', { name: 'Create Task' }).click();
  await page.getByText('Tasks for Today').waitFor();
  await page.getByText('Evening run').waitFor();
  await page.getByText(/18:15/).waitFor();

  const [stored] = await readStoredTasks(page);
  assert.deepEqual(
    {
      title: stored?.title,
      date: stored?.date,
      hasTime: stored?.hasTime,
      startTime: stored?.startTime,
      endTime: stored?.endTime,
    },
    { title: 'Evening run', date: isoDay(), hasTime: true, startTime: '18:15', endTime: '10:00' },
  );
  assert.deepEqual(errors, []);
  await page.close();
});

test('the editor and its time sheet in the dark scheme', async () => {
  const page = await plannerPage(web.browser, { theme: 'dark' });
  const errors = watchErrors(page);

  await page.goto(web.server.url + '/new');
  await fillTimedTask(page, 'Night reading');
  // The stored mode arrives after the first frame; wait for the dark backdrop.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('div')).some(
      (el) => getComputedStyle(el).backgroundColor === 'rgb(14, 20, 17)',
    ),
  );
  await screenshot(page, 'editor-dark');

  await page.getByRole('button', { name: 'End' }).click();
  await sheetShown(page, 'Pick a time');
  assert.equal(await settledOffset(page.getByTestId('wheel-hours')), 10 * ROW);
  await screenshot(page, 'time-sheet-dark');

  // Opened straight from a link, saving lands on Today.
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Create Task' }).click();
  await page.getByText('Tasks for Today').waitFor();
  await page.getByText('Night reading').waitFor();
  assert.deepEqual(errors, []);
  await page.close();
});

test('Done pressed within a tenth of a second of a flick keeps the hour the wheel shows', async () => {
  const page = await plannerPage(web.browser, { theme: 'light' });
  const errors = watchErrors(page);
  await page.goto(web.server.url + '/new');
  await fillTimedTask(page, 'Quick turns');
  const start = page.getByRole('button', { name: 'Start' });
  // The hour in the band at the instant of the click, before the app sees it.
  await page.evaluate(() => {
    window.addEventListener(
      'click',
      () => {
        const wheel = document.querySelector('[data-testid="wheel-hours"]');
        (window as unknown as { shownAtDone: number }).shownAtDone = Math.round(
          (wheel?.scrollTop ?? -1) / 44,
        );
      },
      true,
    );
  });

  const rounds = 12;
  let lost = 0;
  for (let round = 0; round < rounds; round += 1) {
    await start.click();
    await sheetShown(page, 'Pick a time');
    const done = await page.getByRole('button', { name: 'Done' }).boundingBox();
    assert.ok(done, 'Done is on screen');
    // A flick: the browser's own smooth scroll, alternately down and up so
    // that the hour stays within the day; Done follows with no pause for checks.
    const rows = (round % 2 === 0 ? 1 : -1) * (3 + (round % 3));
    await page.getByTestId('wheel-hours').evaluate((el, top) => {
      el.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: top }));
      el.scrollBy({ top, behavior: 'smooth' });
    }, rows * ROW);
    await page.waitForTimeout(80 + (round % 3) * 20);
    await page.mouse.click(done.x + done.width / 2, done.y + done.height / 2);
    await page.getByText('Pick a time').waitFor({ state: 'detached' });
    // Long past the wheel's settling pause: nothing arrives after the sheet has gone.
    await page.waitForTimeout(300);
    const shown = await page.evaluate(
      () => (window as unknown as { shownAtDone: number }).shownAtDone,
    );
    const kept = await start.innerText();
    if (!kept.includes(`${String(shown).padStart(2, '0')}:00`)) lost += 1;
  }
  assert.equal(lost, 0, `${lost} of ${rounds} rounds lost the hour shown at Done`);
  assert.deepEqual(errors, []);
  await page.close();
});

test('typed 12-hour time in US English: typed in the editor, 9:30 PM on Today, kept after a reload', async () => {
  const page = await plannerPage(web.browser, { theme: 'light', locale: 'en-US' });
  const errors = watchErrors(page);
  await page.goto(web.server.url + '/');
  await page.getByText('Tasks for Today').waitFor();
  await page.getByRole('button', { name: 'New Task' }).click();
  await fillTimedTask(page, 'Call home');
  const start = page.getByRole('button', { name: 'Start' });
  await start.getByText(/^9:00\sAM$/).waitFor();

  await start.click();
  await sheetShown(page, 'Pick a time');
  const typed = page.getByTestId('typed-time');
  assert.match(await typed.inputValue(), /^9:00\sAM$/);
  // Not a time: refused in the field, the sheet stays, the time is kept.
  await typed.fill('9:75 pm');
  await typed.press('Enter');
  await page.getByText(/^Enter a time such as 9:30\sAM\.$/).waitFor();
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByText('Pick a time').waitFor();

  await typed.fill('9:30 pm');
  await typed.press('Enter');
  await start.getByText(/^9:30\sPM$/).waitFor();
  // The wheels turn to it: 9 on the hour wheel's second half, 30, PM.
  assert.equal(await settledOffset(page.getByTestId('wheel-hours')), 21 * ROW);
  assert.equal(await settledOffset(page.getByTestId('wheel-minutes')), 30 * ROW);
  assert.equal(await settledOffset(page.getByTestId('wheel-period')), 1 * ROW);
  await screenshot(page, 'time-sheet-typed-12h');
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByText('Pick a time').waitFor({ state: 'detached' });

  // The end by keyboard alone: the sheet opens with the field focused and its
  // text selected, so typing replaces it; Enter takes it, then Tab to Done.
  await page.getByRole('button', { name: 'End' }).focus();
  await page.keyboard.press('Enter');
  await sheetShown(page, 'Pick a time');
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    'typed-time',
  );
  await page.keyboard.type('2215');
  await page.keyboard.press('Enter');
  await page
    .getByRole('button', { name: 'End' })
    .getByText(/^10:15\sPM$/)
    .waitFor();
  await screenshot(page, 'time-sheet-keyboard-12h');
  await page.getByRole('button', { name: 'Done' }).focus();
  await page.keyboard.press('Enter');
  await page.getByText('Pick a time').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Create Task' }).click();
  await page.getByText('Tasks for Today').waitFor();
  await page.getByText(/^9:30\sPM\s–\s10:15\sPM$/).waitFor();
  await screenshot(page, 'today-12h');
  await page.reload();
  await page.getByText(/^9:30\sPM\s–\s10:15\sPM$/).waitFor();
  const [stored] = await readStoredTasks(page);
  assert.deepEqual(
    { startTime: stored?.startTime, endTime: stored?.endTime },
    { startTime: '21:30', endTime: '22:15' },
  );
  assert.deepEqual(errors, []);
  await page.close();
});
