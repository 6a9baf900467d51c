/*
 * Pins down how a repeat rule steps from one day to the next and what toggling a day does to a
 * task's date, completions and completed flag. Steps between days are checked first, on their own;
 * toggling is then checked on a one-off task, on single steps of repeating tasks, and over a chain
 * of toggles. That chain also runs each record through buildDayIndex, so the stored state and what
 * a day lists are tested together.
 */
import { makeTask } from '@/testing/taskFixtures';

import { buildDayIndex } from './dayIndex';
import { nextOccurrence, toggle } from './recurrence';
import type { IsoDate, RepeatRule, Task } from './types';

/**
 * The default date, 2026-03-10, is a Tuesday; `fields` comes last in the spread, so a row can
 * replace any default.
 */
const task = (fields: Partial<Task> = {}): Task =>
  makeTask({ id: 't1', title: 'Water the plants', date: '2026-03-10', ...fields });

describe('nextOccurrence', () => {
  const daily: RepeatRule = { kind: 'daily' };
  const monthly: RepeatRule = { kind: 'monthly' };
  // Called without an argument it leaves the weekdays key out, a different record from one with an
  // empty list; both must fall back to the day's own weekday.
  const weekly = (weekdays?: number[]): RepeatRule =>
    weekdays === undefined ? { kind: 'weekly' } : { kind: 'weekly', weekdays };

  // Monthly rows keep the day number and let it overflow: 31 January 2026 becomes 31 February,
  // three days past the 28th, hence 3 March, while leap year 2024 gives 2 March. Weekly rows take
  // the nearest listed weekday strictly after the day: Friday the 13th with [1, 3, 5] gives Monday
  // the 16th, and a Wednesday with [3] gives a full week. A list without a usable weekday, such as
  // [7], also means one week.
  it.each<[string, IsoDate, RepeatRule, IsoDate]>([
    ['daily, month end', '2026-04-30', daily, '2026-05-01'],
    ['daily, year end', '2026-12-31', daily, '2027-01-01'],
    ['daily, New York spring change', '2026-03-07', daily, '2026-03-08'],
    ['daily, across New York spring change', '2026-03-08', daily, '2026-03-09'],
    ['daily, across Berlin spring change', '2026-03-29', daily, '2026-03-30'],
    ['daily, across Berlin autumn change', '2026-10-25', daily, '2026-10-26'],
    ['daily, across New York autumn change', '2026-11-01', daily, '2026-11-02'],
    ['daily, leap day', '2024-02-28', daily, '2024-02-29'],
    // Apia skipped 2011-12-30 and Sao Paulo midnight of 2018-11-04; the dates stay dates.
    ['daily, into a day a zone skipped', '2011-12-29', daily, '2011-12-30'],
    ['daily, from a day a zone skipped', '2011-12-30', daily, '2011-12-31'],
    ['weekly Friday from a skipped Friday', '2011-12-30', weekly([5]), '2012-01-06'],
    ['weekly Saturday from Thursday across a skipped day', '2011-12-29', weekly([6]), '2011-12-31'],
    ['daily, Sao Paulo midnight skipped', '2018-11-03', daily, '2018-11-04'],
    ['monthly onto a skipped day', '2011-11-30', monthly, '2011-12-30'],
    ['weekly Mon/Wed/Fri from Monday', '2026-03-09', weekly([1, 3, 5]), '2026-03-11'],
    ['weekly Mon/Wed/Fri from Wednesday', '2026-03-11', weekly([1, 3, 5]), '2026-03-13'],
    ['weekly Mon/Wed/Fri from Friday', '2026-03-13', weekly([1, 3, 5]), '2026-03-16'],
    ['weekly Monday only from a Tuesday', '2026-03-10', weekly([1]), '2026-03-16'],
    ['weekly weekdays absent, Tuesday', '2026-03-10', weekly(), '2026-03-17'],
    ['weekly weekdays empty, Tuesday', '2026-03-10', weekly([]), '2026-03-17'],
    ['weekly own weekday only, Wednesday', '2026-03-11', weekly([3]), '2026-03-18'],
    ['weekly no valid weekday', '2026-03-11', weekly([7]), '2026-03-18'],
    ['weekly Sunday across Berlin autumn change', '2026-10-25', weekly([0]), '2026-11-01'],
    ['weekly Monday from Berlin spring Sunday', '2026-03-29', weekly([1]), '2026-03-30'],
    ['weekly Sunday across New York spring change', '2026-03-01', weekly([0]), '2026-03-08'],
    ['monthly mid-month', '2026-03-08', monthly, '2026-04-08'],
    ['monthly December', '2026-12-15', monthly, '2027-01-15'],
    ['monthly 31 January', '2026-01-31', monthly, '2026-03-03'],
    ['monthly 31 January, leap year', '2024-01-31', monthly, '2024-03-02'],
    ['monthly 30 January', '2026-01-30', monthly, '2026-03-02'],
    ['monthly 30 January, leap year', '2024-01-30', monthly, '2024-03-01'],
    ['monthly 29 January', '2026-01-29', monthly, '2026-03-01'],
    ['monthly 29 January, leap year', '2024-01-29', monthly, '2024-02-29'],
    ['monthly 31 March', '2026-03-31', monthly, '2026-05-01'],
    ['monthly 31 May', '2026-05-31', monthly, '2026-07-01'],
    ['monthly 31 August', '2026-08-31', monthly, '2026-10-01'],
    ['monthly 31 October', '2026-10-31', monthly, '2026-12-01'],
    ['monthly 31 December', '2026-12-31', monthly, '2027-01-31'],
    ['monthly shifted day stays shifted', '2026-03-03', monthly, '2026-04-03'],
    ['unknown kind stays put', '2026-03-10', { kind: 'yearly' }, '2026-03-10'],
  ])('%s: %s gives %s', (_case, day, rule, expected) => {
    expect(nextOccurrence(day, rule)).toBe(expected);
  });
});

