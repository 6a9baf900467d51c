import { calendarDay, daysInMonth, isoOf, weekdayOf } from '@/domain/days';
import type { IsoDate } from '@/domain/tasks/types';

export interface ShownMonth {
  year: number;
  /** 0 (January) to 11 (December). */
  month: number;
}

export interface GridCell {
  /** The cell's calendar date. */
  iso: IsoDate;
  /** Its day of the month, as drawn. */
  day: number;
  /** The day lies outside the shown month. */
  muted: boolean;
}

/** How many days of the month before fill the first row. */
export function leadCount(year: number, month: number, firstDayOfWeek: number): number {
  return (weekdayOf(year, month + 1, 1) - firstDayOfWeek + 7) % 7;
}

/**
 * The shown month cut into rows of seven, padded with muted days of the
 * neighbouring months. Cells are calendar dates, not local date-times: a day
 * the zone skipped (Apia's 2011-12-30) or whose midnight it skipped keeps its
 * own cell, and no cell repeats.
 */
export function buildMonthGrid(year: number, month: number, firstDayOfWeek: number): GridCell[][] {
  const lead = leadCount(year, month, firstDayOfWeek);
  const days = daysInMonth(year, month + 1);
  const count = Math.ceil((lead + days) / 7) * 7;
  const rows: GridCell[][] = [];
  for (let i = 0; i < count; i += 1) {
    const offset = i - lead + 1;
    const iso = isoOf(year, month + 1, offset);
    const cell: GridCell = {
      iso,
      day: Number(iso.slice(iso.lastIndexOf('-') + 1)),
      muted: offset < 1 || offset > days,
    };
    if (i % 7 === 0) rows.push([]);
    rows[rows.length - 1]?.push(cell);
  }
  return rows;
}

/** The month a calendar opens on: that of `iso`, or of `today` when `iso` names no day. */
export function monthOf(iso: IsoDate | undefined, today: IsoDate): ShownMonth {
  const from = iso === undefined ? undefined : calendarDay(iso);
  const { year, month } = from && Number.isFinite(from.year) ? from : calendarDay(today);
  return { year, month: month - 1 };
}

/**
 * The shown month once the date has moved on from `before` to `after`: a
 * calendar that was showing the old today's month turns with it, as long as
 * no other day is selected; one the user turned elsewhere stays.
 */
export function followToday(
  shown: ShownMonth,
  before: IsoDate,
  after: IsoDate,
  selected: IsoDate | undefined,
): ShownMonth {
  const old = monthOf(before, before);
  const next = monthOf(after, after);
  const onOldToday = shown.year === old.year && shown.month === old.month;
  const selectionElsewhere = selected !== undefined && selected !== after;
  if (!onOldToday || selectionElsewhere) return shown;
  return next.year === shown.year && next.month === shown.month ? shown : next;
}

export function previousMonth({ year, month }: ShownMonth): ShownMonth {
  return month === 0 ? { year: year - 1, month: 11 } : { year, month: month - 1 };
}

export function nextMonth({ year, month }: ShownMonth): ShownMonth {
  return month === 11 ? { year: year + 1, month: 0 } : { year, month: month + 1 };
}

export interface MonthDayLook {
  textColor: 'outline' | 'onPrimary' | 'onSurface';
  weight: '700' | '500';
  filled: boolean;
  ring: boolean;
  dot: boolean;
}

/** How one grid cell is drawn from its three states. */
export function monthDayLook(state: {
  muted: boolean;
  selected: boolean;
  isToday: boolean;
  marked: boolean;
}): MonthDayLook {
  const { muted, selected, isToday, marked } = state;
  return {
    // The fill outranks the muting: `outline` on `primary` is 1.5:1 in light,
    // unreadable, and the fill alone already says which day is chosen.
    textColor: selected ? 'onPrimary' : muted ? 'outline' : 'onSurface',
    weight: selected || isToday ? '700' : '500',
    filled: selected,
    ring: isToday && !selected,
    dot: marked && !selected,
  };
}
