const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

function readNumber(part: string | undefined): number | undefined {
  const text = part?.trim();
  if (!text || !DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The local date-time a reminder fires: the day (an "YYYY-MM-DD" text) at the
 * clock time ("HH:MM"; further parts ignored), less the lead. Out-of-range parts
 * carry over as the calendar does ("25:00" is 01:00 the next day), because the
 * stored texts are free text and this mirrors how they have always been read.
 * The lead is taken off in real minutes, so it may land on the day before.
 */
export function computeFireDate(date: string, time: string, leadMinutes: number): Date | undefined {
  const c = canonicalParts(date, time);
  // Indexed, not spread: spreading the five parts into the call measured
  // slower than the whole parse at start (bench/tasks.bench.ts).
  if (c !== undefined) return fireDate(c[0], c[1], c[2], c[3], c[4], leadMinutes);
  const [year, month, day] = date.split('-').map(readNumber);
  const [hour, minute] = time.split(':').map(readNumber);
  if (
    year === undefined ||
    month === undefined ||
    day === undefined ||
    hour === undefined ||
    minute === undefined
  ) {
    return undefined;
  }
  return fireDate(year, month, day, hour, minute, leadMinutes);
}

function fireDate(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  leadMinutes: number,
): Date | undefined {
  const at = new Date(year, month - 1, day, hour, minute, 0, 0);
  if (leadMinutes > 0) at.setTime(at.getTime() - leadMinutes * 60_000);
  // Huge parts overflow the Date range; such a time cannot be scheduled.
  const ms = at.getTime();
  return ms === ms ? at : undefined;
}

const digit = (text: string, at: number): number => {
  const code = text.charCodeAt(at) - 48;
  return code >= 0 && code <= 9 ? code : -1;
};

/**
 * Year, month, day, hour and minute of the texts the app itself writes
 * ("YYYY-MM-DD", "HH:MM"), read without splitting; anything else goes the
 * general way. Both give the same numbers for these texts. Spelt out digit by
 * digit: this runs for every timed task at start.
 */
function canonicalParts(
  date: string,
  time: string,
): [number, number, number, number, number] | undefined {
  if (date.length !== 10 || time.length !== 5) return undefined;
  if (date.charCodeAt(4) !== 45 || date.charCodeAt(7) !== 45 || time.charCodeAt(2) !== 58) {
    return undefined;
  }
  const y0 = digit(date, 0);
  const y1 = digit(date, 1);
  const y2 = digit(date, 2);
  const y3 = digit(date, 3);
  const m0 = digit(date, 5);
  const m1 = digit(date, 6);
  const d0 = digit(date, 8);
  const d1 = digit(date, 9);
  const h0 = digit(time, 0);
  const h1 = digit(time, 1);
  const n0 = digit(time, 3);
  const n1 = digit(time, 4);
  // One non-digit (-1) makes the whole bitwise or negative.
  if ((y0 | y1 | y2 | y3 | m0 | m1 | d0 | d1 | h0 | h1 | n0 | n1) < 0) return undefined;
  return [
    y0 * 1000 + y1 * 100 + y2 * 10 + y3,
    m0 * 10 + m1,
    d0 * 10 + d1,
    h0 * 10 + h1,
    n0 * 10 + n1,
  ];
}

/**
 * Whether a reminder of `date` at `time` surely lies in the past: only for the
 * app's own texts, with a month, day and time of day in range, dated before
 * `cutoff`, which the caller sets a few days back from today, as a day past the
 * month's end (the 31st of April) still carries over into the next month. Lets
 * the resynchroniser pass over a long history of past tasks without building
 * a date for each.
 */
export function surelyBefore(date: string, time: string, cutoff: string): boolean {
  if (!(date < cutoff)) return false;
  const c = canonicalParts(date, time);
  if (c === undefined) return false;
  return c[1] >= 1 && c[1] <= 12 && c[2] >= 1 && c[2] <= 31 && c[3] < 24 && c[4] < 60;
}
