// One list of the month and weekday keys for the calendar, the stats, the
// weekday picker and the date fallback: copies drift, and then name the wrong day.

/** Catalogue keys of the months, indexed by month number 0 (January) to 11. */
export const MONTH_KEYS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
] as const;
export type MonthKey = (typeof MONTH_KEYS)[number];

/** Catalogue keys of the weekdays, indexed by weekday 0 (Sunday) to 6 (Saturday). */
export const WEEKDAY_KEYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
export type WeekdayKey = (typeof WEEKDAY_KEYS)[number];

export function monthKey(month: number): MonthKey {
  return MONTH_KEYS[((month % 12) + 12) % 12] as MonthKey;
}

export function weekdayKey(weekday: number): WeekdayKey {
  return WEEKDAY_KEYS[((weekday % 7) + 7) % 7] as WeekdayKey;
}

/** The seven weekday keys starting with `firstDayOfWeek`. */
export function weekdayOrder(firstDayOfWeek: number): WeekdayKey[] {
  return Array.from({ length: 7 }, (_, i) => weekdayKey(firstDayOfWeek + i));
}
