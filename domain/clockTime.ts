import type { ClockTime } from '@/domain/tasks/types';

/** Height of one wheel row; the wheels snap to multiples of it. */
export const ROW_HEIGHT = 44;
/** Five rows: two above and two below the middle one. */
export const PICKER_HEIGHT = 220;
/** Blank space above the first row and below the last, so both can reach the middle. */
export const WHEEL_GUTTER = 88;

export const HOURS: readonly number[] = Object.freeze(Array.from({ length: 24 }, (_, i) => i));
export const MINUTES: readonly number[] = Object.freeze(Array.from({ length: 60 }, (_, i) => i));

export interface HourMinute {
  hour: number;
  minute: number;
}

const clamp = (n: number, low: number, high: number) => Math.min(Math.max(n, low), high);

// parseInt is exactly the reading wanted: leading blanks skipped, an optional
// sign, then digits up to the first other character ("9am" is 9).
function leadingInteger(piece: string | undefined): number | null {
  if (piece === undefined) return null;
  const n = Number.parseInt(piece, 10);
  return Number.isNaN(n) ? null : n;
}

/**
 * Reads a time text leniently: stored times come from free text, so anything
 * that is not HH:MM still gives a usable time instead of an error.
 *
 * One stored text is read three ways on purpose, each by what its reader has
 * to do with it, and a text such as "9am" or "25:00" shows where they part:
 * - the task card (`timeText` in `logic/taskDisplay.ts`) shows the text as the
 *   user wrote it, since it only reports what is stored ("9am");
 * - the wheel (this function) must land on a row, so it clamps into the day
 *   and falls back to 09:00 ("9am" opens at 09:00, "25:00" at 23:00);
 * - the reminder (`computeFireDate` in `services/reminders.ts`) must name an
 *   instant, so it lets parts past their range carry over as the calendar
 *   does ("25:00" fires at 01:00 the next day) and gives no reminder for a
 *   text without both numbers ("9am").
 * `logic/clockTime.test.ts` keeps one table of the three side by side.
 */
export function parseHHMM(text: string | null | undefined): HourMinute {
  if (!text) return { hour: 9, minute: 0 };
  const [hourPiece, minutePiece] = text.split(':');
  const hour = leadingInteger(hourPiece);
  const minute = leadingInteger(minutePiece);
  return {
    hour: hour === null ? 9 : clamp(hour, 0, 23),
    minute: minute === null ? 0 : clamp(minute, 0, 59),
  };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Not clamped: the owner decides what a valid time is. */
export function formatHHMM(hour: number, minute: number): ClockTime {
  return `${pad(hour, 2)}:${pad(minute, 2)}`;
}

/** A wheel row's label: the number padded with "0" to `width` digits. */
export function wheelLabel(value: number, width: number): string {
  return pad(value, width);
}

/** The row under the selection band at scroll offset `y`. */
export function rowAt(y: number, count: number): number {
  // Math.round rounds halves upward, also for the overscroll offsets below 0.
  return clamp(Math.round(y / ROW_HEIGHT), 0, Math.max(count - 1, 0));
}

/** Offset of the first positioning: the row of `selected`, or the first row when it is not listed. */
export function initialOffset(values: readonly number[], selected: number): number {
  return Math.max(values.indexOf(selected), 0) * ROW_HEIGHT;
}

/**
 * The value a wheel settled at offset `y` has to report, or null when that is
 * the value it reported last (or it has no rows).
 */
export function reportFor(
  y: number,
  values: readonly number[],
  lastReported: number,
): number | null {
  const value = values[rowAt(y, values.length)];
  return value === undefined || value === lastReported ? null : value;
}

const MERIDIEM = '(?: ?([ap])\\.? ?m\\.?)?';
// Hour and minute apart ("9:30", "9.30", "9h30", "9 30"), run together ("930",
// "0930"), or the hour alone ("9"); each may end in "am" or "pm".
const TYPED_TIMES = [
  new RegExp(`^(\\d{1,2})[:.h ](\\d{2})${MERIDIEM}$`),
  new RegExp(`^(\\d{1,2})(\\d{2})${MERIDIEM}$`),
  new RegExp(`^(\\d{1,2})()${MERIDIEM}$`),
];

/**
 * A time as people type it, as the HH:MM the app stores, where it can only
 * mean one time: "9:30", "9.30", "9h30", "930", "0930", "9", "9:30 pm".
 * Anything else (letters, a minute past 59, "25:00", an empty text) gives null.
 */
export function normaliseClockText(text: string): ClockTime | null {
  const compact = text.trim().toLowerCase().replace(/\s+/g, ' ');
  for (const pattern of TYPED_TIMES) {
    const match = pattern.exec(compact);
    if (match === null) continue;
    let hour = Number(match[1]);
    const minute = match[2] ? Number(match[2]) : 0;
    const meridiem = match[3];
    if (minute > 59) return null;
    if (meridiem !== undefined) {
      if (hour < 1 || hour > 12) return null;
      hour = (hour % 12) + (meridiem === 'p' ? 12 : 0);
    }
    return hour > 23 ? null : formatHHMM(hour, minute);
  }
  return null;
}
