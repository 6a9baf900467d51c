/*
 * Checks the calendar's date arithmetic and the look of a day cell, mostly as tables of inputs and
 * expected results. The grid cases follow one chain: the lead fixes how many days of the month
 * before open the first row, lead and month length fix the row count, and the cells then have to
 * run on day by day through both paddings. Months are numbered from 0 and weekdays from 0 for
 * Sunday, as in Date. Expected dates are read in local time, so the suite can be run under
 * different time zones.
 */
import {
  buildMonthGrid,
  dayCellLook,
  leadCount,
  nextMonth,
  previousMonth,
  weekdayOrder,
} from './monthGrid';

const days = (cells: { date: Date }[]) => cells.map((c) => c.date.getDate());

describe('leadCount and row count', () => {
  // 2024-09-01 Sunday, 2026-02-01 Sunday, 2021-02-01 Monday, 2024-12-01 Sunday,
  // 2025-03-01 Saturday, 2025-05-01 Thursday.
  it.each`
    case                                     | year    | month | first | lead | rows
    ${'Sunday the 1st, Monday first'}        | ${2024} | ${8}  | ${1}  | ${6} | ${6}
    ${'Sunday the 1st, Sunday first'}        | ${2024} | ${8}  | ${0}  | ${0} | ${5}
    ${'28-day Feb on the first weekday'}     | ${2026} | ${1}  | ${0}  | ${0} | ${4}
    ${'28-day Feb on Monday, Monday first'}  | ${2021} | ${1}  | ${1}  | ${0} | ${4}
    ${'31 days from the last weekday (Mon)'} | ${2024} | ${11} | ${1}  | ${6} | ${6}
    ${'31 days from the last weekday (Sun)'} | ${2025} | ${2}  | ${0}  | ${6} | ${6}
    ${'an ordinary month'}                   | ${2025} | ${4}  | ${1}  | ${3} | ${5}
  `('$case: lead $lead, $rows rows', ({ year, month, first, lead, rows }) => {
    // September 2024 starts on weekday 0, so with Monday first the lead is (0 - 1 + 7) % 7 = 6.
    // The added 7 keeps the remainder from going negative.
    expect(leadCount(year, month, first)).toBe(lead);
    const grid = buildMonthGrid(year, month, first);
    // A lead of 6 and 30 days make 36 cells, rounded up to 6 rows. The same month with Sunday
    // first has no lead and fits in 5.
    expect(grid).toHaveLength(rows);
    grid.forEach((row) => expect(row).toHaveLength(7));
  });
});

describe('buildMonthGrid cells', () => {
  it('pads with the last days of the month before and the first of the month after, muted', () => {
    // May 2025 with Monday first: Thursday the 1st, Saturday the 31st.
    const grid = buildMonthGrid(2025, 4, 1);
    const first = grid[0]!;
    const last = grid[grid.length - 1]!;
    // The lead is 3, so the first cell asks Date for day -2 of May. Day 0 is April 30, which makes
    // day -2 April 28.
    expect(days(first)).toEqual([28, 29, 30, 1, 2, 3, 4]);
    expect(first.map((c) => c.muted)).toEqual([true, true, true, false, false, false, false]);
    expect(first[0]!.date.getMonth()).toBe(3);
    // 3 + 31 = 34 cells round up to 35, so a single cell is left over. It is day 32 of May, which
    // Date turns into June 1.
    expect(days(last)).toEqual([26, 27, 28, 29, 30, 31, 1]);
    expect(last[6]).toMatchObject({ muted: true });
    expect(last[6]!.date.getMonth()).toBe(5);
  });

  it('holds every day of the month once, unmuted, at local midnight', () => {
    // February 2024 is a leap month, so the list of unmuted days has to reach 29.
    const cells = buildMonthGrid(2024, 1, 1).flat();
    const inMonth = cells.filter((c) => !c.muted);
    expect(days(inMonth)).toEqual(Array.from({ length: 29 }, (_, i) => i + 1));
    expect(inMonth.every((c) => c.date.getMonth() === 1)).toBe(true);
    // This covers the muted cells too, since callers get the same kind of date for them.
    expect(cells.every((c) => c.date.getHours() === 0 && c.date.getMinutes() === 0)).toBe(true);
  });

  // March, October and November hold the clock changes of most zones that
  // have them; the time-zone run of the suite makes this bite.
  it.each([2, 9, 10])(
    'steps one calendar day per cell across a clock change (month %i)',
    (month) => {
      const cells = buildMonthGrid(2025, month, 1).flat();
      // The slice shifts the index by one: cells[i] is the cell just before `cell`, not `cell`
      // itself.
      cells.slice(1).forEach((cell, i) => {
        const before = cells[i]!.date;
        // The expected day is built from calendar parts, because adding 24 hours would miss
        // midnight on a day of 23 or 25 hours. Date also carries day 32 into the next month.
        const expected = new Date(before.getFullYear(), before.getMonth(), before.getDate() + 1);
        expect(cell.date.getDate()).toBe(expected.getDate());
        expect(cell.date.getMonth()).toBe(expected.getMonth());
      });
    },
  );

  it('crosses the year at both ends', () => {
    // January 2025 starts on a Wednesday; December 2024 ends on a Tuesday.
    const jan = buildMonthGrid(2025, 0, 0);
    expect(jan[0]![0]!.date.getFullYear()).toBe(2024);
    expect(days(jan[0]!.slice(0, 3))).toEqual([29, 30, 31]);
    // December 2024 starts on a Sunday, so there is no lead, and its 31 days fill 35 cells. The
    // last one is January 4, 2025.
    const dec = buildMonthGrid(2024, 11, 0);
    const tail = dec[dec.length - 1]!;
    expect(tail[tail.length - 1]!.date.getFullYear()).toBe(2025);
  });
});

