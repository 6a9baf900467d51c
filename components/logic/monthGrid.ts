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

export interface ShownMonth {
  year: number;
  /** 0 (January) to 11 (December). */
  month: number;
}

export interface GridCell {
  /** Local midnight of the cell's day. */
  date: Date;
  /** The day lies outside the shown month. */
  muted: boolean;
}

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

/** How many days of the month before fill the first row. */
export function leadCount(year: number, month: number, firstDayOfWeek: number): number {
  const weekdayOfFirst = new Date(year, month, 1).getDay();
  return (weekdayOfFirst - firstDayOfWeek + 7) % 7;
}

/**
 * The shown month cut into rows of seven, padded with muted days of the
 * neighbouring months. Dates are built from year/month/day rather than by
 * adding milliseconds, so a daylight-saving change inside the month cannot
 * shift a cell off its midnight.
 */
export function buildMonthGrid(year: number, month: number, firstDayOfWeek: number): GridCell[][] {
  const lead = leadCount(year, month, firstDayOfWeek);
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  const count = Math.ceil((lead + daysInMonth) / 7) * 7;
  const rows: GridCell[][] = [];
  for (let i = 0; i < count; i += 1) {
    const day = i - lead + 1;
    const cell: GridCell = {
      date: new Date(year, month, day),
      muted: day < 1 || day > daysInMonth,
    };
    if (i % 7 === 0) rows.push([]);
    rows[rows.length - 1]?.push(cell);
  }
  return rows;
}

export function previousMonth({ year, month }: ShownMonth): ShownMonth {
  return month === 0 ? { year: year - 1, month: 11 } : { year, month: month - 1 };
}

export function nextMonth({ year, month }: ShownMonth): ShownMonth {
  return month === 11 ? { year: year + 1, month: 0 } : { year, month: month + 1 };
}

export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

export interface DayCellLook {
  textColor: 'outline' | 'onPrimary' | 'onSurface';
  weight: '700' | '500';
  filled: boolean;
  ring: boolean;
  dot: boolean;
}

/** How one grid cell is drawn from its three states. */
export function dayCellLook(state: {
  muted: boolean;
  selected: boolean;
  isToday: boolean;
  marked: boolean;
}): DayCellLook {
  const { muted, selected, isToday, marked } = state;
  return {
    // A selected day of a neighbouring month keeps its muted text on the fill,
    // so the grid still reads as the shown month.
    textColor: muted ? 'outline' : selected ? 'onPrimary' : 'onSurface',
    weight: selected || isToday ? '700' : '500',
    filled: selected,
    ring: isToday && !selected,
    dot: marked && !selected,
  };
}
