import {
  addDays,
  calendarDay,
  daysInMonth,
  formatIso,
  isoOf,
  isoToday,
  msUntilNextDay,
  parseIso,
  weekday,
} from './days';

// Days on which the clocks change: 2026-03-08 (New York, 23 h), 2026-11-01
// (New York, 25 h), 2026-03-29 (Berlin, 23 h), 2026-10-25 (Berlin, 25 h).
// scripts/test-timezones.sh runs this file in those zones, where a day counted
// as 24 hours lands on the wrong calendar day, and in Santiago, where
// 2026-09-06 has no midnight. Days other zones skipped or stretched: Pacific/Apia
// left out 2011-12-30 altogether; America/Sao_Paulo skipped midnight on
// 2018-11-04 and lived the last hour of 2018-02-17 twice; America/Havana skips
// midnight in March and repeats its first hour in November.

describe('formatIso', () => {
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
    // The first instant of the day: 00:00, or 01:00 where the zone skips midnight.
    expect(formatIso(new Date(date.getTime() - 1))).not.toBe(formatIso(date));
    expect(date.getHours()).toBeLessThanOrEqual(1);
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
    ['2011-12-29', 1, '2011-12-30'],
    ['2011-12-30', 1, '2011-12-31'],
    ['2011-12-31', -2, '2011-12-29'],
    ['2018-11-03', 1, '2018-11-04'],
    ['2018-02-17', 1, '2018-02-18'],
    ['2026-11-01', -1, '2026-10-31'],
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
    ['2011-12-30', 5],
    ['2011-12-31', 6],
    ['2018-11-04', 0],
    ['2026-03-08', 0],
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
    jest.useFakeTimers({ now });
    expect(isoToday()).toBe(iso);
  });
});

describe('calendar dates', () => {
  it.each([
    ['2026-03-05', { year: 2026, month: 3, day: 5 }],
    ['2011-12-30', { year: 2011, month: 12, day: 30 }],
    ['2026-02-30', { year: 2026, month: 3, day: 2 }],
    ['2026', { year: 2026, month: 1, day: 1 }],
  ])('%s reads as %j', (iso, parts) => {
    expect(calendarDay(iso)).toEqual(parts);
  });

  it.each([
    [2026, 1, 32, '2026-02-01'],
    [2026, 13, 1, '2027-01-01'],
    [2024, 3, 0, '2024-02-29'],
    [2011, 12, 30, '2011-12-30'],
  ])('isoOf(%i, %i, %i) is %s', (y, m, d, iso) => {
    expect(isoOf(y, m, d)).toBe(iso);
  });

  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [2011, 12, 31],
    [2026, 4, 30],
  ])('%i-%i has %i days', (y, m, n) => {
    expect(daysInMonth(y, m)).toBe(n);
  });
});

describe('msUntilNextDay', () => {
  // Whatever the zone, the wait ends on the first instant of another local day
  // and not a millisecond earlier.
  it.each([
    new Date(2011, 11, 29, 22, 0),
    new Date(2011, 11, 30, 12, 0),
    new Date(2018, 10, 3, 23, 30),
    new Date(2018, 1, 17, 23, 30),
    new Date(2026, 8, 5, 23, 59, 59),
    new Date(2026, 2, 7, 23, 0),
    new Date(2026, 10, 1, 0, 30),
    new Date(2026, 2, 28, 12, 0),
  ])('from %p ends where the local day changes', (now) => {
    const wait = msUntilNextDay(now);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(26 * 3600_000);
    expect(formatIso(new Date(now.getTime() + wait - 1))).toBe(formatIso(now));
    expect(formatIso(new Date(now.getTime() + wait)) > formatIso(now)).toBe(true);
  });

  it('waits exactly to midnight on an ordinary evening', () => {
    expect(msUntilNextDay(new Date(2026, 4, 5, 23, 59, 30))).toBe(30_000);
  });
});
