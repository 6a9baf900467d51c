/*
 * Pins the calendar arithmetic behind a month view: how many days pad the first row, which dates
 * fill the grid, which month is shown and how a cell is drawn. Months count from 0 here while ISO
 * texts count from 1, so month 4 goes with '2025-05'. The grid tests compare ISO texts, often
 * after flattening the rows, and `leadCount` has its own table because the clock-change test
 * derives its expected dates from it. The month-turning and look tests are plain tables of input
 * and output.
 */
import {
  buildMonthGrid,
  monthDayLook,
  followToday,
  leadCount,
  monthOf,
  nextMonth,
  previousMonth,
} from './monthGrid';

const days = (cells: { day: number }[]) => cells.map((c) => c.day);
const isos = (cells: { iso: string }[]) => cells.map((c) => c.iso);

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
    // The weekday of the 1st minus the first weekday, wrapped to 0 to 6: Sunday (0) with Monday
    // first (1) gives (0 - 1 + 7) % 7 = 6. Without the added 7 the result would be negative.
    expect(leadCount(year, month, first)).toBe(lead);
    const grid = buildMonthGrid(year, month, first);
    // Lead plus month length is rounded up to whole weeks: September 2024 has 6 + 30 = 36, so 6
    // rows, while 28 days with no lead fit in exactly 4.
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
    expect(days(first)).toEqual([28, 29, 30, 1, 2, 3, 4]);
    expect(first.map((c) => c.muted)).toEqual([true, true, true, false, false, false, false]);
    expect(first[0]!.iso).toBe('2025-04-28');
    // A lead of 3 plus 31 days makes 34, so one cell is left to fill the fifth row and it becomes
    // 1 June.
    expect(days(last)).toEqual([26, 27, 28, 29, 30, 31, 1]);
    expect(last[6]).toMatchObject({ muted: true });
    expect(last[6]!.iso).toBe('2025-06-01');
  });

  it('holds every day of the month once, unmuted, as its calendar date', () => {
    const cells = buildMonthGrid(2024, 1, 1).flat();
    const inMonth = cells.filter((c) => !c.muted);
    // Month 1 is February and 2024 is a leap year, so 29 days must remain once the muted padding
    // is filtered out.
    expect(days(inMonth)).toEqual(Array.from({ length: 29 }, (_, i) => i + 1));
    expect(isos(inMonth)).toEqual(
      Array.from({ length: 29 }, (_, i) => `2024-02-${String(i + 1).padStart(2, '0')}`),
    );
  });

  // Months holding clock changes, midnights a zone skipped or repeated, and the
  // day Apia skipped (2011-12-30); the time-zone run of the suite makes these bite.
  it.each([
    [2025, 2],
    [2025, 9],
    [2025, 10],
    [2026, 8],
    [2018, 10],
    [2018, 1],
    [2026, 2],
    [2011, 11],
  ])('steps one calendar day per cell in %i-%i', (year, month) => {
    const cells = buildMonthGrid(year, month, 1).flat();
    // The expected first cell is worked out in UTC, which has no clock changes. A day below 1
    // rolls back into the month before: a lead of 3 gives day -2, three days ahead of the 1st.
    const first = new Date(Date.UTC(year, month, 1 - leadCount(year, month, 1)));
    // In UTC each calendar day is exactly 86,400,000 ms long, so adding i of them gives the date i
    // days on, whatever zone the suite runs in.
    expect(isos(cells)).toEqual(
      cells.map((_, i) => new Date(first.getTime() + i * 86_400_000).toISOString().slice(0, 10)),
    );
    // A grid stepping through local midnights could give one date twice where a clock is set back;
    // a repeated text would make the set smaller than the list.
    expect(new Set(isos(cells)).size).toBe(cells.length);
  });

  it('gives the day a zone skipped its own cell, on its own weekday', () => {
    // December 2011, Monday first: Thursday the 1st, Friday the 30th.
    const rows = buildMonthGrid(2011, 11, 1);
    // The lead is 3, so the 30th has index 3 + 29 = 32, and 32 % 7 = 4 puts it in the fifth
    // column, Friday.
    const row = rows.find((r) => r.some((c) => c.iso === '2011-12-30'))!;
    expect(isos(row)).toEqual([
      '2011-12-26',
      '2011-12-27',
      '2011-12-28',
      '2011-12-29',
      '2011-12-30',
      '2011-12-31',
      '2012-01-01',
    ]);
  });

  it('crosses the year at both ends', () => {
    // January 2025 starts on a Wednesday; December 2024 ends on a Tuesday.
    const jan = buildMonthGrid(2025, 0, 0);
    // 1 January is a Wednesday (3) and the week starts on Sunday (0), so three December days come
    // first, from the 29th.
    expect(jan[0]![0]!.iso).toBe('2024-12-29');
    expect(days(jan[0]!.slice(0, 3))).toEqual([29, 30, 31]);
    const dec = buildMonthGrid(2024, 11, 0);
    const tail = dec[dec.length - 1]!;
    // December 2024 starts on a Sunday, so its 31 days have no lead and fill 35 cells with four
    // days of January.
    expect(tail[tail.length - 1]!.iso).toBe('2025-01-04');
  });
});

