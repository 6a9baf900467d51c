/*
 * Checks how stored day and clock texts become a local fire time, and when such a text may be
 * skipped as past without building a date. The second part ties the two together: whatever
 * surelyBefore calls past must also compute to a time close to or before the cutoff.
 */
import { computeFireDate, surelyBefore } from './fireTime';

describe('computeFireDate', () => {
  const at = (y: number, m: number, d: number, h: number, min: number) =>
    new Date(y, m - 1, d, h, min, 0, 0);

  // "9:5" and "09:00:59" miss the fixed-length reading and are split instead, while "25:00" is
  // read digit by digit and carried over by Date. A negative lead is ignored, so -5 leaves 09:00.
  it.each<[string, string, number, Date]>([
    ['2024-05-06', '09:00', 0, at(2024, 5, 6, 9, 0)],
    ['2024-05-06', '09:00', 15, at(2024, 5, 6, 8, 45)],
    ['2024-05-06', '00:10', 30, at(2024, 5, 5, 23, 40)],
    ['2024-03-01', '00:00', 60, at(2024, 2, 29, 23, 0)],
    ['2025-01-01', '00:05', 10, at(2024, 12, 31, 23, 55)],
    ['2024-05-06', '9:5', 0, at(2024, 5, 6, 9, 5)],
    ['2024-05-06', '09:00:59', 0, at(2024, 5, 6, 9, 0)],
    ['2024-01-31', '25:00', 0, at(2024, 2, 1, 1, 0)],
    ['2024-13-01', '10:00', 0, at(2025, 1, 1, 10, 0)],
    ['2024-05-06', '09:00', -5, at(2024, 5, 6, 9, 0)],
  ])('%s %s with lead %d', (date, time, lead, expected) => {
    expect(computeFireDate(date, time, lead)).toEqual(expected);
  });

  // "0x9" would pass Number() but not the decimal pattern; the nine-digit year reads as a number
  // and fails only once Date overflows.
  it.each([
    ['2024-05', '09:00'],
    ['2024-05-06', '09'],
    ['2024-05-06', ''],
    ['', '09:00'],
    ['2024-May-06', '09:00'],
    ['2024-05-06', '9am:00'],
    ['2024-05-06', '0x9:00'],
    ['2024--06', '09:00'],
    ['999999999-01-01', '09:00'],
    ['999x-05-06', '09:00'],
    ['2024-05-06', '0a:00'],
  ])('%j %j has no fire time', (date, time) => {
    expect(computeFireDate(date, time, 0)).toBeUndefined();
  });
});

describe('surelyBefore', () => {
  // Cutoff 2024-05-01: only what cannot carry over past it counts as surely past.
  it.each<[string, string, boolean]>([
    ['2024-04-20', '09:00', true],
    ['2024-04-30', '23:59', true],
    ['2024-05-01', '00:00', false],
    ['2024-04-20', '25:00', false],
    ['2024-04-20', '09:60', false],
    ['2024-04-31', '09:00', true],
    ['2024-04-99', '09:00', false],
    ['2024-13-01', '09:00', false],
    ['2024-00-10', '09:00', false],
    ['2024-4-20', '09:00', false],
    ['2024-04-20', '9:00', false],
    ['2024-04-20', '09:00:00', false],
    ['someday', '09:00', false],
  ])('%s %s: %s', (date, time, expected) => {
    expect(surelyBefore(date, time, '2024-05-01')).toBe(expected);
    // Whenever it says so, the fire time lies at most three days of carry-over past the cutoff.
    if (expected) {
      // "2024-04-31" becomes 1 May 09:00, past the cutoff yet before 4 May.
      expect(computeFireDate(date, time, 0)!.getTime()).toBeLessThan(
        new Date(2024, 4, 4).getTime(),
      );
    }
  });
});
