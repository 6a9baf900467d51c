import type { IsoDate } from '@/domain/tasks/types';

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The local calendar day of `date` as "YYYY-MM-DD". */
export function formatIso(date: Date): IsoDate {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The device's current local calendar day. */
export function isoToday(now: Date = new Date()): IsoDate {
  return formatIso(now);
}

/**
 * Local midnight of the day `iso` names; a missing month or day counts as 1.
 * Month and day numbers past their range run over into the following month
 * or year, which is what the monthly repeat relies on.
 */
export function parseIso(iso: IsoDate): Date {
  const [y, m, d] = iso.split('-');
  return localMidnight(Number(y), m === undefined ? 1 : Number(m), d === undefined ? 1 : Number(d));
}

/** Local midnight of year / month (1-based) / day, letting excess days run over. */
export function localMidnight(year: number, month: number, day: number): Date {
  // The three-number constructor maps years 0-99 to 1900-1999; setFullYear
  // does not. Where a daylight-saving change skips midnight itself, the
  // engine lands on the first hour that exists, still on the same day.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date;
}

/**
 * A calendar date as plain numbers, month 1-12. The arithmetic below runs on
 * UTC, which has no clock changes, so no zone rule can move a day: where a
 * zone skips a whole day (Pacific/Apia left out 2011-12-30) there is no local
 * date-time for that day at all, and local arithmetic silently lands on the
 * next one.
 */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

function utcDate(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date;
}

const isoOfUtc = (date: Date): IsoDate =>
  `${date.getUTCFullYear()}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;

/** The `IsoDate` of year / month (1-based) / day, letting excess days run over. */
export function isoOf(year: number, month: number, day: number): IsoDate {
  return isoOfUtc(utcDate(year, month, day));
}

/** The numbers of the day `iso` names; a missing month or day counts as 1, excess runs over. */
export function calendarDay(iso: IsoDate): CalendarDay {
  const [y, m, d] = iso.split('-');
  const date = utcDate(Number(y), m === undefined ? 1 : Number(m), d === undefined ? 1 : Number(d));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** The calendar day `days` after `iso` (before, when negative). */
export function addDays(iso: IsoDate, days: number): IsoDate {
  const { year, month, day } = calendarDay(iso);
  return isoOf(year, month, day + days);
}

/** 0 = Sunday to 6 = Saturday, of the calendar date, whatever the zone did that day. */
export function weekday(iso: IsoDate): number {
  const { year, month, day } = calendarDay(iso);
  return weekdayOf(year, month, day);
}

/** 0 = Sunday to 6 = Saturday, of year / month (1-based) / day. */
export function weekdayOf(year: number, month: number, day: number): number {
  return utcDate(year, month, day).getUTCDay();
}

/** How many days the month (1-based) of `year` has. */
export function daysInMonth(year: number, month: number): number {
  return utcDate(year, month + 1, 0).getUTCDate();
}

/**
 * Milliseconds from `now` until the next local calendar day begins: the first
 * instant whose local date is the next one. Where a zone skips midnight that
 * instant is 01:00; where it skips the whole next day, it is the day after.
 */
export function msUntilNextDay(now: Date): number {
  const next = localMidnight(now.getFullYear(), now.getMonth() + 1, now.getDate() + 1);
  return Math.max(1, next.getTime() - now.getTime());
}
