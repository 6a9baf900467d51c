import { daysInMonth, formatIso, isoOf, weekday } from '@/domain/days';
import type { IsoDate, Task } from '@/domain/tasks/types';

import { percent } from './progress';

export interface DayRecord {
  iso: IsoDate;
  /** 0 = Sunday to 6 = Saturday. */
  weekday: number;
  total: number;
  done: number;
}

export interface Sums {
  total: number;
  done: number;
  percent: number;
}

/** The task store's day lookup; the stats see tasks only through it. */
export type ForDate = (iso: IsoDate) => readonly Pick<Task, 'completed'>[];

function dayRecord(iso: IsoDate, forDate: ForDate): DayRecord {
  const tasks = forDate(iso);
  let done = 0;
  for (const task of tasks) if (task.completed) done += 1;
  return { iso, weekday: weekday(iso), total: tasks.length, done };
}

/**
 * The seven days of the week that holds `now`, starting on `firstDayOfWeek`.
 * Calendar days, not local date-times: a zone that skips a whole day
 * (Pacific/Apia left out 2011-12-30) has no local time on it, and local
 * arithmetic would land on the next day twice.
 */
export function weekDays(now: Date, firstDayOfWeek: number, forDate: ForDate): DayRecord[] {
  const today = formatIso(now);
  const back = (weekday(today) - firstDayOfWeek + 7) % 7;
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  const d = now.getDate() - back;
  return Array.from({ length: 7 }, (_, i) => dayRecord(isoOf(y, m, d + i), forDate));
}

/** Every day of the month that holds `now`, future days included. */
export function monthDays(now: Date, forDate: ForDate): DayRecord[] {
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  const last = daysInMonth(y, m);
  return Array.from({ length: last }, (_, i) => dayRecord(isoOf(y, m, i + 1), forDate));
}

export function sumDays(days: readonly DayRecord[]): Sums {
  let total = 0;
  let done = 0;
  for (const day of days) {
    total += day.total;
    done += day.done;
  }
  return { total, done, percent: percent(done, total) };
}

/** The largest day total of the week, never below 1 so an empty week divides safely. */
export function barScale(days: readonly DayRecord[]): number {
  return days.reduce((max, day) => Math.max(max, day.total), 1);
}

/** Days with at least one task, all of them done. */
export function perfectDays(days: readonly DayRecord[]): number {
  return days.filter((day) => day.total > 0 && day.done === day.total).length;
}

export interface BarSegments {
  /** Height of the open (upper) segment, in percent of the track. */
  openPercent: number;
  /** Height of the done (lower) segment, in percent of the track. */
  donePercent: number;
  /** The done segment is the top of the bar, so its top corners are rounded too. */
  doneRoundedTop: boolean;
}

export function barSegments(day: DayRecord, scale: number): BarSegments {
  const open = day.total - day.done;
  return {
    openPercent: (open / scale) * 100,
    donePercent: day.total > 0 ? (day.done / scale) * 100 : 0,
    doneRoundedTop: open === 0,
  };
}
