/*
 * Checks undo on the Today screen after a tick and after a delete, by keyboard, pointer and
 * Ctrl+Z. One page goes through the steps in a row, and each undo must bring the stored tasks back
 * to the snapshot taken at the start, so the next step begins from the same state.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { plannerPage, readStoredTasks, screenshot, storedTask } from './support/planner';
import { serveWebExport, watchErrors } from './support/webExport';

const web = serveWebExport();

/**
 * One repeating task and one without a repeat, so that undoing a tick is tried on both.
 */
const TASKS = [
  storedTask({
    id: 'u1',
    title: 'Water the plants',
    repeat: { kind: 'daily' },
    hasTime: true,
    startTime: '18:00',
    endTime: '18:10',
  }),
  storedTask({ id: 'u2', title: 'Pay the rent' }),
];

test('undo after a tick, by the keyboard, and after a delete, by the pointer', async () => {
  const page = await plannerPage(web.browser, { tasks: TASKS });
  const errors = watchErrors(page);
  await page.goto(web.server.url + '/');
  await page.getByText('Tasks for Today').waitFor();
  // Read back from the loaded page, so later comparisons are with what the app stored and not with
  // `TASKS`.
  const original = await readStoredTasks(page);

  await page.getByRole('button', { name: 'Mark “Water the plants” done' }).click();
  await page.getByText('1 of 2 done').waitFor();
  const snackbar = page.getByTestId('undo-snackbar');
  await snackbar.getByText('“Water the plants” marked done').waitFor();
  // Said by screen readers through the page's live region.
  assert.equal(
    await page.locator('[aria-live="polite"]').filter({ hasText: 'marked done' }).count(),
    1,
  );
  await screenshot(page, 'undo-after-tick');
  // From the tick button, the Undo button is a few tabs on, in reading order.
  const undo = page.getByRole('button', { name: 'Undo' });
  // Focus is checked before each press, so the loop does not step past Undo. It also stops after
  // 12 presses, so the assertion below decides whether Undo was reached.
  for (let i = 0; i < 12 && !(await undo.evaluate((el) => el === document.activeElement)); i += 1) {
    await page.keyboard.press('Tab');
  }
  assert.ok(await undo.evaluate((el) => el === document.activeElement), 'Undo is reachable by Tab');
  await page.keyboard.press('Enter');
  await page.getByText('0 of 2 done').waitFor();
  await snackbar.waitFor({ state: 'detached' });
  assert.deepEqual(await readStoredTasks(page), original);

  await page.getByRole('button', { name: 'Edit “Pay the rent”' }).click();
  await page.getByRole('button', { name: 'Delete task' }).click();
  // Scoped to the dialog, because names match by substring and "Delete" would also match "Delete
  // task".
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await page.getByText('Tasks for Today').waitFor();
  await snackbar.getByText('“Pay the rent” deleted').waitFor();
  // `exact` keeps the snackbar's “Pay the rent” deleted from counting as the task.
  assert.equal(await page.getByText('Pay the rent', { exact: true }).count(), 0);
  await undo.click();
  await page.getByText('Pay the rent', { exact: true }).waitFor();
  assert.deepEqual(await readStoredTasks(page), original);

  // Ctrl+Z does the same, outside a text field.
  await page.getByRole('button', { name: 'Mark “Pay the rent” done' }).click();
  await page.getByText('1 of 2 done').waitFor();
  await page.keyboard.press('Control+z');
  await page.getByText('0 of 2 done').waitFor();
  assert.deepEqual(await readStoredTasks(page), original);
  assert.deepEqual(errors, []);
  await page.close();
});
