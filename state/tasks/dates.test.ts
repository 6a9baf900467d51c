/*
 * Checks the day-string helpers against the local calendar. Expected values are either plain day
 * strings or dates built with the local `Date` constructor, so the same tables hold in whichever
 * zone the run uses. The other helpers lean on `parseIso` and `formatIso`, so when several blocks
 * fail together, look at those two first.
 */
import { addDays, formatIso, isoToday, parseIso, weekday } from './dates';

// Days on which the clocks change: 2026-03-08 (New York, 23 h), 2026-11-01
// (New York, 25 h), 2026-03-29 (Berlin, 23 h), 2026-10-25 (Berlin, 25 h).
// scripts/test-timezones.sh runs this file in those zones, where a day counted
// as 24 hours lands on the wrong calendar day, and in Santiago, where
// 2026-09-06 has no midnight.

describe('formatIso', () => {
  // Times at both ends of the day catch a format that goes through UTC: 23:30 on 2026-03-29 in New
  // York is already 03:30 on the 30th there.
  it.each([
    ['2026-01-05', new Date(2026, 0, 5)],
    ['2026-12-31', new Date(2026, 11, 31, 23, 59, 59)],
    ['2026-03-08', new Date(2026, 2, 8, 0, 0)],
    ['2026-03-29', new Date(2026, 2, 29, 23, 30)],
    ['2026-10-25', new Date(2026, 9, 25, 23, 30)],
    ['2026-11-01', new Date(2026, 10, 1, 23, 30)],
  ])('gives %s for a local time on that day', (iso, date) => {
    expect(formatIso(date)).toBe(iso);
  });
});

describe('parseIso', () => {
  // Months in the tuples count from 0, as `getMonth` reports them. 2025 has no 29 February, so
  // that row runs over to 1 March, `[2025, 2, 1]`.
  it.each([
    ['2026-03-08', [2026, 2, 8]],
    ['2026-10-25', [2026, 9, 25]],
    ['2026-03', [2026, 2, 1]],
    ['2026', [2026, 0, 1]],
    ['0099-05-06', [99, 4, 6]],
    ['2025-02-29', [2025, 2, 1]],
  ] as const)('%s is local midnight of %j', (iso, [y, m, d]) => {
    const date = parseIso(iso);
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([y, m, d]);
    // Holds only for days that have a midnight, so 2026-09-06 belongs in the round-trip list below
    // and not in this table.
    expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
  });

  // 2026-09-06 starts without a midnight in Santiago; it must still be that day.
  it.each(['2026-03-08', '2026-03-29', '2026-10-25', '2026-11-01', '2026-09-06', '2024-02-29'])(
    'round-trips %s through formatIso',
    (iso) => {
      expect(formatIso(parseIso(iso))).toBe(iso);
    },
  );
});

describe('addDays', () => {
  // The long spans cross a clock change as well as a month end: in Berlin, 31 times 24 hours from
  // 2026-10-01 ends at 23:00 on 31 October, a day short.
  it.each([
    ['2026-03-07', 1, '2026-03-08'],
    ['2026-03-08', 1, '2026-03-09'],
    ['2026-03-09', -1, '2026-03-08'],
    ['2026-03-28', 1, '2026-03-29'],
    ['2026-03-29', 1, '2026-03-30'],
    ['2026-03-30', -1, '2026-03-29'],
    ['2026-10-25', 1, '2026-10-26'],
    ['2026-10-26', -1, '2026-10-25'],
    ['2026-11-01', 1, '2026-11-02'],
    ['2026-09-05', 1, '2026-09-06'],
    ['2026-09-06', 1, '2026-09-07'],
    ['2026-09-07', -1, '2026-09-06'],
    ['2026-03-01', 60, '2026-04-30'],
    ['2026-10-01', 31, '2026-11-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-02-28', 1, '2025-03-01'],
  ])('%s plus %i days is %s', (iso, days, expected) => {
    expect(addDays(iso, days)).toBe(expected);
  });
});

describe('weekday', () => {
  it.each([
    ['2026-03-08', 0],
    ['2026-03-29', 0],
    ['2026-10-25', 0],
    ['2026-03-09', 1],
    ['2026-01-03', 6],
  ])('%s falls on weekday %d', (iso, day) => {
    expect(weekday(iso)).toBe(day);
  });
});

describe('isoToday', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['2026-03-08', new Date(2026, 2, 8, 23, 59)],
    ['2026-10-25', new Date(2026, 9, 25, 0, 1)],
  ])('gives %s from the clock', (iso, now) => {
    // The clock must be set before the call, because the default `now` is read when `isoToday`
    // runs.
    jest.useFakeTimers({ now });
    expect(isoToday()).toBe(iso);
  });
});
