/*
 * Checks that Today drawn from a small day slice agrees with Today drawn from the whole list. The
 * main test generates a list, cuts a slice from it, then makes the same ticks and moves on both
 * and compares the two views after each step. Fixed cases cover a long backlog of overdue tasks
 * and the reading of stored slices, where damaged text must give null.
 */
import * as fc from 'fast-check';

import { makeTask } from '@/testing/taskFixtures';

import { overdueOn } from './agenda';
import { buildDayIndex } from './dayIndex';
import { withRollOver, withTaskMoved, withTaskToggled } from './operations';
import {
  OVERDUE_KEPT,
  sliceOfDay,
  slicesOf,
  storedSliceFor,
  viewOfSlice,
  type DaySlice,
} from './todaySlice';
import type { IsoDate, Task } from './types';

const TODAY = '2026-03-29';
const TOMORROW = '2026-03-30';
/**
 * Three days lie before today, so overdue tasks are frequent; seen from tomorrow, those left on
 * today are late as well.
 */
const DAYS = ['2026-03-25', '2026-03-27', '2026-03-28', TODAY, TOMORROW, '2026-04-02'];

/**
 * Listing 'none' twice makes about half the tasks one-off. Completions are drawn apart from the
 * kind, so a one-off task can carry a leftover completion and be both listed on a day and overdue.
 */
const taskArb = (id: number) =>
  fc
    .record({
      date: fc.constantFrom(...DAYS),
      kind: fc.constantFrom('none', 'none', 'daily', 'weekly'),
      completed: fc.boolean(),
      rollover: fc.boolean(),
      completions: fc.option(fc.uniqueArray(fc.constantFrom(...DAYS), { maxLength: 3 }), {
        nil: undefined,
      }),
      hasTime: fc.boolean(),
    })
    .map(({ date, kind, completed, rollover, completions, hasTime }) =>
      makeTask({
        id: `t${id}`,
        date,
        repeat: { kind },
        completed,
        rolloverIfIncomplete: rollover,
        hasTime,
        ...(hasTime ? { startTime: `0${id % 10}:00` } : {}),
        ...(completions ? { completions } : {}),
      }),
    );

// Enough tasks that the overdue ones often outnumber what a slice keeps.
const listArb = fc
  .integer({ min: 0, max: 80 })
  .chain((n) => fc.tuple(...Array.from({ length: n }, (_, i) => taskArb(i))))
  .map((tasks) => tasks as Task[]);

/** Today as the whole list draws it on `day`. */
function wholeView(list: readonly Task[], day: IsoDate) {
  // The reference answer, with no limit on the overdue tasks.
  return { agenda: buildDayIndex(list).forDate(day), overdue: overdueOn(list, day) };
}

describe('a slice draws Today as the whole list does', () => {
  it('for today and tomorrow, and after ticks and moves made on it', () => {
    fc.assert(
      fc.property(listArb, fc.array(fc.nat(), { maxLength: 4 }), (list, picks) => {
        for (const day of [TODAY, TOMORROW]) {
          // The slice is cut from the list before roll-over because `sliceOfDay` rolls each task
          // itself; the whole list needs `withRollOver` to reach the same state.
          const slice = sliceOfDay(list, day);
          // As a load on that day rolls it over.
          let whole = withRollOver(list, day);
          let part: readonly Task[] = slice.tasks;
          const check = () => {
            const expected = wholeView(whole, day);
            const view = viewOfSlice(slice, part);
            expect(view.forDate(day)).toEqual(expected.agenda);
            expect(view.overdueCount).toBe(expected.overdue.length);
            // The slice holds the first overdue tasks; a tick can leave fewer.
            expect(view.overdue).toEqual(expected.overdue.slice(0, view.overdue.length));
            // A change takes at most one task off the overdue ones shown. With 40 overdue, 25 kept
            // and 4 picks, at least 21 must still be there.
            expect(view.overdue.length).toBeGreaterThanOrEqual(
              Math.min(expected.overdue.length, OVERDUE_KEPT) - picks.length,
            );
          };
          check();
          // The same changes Today makes, on the slice and on the whole list.
          for (const pick of picks) {
            const view = viewOfSlice(slice, part);
            // A card of the day is ticked on the day, an overdue one on its own day.
            const shown = [
              ...view.forDate(day).map((task) => ({ task, on: day })),
              ...view.overdue.map((task) => ({ task, on: task.date })),
            ];
            // The `Math.max` avoids a remainder by zero, which would be NaN; with no cards, index
            // 0 gives undefined and the pick is skipped. With 5 cards, pick 7 takes the third (7 %
            // 5 = 2) and ticks it, as 7 is not a multiple of 3.
            const card = shown[pick % Math.max(shown.length, 1)];
            if (card === undefined) continue;
            const { task, on } = card;
            const change =
              pick % 3 === 0
                ? (l: readonly Task[]) => withTaskMoved(l, task.id, day)
                : (l: readonly Task[]) => withTaskToggled(l, task.id, on);
            whole = change(whole);
            part = change(part);
            check();
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it('keeps a few of months of missed tasks, oldest day first, and counts them all', () => {
    // Months run from 01 to 09 and days from 10 to 19: i = 47 gives 2025-03-17. The dates repeat
    // after 90 tasks, so list order within a day counts too.
    const late = Array.from({ length: 200 }, (_, i) =>
      makeTask({ id: `late${i}`, date: `2025-0${1 + (i % 9)}-1${i % 10}` }),
    );
    const list = [...late, makeTask({ id: 'now', date: TODAY })];
    const slice = sliceOfDay(list, TODAY);
    // The 25 overdue tasks kept, plus the one listed today.
    expect(slice.tasks).toHaveLength(OVERDUE_KEPT + 1);
    expect(slice.overdue).toBe(200);
    expect(viewOfSlice(slice).overdue).toEqual(overdueOn(list, TODAY).slice(0, OVERDUE_KEPT));
  });
});

describe('storedSliceFor', () => {
  const list = [
    makeTask({ id: 'a', date: TODAY }),
    makeTask({ id: 'b', date: TOMORROW }),
    makeTask({ id: 'c', date: '2026-03-01' }),
  ];
  const text = JSON.stringify(slicesOf(list, TODAY));

  it.each<[IsoDate, string[], number]>([
    [TODAY, ['a', 'c'], 1],
    // Today's task not ticked by then is overdue tomorrow.
    [TOMORROW, ['a', 'b', 'c'], 2],
  ])('reads the slice of %s', (day, ids, overdue) => {
    const slice = storedSliceFor(text, day) as DaySlice;
    expect(slice.tasks.map((t) => t.id)).toEqual(ids);
    expect(slice.overdue).toBe(overdue);
  });

  // The damaged rows reuse a valid slice, so the altered part is what causes the refusal. One bad
  // task refuses the whole slice, whereas the full list would just drop it.
  const other = JSON.parse(text) as { days: { tasks: unknown[]; overdue: unknown }[] };
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['not JSON', text.slice(0, 40)],
    ['another format', JSON.stringify({ ...JSON.parse(text), v: 2 })],
    [
      'a task that is not one',
      JSON.stringify({ v: 1, days: [{ ...other.days[0], tasks: [{ id: 1 }] }] }),
    ],
    ['no count', JSON.stringify({ v: 1, days: [{ ...other.days[0], overdue: '1' }] })],
  ])('gives none for %s, and none for a day it does not hold', (_case, stored) => {
    expect(storedSliceFor(stored, TODAY)).toBeNull();
    // The text is sound here, but it holds only 29 and 30 March.
    expect(storedSliceFor(text, '2026-03-31')).toBeNull();
  });
});