describe('monthOf', () => {
  // 31 February counts as a day in March, hence month 2, while a missing date or a text that is no
  // date falls back to the month of `today`.
  it.each`
    iso             | today           | shown
    ${'2025-03-05'} | ${'2026-01-01'} | ${{ year: 2025, month: 2 }}
    ${'2024-02-31'} | ${'2026-01-01'} | ${{ year: 2024, month: 2 }}
    ${undefined}    | ${'2026-01-01'} | ${{ year: 2026, month: 0 }}
    ${'soon'}       | ${'2026-01-01'} | ${{ year: 2026, month: 0 }}
  `('$iso opens on $shown.year-$shown.month', ({ iso, today, shown }) => {
    expect(monthOf(iso, today)).toEqual(shown);
  });
});

describe('followToday', () => {
  const may = { year: 2025, month: 4 };
  const june = { year: 2025, month: 5 };
  // The grid turns only if it showed the month of `before` and the selection is empty or equal to
  // `after`. In the fourth row June is shown while today moves from April to May, so June stays.
  it.each`
    case                                      | shown                        | before          | after           | selected        | result
    ${'turns with today across a month end'}  | ${may}                       | ${'2025-05-31'} | ${'2025-06-01'} | ${undefined}    | ${june}
    ${'turns with a selection that follows'}  | ${may}                       | ${'2025-05-31'} | ${'2025-06-01'} | ${'2025-06-01'} | ${june}
    ${'stays for a day the user chose'}       | ${may}                       | ${'2025-05-31'} | ${'2025-06-01'} | ${'2025-05-12'} | ${may}
    ${'stays where the user turned the grid'} | ${june}                      | ${'2025-04-30'} | ${'2025-05-01'} | ${undefined}    | ${june}
    ${'stays within the month'}               | ${may}                       | ${'2025-05-05'} | ${'2025-05-06'} | ${undefined}    | ${may}
    ${'turns across the year'}                | ${{ year: 2025, month: 11 }} | ${'2025-12-31'} | ${'2026-01-01'} | ${undefined}    | ${{ year: 2026, month: 0 }}
  `('$case', ({ shown, before, after, selected, result }) => {
    expect(followToday(shown, before, after, selected)).toEqual(result);
  });
});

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

describe('monthDayLook', () => {
  // Selection wins over the other states: it sets the text colour even on a muted day and hides
  // both ring and dot. Muting alone changes just the colour, so a muted marked day keeps its dot.
  it.each`
    case                     | muted    | selected | isToday  | marked   | textColor      | weight   | filled   | ring     | dot
    ${'plain day'}           | ${false} | ${false} | ${false} | ${false} | ${'onSurface'} | ${'500'} | ${false} | ${false} | ${false}
    ${'marked day'}          | ${false} | ${false} | ${false} | ${true}  | ${'onSurface'} | ${'500'} | ${false} | ${false} | ${true}
    ${'selected marked day'} | ${false} | ${true}  | ${false} | ${true}  | ${'onPrimary'} | ${'700'} | ${true}  | ${false} | ${false}
    ${'today'}               | ${false} | ${false} | ${true}  | ${false} | ${'onSurface'} | ${'700'} | ${false} | ${true}  | ${false}
    ${'today selected'}      | ${false} | ${true}  | ${true}  | ${false} | ${'onPrimary'} | ${'700'} | ${true}  | ${false} | ${false}
    ${'muted marked day'}    | ${true}  | ${false} | ${false} | ${true}  | ${'outline'}   | ${'500'} | ${false} | ${false} | ${true}
    ${'muted selected day'}  | ${true}  | ${true}  | ${false} | ${false} | ${'onPrimary'} | ${'700'} | ${true}  | ${false} | ${false}
  `('$case', ({ case: _case, muted, selected, isToday, marked, ...look }) => {
    // `look` gathers the columns left over after the four states and the label, so each table row
    // spells out the whole expected result.
    expect(monthDayLook({ muted, selected, isToday, marked })).toEqual(look);
  });
});
