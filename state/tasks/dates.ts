import type { IsoDate } from './types';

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
 * The calendar day `days` after `iso` (before, when negative). Counted in
 * calendar days, never as multiples of 24 hours: a day across a
 * daylight-saving change is 23 or 25 hours long.
 */
export function addDays(iso: IsoDate, days: number): IsoDate {
  const date = parseIso(iso);
  return formatIso(localMidnight(date.getFullYear(), date.getMonth() + 1, date.getDate() + days));
}

/** 0 = Sunday to 6 = Saturday. */
export function weekday(iso: IsoDate): number {
  return parseIso(iso).getDay();
}
