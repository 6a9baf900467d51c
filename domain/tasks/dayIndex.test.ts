/*
 * Checks the per-day index in two ways: fixed cases with known answers, and updated indexes
 * compared with ones built from scratch. The fixed cases pin what a day lists, which days are
 * marked and when the same array must come back. The update cases, one table and one set of random
 * sequences, ask for days before changing the list, so that stale kept answers would show.
 */
import * as fc from 'fast-check';

import { makeTask } from '@/testing/taskFixtures';

import { buildDayIndex, updateDayIndex } from './dayIndex';
import type { Task } from './types';

const task = (id: string, fields: Partial<Task> = {}): Task =>
  makeTask({ id, title: id, date: '2026-03-10', ...fields });

const D0 = '2026-03-09';
const D1 = '2026-03-10';
const D2 = '2026-03-11';
const D3 = '2026-03-12';

describe('forDate', () => {
  const oneOff = task('once', { date: D1, completed: true });
  // Ticked while it was one-off, then given a rule: the flag no longer counts.
  const daily = task('daily', {
    date: D3,
    repeat: { kind: 'daily' },
    completions: [D1],
    completed: true,
  });
  // D2 is named three times, by the date and two completions. The first sighting makes the entry
  // and the later ones only add the done flag, so D2 lists the task once, as done.
  const both = task('both', { date: D2, repeat: { kind: 'weekly' }, completions: [D2, D0, D2] });
  // Without a repeat rule the completion marks D0 on the calendar but does not list the task
  // there, which is why D0 shows only 'both'.
  const formerlyRepeating = task('former', { date: D2, completions: [D0] });
  const oddKind = task('odd', { date: D3, repeat: { kind: 'yearly' }, completions: [D2] });
  const { forDate } = buildDayIndex([oneOff, daily, both, formerlyRepeating, oddKind]);
  const shown = (day: string) =>
    forDate(day).map((t) => `${t.id}:${t.completed ? 'done' : 'open'}`);

  it.each([
    [D0, ['both:done']],
    [D1, ['once:done', 'daily:done']],
    [D2, ['both:done', 'former:open', 'odd:done']],
    [D3, ['daily:open', 'odd:open']],
    ['2026-03-13', []],
  ])('on %s lists %j in list order, each once', (day, expected) => {
    expect(shown(day)).toEqual(expected);
  });

  it('gives a one-off task as stored and a repeating one as a copy', () => {
    expect(forDate(D1)[0]).toBe(oneOff);
    expect(forDate(D1)[1]).not.toBe(daily);
    // Building D1's answer must not write to the stored record, which also serves D3, where the
    // same task shows as open.
    expect(daily.completed).toBe(true);
  });

  it('answers the same day with the same array while the list stays', () => {
    expect(forDate(D2)).toBe(forDate(D2));
    // Days that nothing marks share one frozen empty array, so even two different days give the
    // identical object.
    expect(forDate('2030-01-01')).toBe(forDate('2031-01-01'));
  });
});

describe('markedDates', () => {
  it.each<[string, Task[], string[]]>([
    ['nothing', [], []],
    [
      'date before completions, in list order',
      [
        task('a', { date: D1, repeat: { kind: 'daily' }, completions: [D0, D1] }),
        task('b', { date: D2 }),
      ],
      [D1, D0, D2],
    ],
    [
      'completions of a one-off task too',
      [
        task('a', { date: D2, completions: [D3] }),
        task('b', { date: D3 }),
        task('c', { date: D2 }),
      ],
      [D2, D3],
    ],
  ])('%s', (_case, tasks, expected) => {
    // In the second row task a marks D1, then D0; its completion on D1 adds nothing new, and b
    // brings D2. The order is that of first appearance, not of the calendar.
    expect(buildDayIndex(tasks).markedDates).toEqual(expected);
  });
});

