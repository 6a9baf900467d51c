import type { ClockTime, Task } from '@/state/tasks/types';

export interface HourMinute {
  hour: number;
  minute: number;
}

/*
 * Stored times are free text (an older app, an import, a hand edit), and three
 * places read them: the task card, the wheel and the reminder. They read them
 * through `readClockTime`, which takes only "HH:MM" with an hour 00-23 and a
 * minute 00-59, the form the app writes: a lenient reading made "9am" 09:00 on
 * the wheel while the reminder, which must not guess a time to wake someone
 * at, gave none. A text that does not read sets no reminder, and the wheel opens
 * where it opens for no time at all and writes nothing until it is turned. The
 * card shows the stored text as it is either way: one that reads is already
 * "HH:MM", and one that does not is what the user has, so it is not hidden.
 */

const digit = (text: string, at: number): number => {
  const code = text.charCodeAt(at) - 48;
  return code >= 0 && code <= 9 ? code : -1;
};

/** The hour and minute of an "HH:MM" text, or null for any other text. */
export function readClockTime(text: unknown): HourMinute | null {
  // Spelt out digit by digit: the reminders read every timed task at start.
  if (typeof text !== 'string' || text.length !== 5 || text.charCodeAt(2) !== 58) return null;
  const h0 = digit(text, 0);
  const h1 = digit(text, 1);
  const m0 = digit(text, 3);
  const m1 = digit(text, 4);
  // One non-digit (-1) makes the whole bitwise or negative.
  if ((h0 | h1 | m0 | m1) < 0) return null;
  const hour = h0 * 10 + h1;
  const minute = m0 * 10 + m1;
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** Where the wheel opens for a time that is missing or does not read. */
const WHEEL_START: HourMinute = Object.freeze({ hour: 9, minute: 0 });

/** The time the wheel opens on for a stored text. */
export function wheelTime(text: string | null | undefined): HourMinute {
  return readClockTime(text) ?? WHEEL_START;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Not clamped: the owner decides what a valid time is. */
export function formatHHMM(hour: number, minute: number): ClockTime {
  return `${pad2(hour)}:${pad2(minute)}`;
}

const present = (value: string | undefined): value is string =>
  typeof value === 'string' && value !== '';

/** The card's "09:00 — 10:00", "09:00", or null when the task shows no time. */
export function timeText(task: Pick<Task, 'hasTime' | 'startTime' | 'endTime'>): string | null {
  if (!task.hasTime || !present(task.startTime)) return null;
  return present(task.endTime) ? `${task.startTime} \u2014 ${task.endTime}` : task.startTime;
}
