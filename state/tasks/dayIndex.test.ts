/*
 * Pins what an index built from a task list answers: which tasks a day shows and whether each is
 * done there, and which days carry a mark. One shared list of five tasks feeds the `forDate`
 * cases, while `markedDates` gets a small list per case. Object identity is checked as well as
 * content.
 */
import { makeTask } from '@/testing/taskFixtures';
import { buildDayIndex } from './dayIndex';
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
  // D2 is the date and also a completion listed twice, yet the task must appear there once, as
  // done.
  const both = task('both', { date: D2, repeat: { kind: 'weekly' }, completions: [D2, D0, D2] });
  // Without a rule, the old completion on D0 no longer lists the task there; `markedDates` still
  // counts such days.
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
    // The copy carries the done state of the day asked for, so the stored task's own flag must
    // stay as it was.
    expect(forDate(D1)[1]).not.toBe(daily);
    expect(daily.completed).toBe(true);
  });

  it('answers the same day with the same array while the list stays', () => {
    expect(forDate(D2)).toBe(forDate(D2));
    // Days without tasks share one empty array, so a caller must not change what it gets.
    expect(forDate('2030-01-01')).toBe(forDate('2031-01-01'));
  });
});

describe('markedDates', () => {
  // Order is part of the result: the first list gives D1 from the date, D0 from the completions
  // with D1 skipped as a repeat, then D2 from the second task.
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
    expect(buildDayIndex(tasks).markedDates).toEqual(expected);
  });
});