describe('toggle of a one-off task', () => {
  it('ticks with completedOn the given day, unticks without it, and never moves the date', () => {
    const open = task({ date: '2026-03-10', completed: false });
    const ticked = toggle(open, '2026-03-12');
    expect(ticked).toMatchObject({
      completed: true,
      completedOn: '2026-03-12',
      date: '2026-03-10',
    });
    // The second toggle passes another day, 14 instead of 12: a one-off task is unticked whether
    // or not the day matches completedOn.
    const unticked = toggle(ticked, '2026-03-14');
    expect(unticked).toEqual({ ...open, completed: false });
    // toEqual above would accept completedOn left as undefined, so the missing key is checked on
    // its own.
    expect('completedOn' in unticked).toBe(false);
    expect(open).toEqual(task({ date: '2026-03-10', completed: false }));
  });
});

describe('toggle of a repeating task', () => {
  // Rows give the fields before, the day toggled and the fields after. A day already in
  // completions is unticked, another one is ticked. A tick moves the date when the day is the
  // pending one; an untick pulls the date back when the day lies before it, so with date 13 and 10
  // unticked the date returns to 10 though 11 and 12 stay ticked.
  it.each<[string, Partial<Task>, IsoDate, Partial<Task>]>([
    [
      'a tick on the pending day moves it on',
      { date: '2026-03-10', repeat: { kind: 'daily' } },
      '2026-03-10',
      { date: '2026-03-11', completions: ['2026-03-10'], completed: false },
    ],
    [
      'an untick of that day moves it back',
      { date: '2026-03-11', repeat: { kind: 'daily' }, completions: ['2026-03-10'] },
      '2026-03-10',
      { date: '2026-03-10', completions: [], completed: false },
    ],
    [
      'a tick on another day records it only',
      { date: '2026-03-12', repeat: { kind: 'daily' }, completions: ['2026-03-10'] },
      '2026-03-11',
      { date: '2026-03-12', completions: ['2026-03-10', '2026-03-11'] },
    ],
    [
      'an untick after the pending day leaves the date',
      { date: '2026-03-10', repeat: { kind: 'daily' }, completions: ['2026-03-12'] },
      '2026-03-12',
      { date: '2026-03-10', completions: [] },
    ],
    [
      'an untick moves back even over ticked days in between',
      {
        date: '2026-03-13',
        repeat: { kind: 'daily' },
        completions: ['2026-03-10', '2026-03-11', '2026-03-12'],
      },
      '2026-03-10',
      { date: '2026-03-10', completions: ['2026-03-11', '2026-03-12'] },
    ],
    [
      'a tick clears a leftover completed flag',
      { date: '2026-03-10', repeat: { kind: 'weekly', weekdays: [2] }, completed: true },
      '2026-03-10',
      { date: '2026-03-17', completions: ['2026-03-10'], completed: false },
    ],
    [
      'an unknown kind records the tick but keeps its date',
      { date: '2026-03-10', repeat: { kind: 'yearly' } },
      '2026-03-10',
      { date: '2026-03-10', completions: ['2026-03-10'], completed: false },
    ],
    [
      'a monthly tick runs over a short month',
      { date: '2026-01-31', repeat: { kind: 'monthly' } },
      '2026-01-31',
      { date: '2026-03-03', completions: ['2026-01-31'] },
    ],
  ])('%s', (_case, before, day, after) => {
    expect(toggle(task(before), day)).toMatchObject(after);
  });

  // A daily task planned for day 10, toggled row after row; each row gives the
  // record after the toggle and what days 10 to 12 show. Rows build on each
  // other, so they run as one sequence rather than as separate cases.
  type Shown = 'open' | 'done' | '-';
  // Adds no zero-padding, so it makes well-formed days only from two-digit numbers.
  const d = (n: number) => `2026-03-${n}`;

  it('follows the worked example of a daily task row by row', () => {
    // Columns are the day toggled (null for the starting state), the date and completions
    // afterwards, then what days 10, 11 and 12 show. In the fifth row ticking 10 moves the date to
    // 11 although 11 is already ticked, and completions stay in tick order, [11, 10]. The last row
    // unticks 11, the date itself, so the date stays.
    const rows: [number | null, number, number[], Shown, Shown, Shown][] = [
      [null, 10, [], 'open', '-', '-'],
      [10, 11, [10], 'done', 'open', '-'],
      [11, 12, [10, 11], 'done', 'done', 'open'],
      [10, 10, [11], 'open', 'done', '-'],
      [10, 11, [11, 10], 'done', 'done', '-'],
      [11, 11, [10], 'done', 'open', '-'],
    ];
    let current = task({ date: d(10), repeat: { kind: 'daily' } });
    for (const [on, date, completions, day10, day11, day12] of rows) {
      if (on !== null) current = toggle(current, d(on));
      expect(current.date).toBe(d(date));
      expect(current.completions ?? []).toEqual(completions.map(d));
      const { forDate } = buildDayIndex([current]);
      const shown = (n: number): Shown => {
        const listed = forDate(d(n));
        if (listed.length === 0) return '-';
        // In the fifth row day 11 is both the task's date and a ticked day, yet it must be listed
        // once, as done.
        expect(listed).toHaveLength(1);
        // The flag belongs to the entry listed for that day: in the second row the same task is
        // done on 10 and open on 11.
        return listed[0]?.completed ? 'done' : 'open';
      };
      expect([shown(10), shown(11), shown(12)]).toEqual([day10, day11, day12]);
    }
  });
});
