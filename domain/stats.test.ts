/*
 * Pins down which calendar days a week or month lists, how the tasks of a day are counted through
 * a lookup, and how those counts become sums, a bar scale and bar heights. The day-list tests give
 * `weekDays` and `monthDays` a lookup backed by a small table and compare the dates and counts
 * that come out. The later tests skip the calendar and pass hand-made records straight to the
 * arithmetic. Each `now` is built from local date parts, which is also how the day lists read it.
 */
import type { IsoDate } from '@/domain/tasks/types';

import {
  barScale,
  barSegments,
  monthDays,
  perfectDays,
  sumDays,
  weekDays,
  type DayRecord,
} from './stats';

/** A lookup that answers from a table of day → completed flags. */
const lookup = (days: Record<IsoDate, boolean[]>) => (iso: IsoDate) =>
  (days[iso] ?? []).map((completed) => ({ completed }));
/**
 * Every day answers with an empty list, for the tests that look only at dates and weekdays.
 */
const none = lookup({});

describe('weekDays', () => {
  // Run in Pacific/Apia by scripts/test-timezones.sh, where 2011-12-30 had no local time.
  it('lists seven calendar days where the zone skipped one', () => {
    // Month 11 is December. Saturday is 6, so the week starts (6 - 1 + 7) % 7 = 5 days back, on
    // the 26th, and its last day is asked for as December 32, which has to carry into January 1.
    const week = weekDays(new Date(2011, 11, 31, 12, 0), 1, none);
    expect(week.map((day) => day.iso)).toEqual([
      '2011-12-26',
      '2011-12-27',
      '2011-12-28',
      '2011-12-29',
      '2011-12-30',
      '2011-12-31',
      '2012-01-01',
    ]);
    expect(week.map((day) => day.weekday)).toEqual([1, 2, 3, 4, 5, 6, 0]);
  });

  // 2025-06-15 is a Sunday, 2025-06-18 a Wednesday.
  it.each`
    case                           | now                              | first | from            | to
    ${'Monday first, on Sunday'}   | ${new Date(2025, 5, 15, 21, 30)} | ${1}  | ${'2025-06-09'} | ${'2025-06-15'}
    ${'Sunday first, on Sunday'}   | ${new Date(2025, 5, 15, 8, 0)}   | ${0}  | ${'2025-06-15'} | ${'2025-06-21'}
    ${'Monday first, midweek'}     | ${new Date(2025, 5, 18)}         | ${1}  | ${'2025-06-16'} | ${'2025-06-22'}
    ${'reaching the month before'} | ${new Date(2025, 6, 2)}          | ${1}  | ${'2025-06-30'} | ${'2025-07-06'}
    ${'reaching the next year'}    | ${new Date(2025, 11, 30)}        | ${0}  | ${'2025-12-28'} | ${'2026-01-03'}
  `('$case: $from to $to', ({ now, first, from, to }) => {
    // With Monday first, Sunday the 15th goes back (0 - 1 + 7) % 7 = 6 days to the 9th; without
    // the + 7 the remainder would be negative and the week would start after `now`.
    const week = weekDays(now, first, none);
    expect(week).toHaveLength(7);
    expect(week[0]!.iso).toBe(from);
    expect(week[6]!.iso).toBe(to);
    expect(week.map((d) => d.weekday)).toEqual(
      Array.from({ length: 7 }, (_, i) => (first + i) % 7),
    );
  });

  it('adds a daily task ticked Monday to Wednesday and pending Thursday as 3 of 4', () => {
    // What forDate gives for such a task: done on the ticked days, open on its
    // pending day, absent after it.
    const forDate = lookup({
      '2025-06-16': [true],
      '2025-06-17': [true],
      '2025-06-18': [true],
      '2025-06-19': [false],
    });
    // Thursday goes back three days to Monday the 16th. Friday to Sunday are not in the table, so
    // they count 0 of 0 and leave the sum at 4.
    const week = weekDays(new Date(2025, 5, 19), 1, forDate);
    expect(week.map((d) => [d.done, d.total])).toEqual([
      [1, 1],
      [1, 1],
      [1, 1],
      [0, 1],
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    expect(sumDays(week)).toEqual({ total: 4, done: 3, percent: 75 });
  });
});

describe('monthDays', () => {
  // Covers February in a common and in a leap year, and December, where the month number must not
  // run over into the next year.
  it.each`
    now                       | count | first           | last
    ${new Date(2025, 1, 10)}  | ${28} | ${'2025-02-01'} | ${'2025-02-28'}
    ${new Date(2024, 1, 29)}  | ${29} | ${'2024-02-01'} | ${'2024-02-29'}
    ${new Date(2025, 11, 31)} | ${31} | ${'2025-12-01'} | ${'2025-12-31'}
  `('$first to $last', ({ now, count, first, last }) => {
    const month = monthDays(now, none);
    expect(month).toHaveLength(count);
    expect([month[0]!.iso, month[count - 1]!.iso]).toEqual([first, last]);
  });

  it('counts only its own calendar month while the week reaches outside it', () => {
    const forDate = lookup({ '2025-06-30': [true, false], '2025-07-01': [true] });
    const now = new Date(2025, 6, 2);
    // July 2 is a Wednesday, so its week starts on June 30 and takes both days: 2 + 1 planned, 1 +
    // 1 done. The month starts on July 1 and sees only that day's single task.
    expect(sumDays(weekDays(now, 1, forDate))).toMatchObject({ total: 3, done: 2 });
    expect(sumDays(monthDays(now, forDate))).toMatchObject({ total: 1, done: 1 });
  });
});

/**
 * The date and weekday are fillers: the functions tested below read only `total` and `done`.
 */
const day = (total: number, done: number): DayRecord => ({ iso: 'x', weekday: 0, total, done });

describe('sums, scale and perfect days', () => {
  // No tasks at all must give 0 percent and a scale of 1, not a division by zero. 1 of 8 is 12.5
  // and expects 13, so halves round up. The last row has three days but two perfect ones, since a
  // day without tasks does not count.
  it.each`
    days                                 | total | done | percent | scale | perfect
    ${[]}                                | ${0}  | ${0} | ${0}    | ${1}  | ${0}
    ${[day(0, 0), day(0, 0)]}            | ${0}  | ${0} | ${0}    | ${1}  | ${0}
    ${[day(3, 1)]}                       | ${3}  | ${1} | ${33}   | ${3}  | ${0}
    ${[day(2, 2), day(1, 0)]}            | ${3}  | ${2} | ${67}   | ${2}  | ${1}
    ${[day(8, 1)]}                       | ${8}  | ${1} | ${13}   | ${8}  | ${0}
    ${[day(1, 1), day(0, 0), day(4, 4)]} | ${5}  | ${5} | ${100}  | ${4}  | ${2}
  `('$total planned, $done done', ({ days, total, done, percent, scale, perfect }) => {
    expect(sumDays(days)).toEqual({ total, done, percent });
    expect(barScale(days)).toBe(scale);
    expect(perfectDays(days)).toBe(perfect);
  });
});

describe('barSegments', () => {
  // Heights are shares of the scale, not of the day: 1 of 1 on scale 4 fills 25 percent. An empty
  // day has nothing open, so its top counts as rounded although both heights are 0.
  it.each`
    case                   | total | done | scale | open  | doneH  | roundedTop
    ${'2 of 4 on scale 4'} | ${4}  | ${2} | ${4}  | ${50} | ${50}  | ${false}
    ${'1 of 1 on scale 4'} | ${1}  | ${1} | ${4}  | ${0}  | ${25}  | ${true}
    ${'0 of 2 on scale 4'} | ${2}  | ${0} | ${4}  | ${50} | ${0}   | ${false}
    ${'an empty day'}      | ${0}  | ${0} | ${1}  | ${0}  | ${0}   | ${true}
    ${'the tallest day'}   | ${4}  | ${4} | ${4}  | ${0}  | ${100} | ${true}
  `('$case', ({ total, done, scale, open, doneH, roundedTop }) => {
    expect(barSegments(day(total, done), scale)).toEqual({
      openPercent: open,
      donePercent: doneH,
      doneRoundedTop: roundedTop,
    });
  });
});