describe('updateDayIndex', () => {
  const list = [
    task('a', { date: D1 }),
    task('r', { date: D2, repeat: { kind: 'daily' }, completions: [D0, D1] }),
    task('b', { date: D1, completions: [D3] }),
    task('c', { date: D3 }),
  ];
  const days = [D0, D1, D2, D3, '2026-03-13'];
  // Unchanged rows keep their object identity. updateDayIndex compares records by reference, so
  // copying every row would look like many changes and lead to a full rebuild instead of the
  // one-task path.
  const replaced = (at: number, fields: Partial<Task>) =>
    list.map((t, i) => (i === at ? { ...t, ...fields } : t));

  it.each<[string, Task[]]>([
    ['a tick of a one-off task', replaced(0, { completed: true })],
    [
      'a repeating task moved on with a new completion',
      replaced(1, { date: D3, completions: [D0, D1, D2] }),
    ],
    ['a task moved to a day no task had', replaced(3, { date: '2026-03-13' })],
    ['the last task of a day moved away', replaced(3, { date: D1 })],
    ['a task appended', [...list, task('n', { date: D0 })]],
    ['a task removed', list.filter((t) => t.id !== 'a')],
    [
      'two tasks changed at once',
      replaced(0, { date: D2 }).map((t, i) => (i === 3 ? { ...t, date: D0 } : t)),
    ],
  ])('answers as a fresh index does after %s', (_case, next) => {
    const before = buildDayIndex(list);
    // Fills the kept answers for D0 to D3, which the update carries over except for the days it
    // touches.
    list.forEach((_t, i) => i < days.length && before.forDate(days[i] as string));
    const updated = updateDayIndex(before, next);
    const fresh = buildDayIndex(next);
    for (const day of days) expect(updated.forDate(day)).toEqual(fresh.forDate(day));
    // Moving the repeating task to D3 shows why order matters: the marked days go from D1, D2, D0,
    // D3 to D1, D3, D0, D2, as its date now comes before its completions.
    expect(updated.markedDates).toEqual(fresh.markedDates);
  });

  it('keeps the answers of days the change did not touch', () => {
    const before = buildDayIndex(list);
    const untouched = before.forDate(D3);
    const updated = updateDayIndex(before, replaced(0, { completed: true }));
    // D3 lists task c, so its answer is a real array and not the shared empty one; identity here
    // shows that the kept answer was carried over.
    expect(updated.forDate(D3)).toBe(untouched);
    expect(updated.forDate(D1)).not.toBe(before.forDate(D1));
  });
});

describe('updateDayIndex over any sequence of changes', () => {
  const DAYS = [D0, D1, D2, D3];
  // Completions may repeat a day, include the task's own date or be undefined, so merged entries
  // come up often with only four days to draw from.
  const taskArb = fc.record({
    date: fc.constantFrom(...DAYS),
    kind: fc.constantFrom('none', 'daily'),
    completions: fc.option(fc.array(fc.constantFrom(...DAYS), { maxLength: 4 }), {
      nil: undefined,
    }),
    completed: fc.boolean(),
  });
  const make = (
    id: string,
    f: { date: string; kind: string; completions?: string[]; completed: boolean },
  ) =>
    task(id, {
      date: f.date,
      repeat: { kind: f.kind },
      completions: f.completions,
      completed: f.completed,
    });

  it('answers and marks days as an index built afresh', () => {
    fc.assert(
      fc.property(
        fc.array(taskArb, { maxLength: 8 }),
        fc.array(fc.record({ at: fc.nat(), add: fc.boolean(), fields: taskArb }), {
          maxLength: 12,
        }),
        (initial, changes) => {
          let list = initial.map((f, i) => make(`t${i}`, f));
          let index = buildDayIndex(list);
          changes.forEach((change, n) => {
            if (change.add || list.length === 0) {
              list = [...list, make(`n${n}`, change.fields)];
            } else {
              // The modulo turns any natural number into a position in the list; the branch above
              // takes the empty list, so the divisor is never zero.
              const i = change.at % list.length;
              list = list.map((t, k) => (k === i ? make(t.id, change.fields) : t));
            }
            // Asked before the next change, as a screen would, so kept answers are tested too.
            index.forDate(DAYS[n % DAYS.length] as string);
            // Each update starts from the previous updated index, not a fresh one, so an error
            // left by one change can surface after a later one.
            index = updateDayIndex(index, list);
            const fresh = buildDayIndex(list);
            // Walking the list: each task's date, then its completions.
            const walked = new Set<string>();
            for (const t of list) [t.date, ...(t.completions ?? [])].forEach((d) => walked.add(d));
            // A Set keeps insertion order, so this expectation comes from the list alone and would
            // also catch a mistake that building and updating share.
            expect(index.markedDates).toEqual([...walked]);
            for (const day of DAYS) expect(index.forDate(day)).toEqual(fresh.forDate(day));
          });
        },
      ),
      { numRuns: 300 },
    );
  });
});
