/*
 * Checks how `uses12HourClock` decides: a boolean setting on the first calendar wins, inverted,
 * and with null or an empty list the hour cycle of `Intl.DateTimeFormat` counts instead.
 */
import type { Calendar } from 'expo-localization';

import { uses12HourClock } from './deviceClock';

const calendar = (uses24hourClock: boolean | null): Calendar[] => [
  { calendar: null, timeZone: 'UTC', uses24hourClock, firstWeekday: 1 },
];

describe('uses12HourClock', () => {
  it.each([
    [false, true],
    [true, false],
  ])('a device whose 24-hour setting is %s: 12 hours %s', (setting, twelve) => {
    expect(uses12HourClock(calendar(setting))).toBe(twelve);
  });

  it.each([
    ['h12', true],
    ['h11', true],
    ['h23', false],
  ])('a device that does not say follows its formatting (%s: %s)', (hourCycle, twelve) => {
    // Mocked on the prototype because the function builds its own formatter, which no test can
    // reach.
    const spy = jest
      .spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions')
      .mockReturnValue({ hourCycle } as Intl.ResolvedDateTimeFormatOptions);
    try {
      expect(uses12HourClock(calendar(null))).toBe(twelve);
      expect(uses12HourClock([])).toBe(twelve);
    } finally {
      spy.mockRestore();
    }
  });
});