describe('weekdayOrder', () => {
  it.each`
    first | order
    ${1}  | ${['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']}
    ${0}  | ${['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat']}
  `('first day $first', ({ first, order }) => {
    // With Monday first the last key is weekday 1 + 6 = 7, which has to wrap round to 0, Sunday.
    expect(weekdayOrder(first)).toEqual(order);
  });
});

// The year may change only at the ends, from month 0 back to 11 and from 11 on to 0. The June row
// guards the plain step.
describe('month arrows', () => {
  it.each`
    from                         | back                         | forward
    ${{ year: 2025, month: 0 }}  | ${{ year: 2024, month: 11 }} | ${{ year: 2025, month: 1 }}
    ${{ year: 2025, month: 11 }} | ${{ year: 2025, month: 10 }} | ${{ year: 2026, month: 0 }}
    ${{ year: 2025, month: 5 }}  | ${{ year: 2025, month: 4 }}  | ${{ year: 2025, month: 6 }}
  `('$from.year-$from.month', ({ from, back, forward }) => {
    expect(previousMonth(from)).toEqual(back);
    expect(nextMonth(from)).toEqual(forward);
  });
});

describe('dayCellLook', () => {
  // Two precedences are fixed here: selection takes away the ring and the dot, and muted text
  // stays 'outline' even on the selected fill.
  it.each`
    case                     | muted    | selected | isToday  | marked   | textColor      | weight   | filled   | ring     | dot
    ${'plain day'}           | ${false} | ${false} | ${false} | ${false} | ${'onSurface'} | ${'500'} | ${false} | ${false} | ${false}
    ${'marked day'}          | ${false} | ${false} | ${false} | ${true}  | ${'onSurface'} | ${'500'} | ${false} | ${false} | ${true}
    ${'selected marked day'} | ${false} | ${true}  | ${false} | ${true}  | ${'onPrimary'} | ${'700'} | ${true}  | ${false} | ${false}
    ${'today'}               | ${false} | ${false} | ${true}  | ${false} | ${'onSurface'} | ${'700'} | ${false} | ${true}  | ${false}
    ${'today selected'}      | ${false} | ${true}  | ${true}  | ${false} | ${'onPrimary'} | ${'700'} | ${true}  | ${false} | ${false}
    ${'muted marked day'}    | ${true}  | ${false} | ${false} | ${true}  | ${'outline'}   | ${'500'} | ${false} | ${false} | ${true}
    ${'muted selected day'}  | ${true}  | ${true}  | ${false} | ${false} | ${'outline'}   | ${'700'} | ${true}  | ${false} | ${false}
  `('$case', ({ case: _case, muted, selected, isToday, marked, ...look }) => {
    // The columns left in `look` must be exactly the fields of the result, since toEqual compares
    // the whole object. That is why `case` is taken out by name, so a new field of the look needs
    // its own column.
    expect(dayCellLook({ muted, selected, isToday, marked })).toEqual(look);
  });
});
