import { formatHHMM, normaliseClockText, type DayPeriodWords } from '@/domain/clockTime';
import type { ClockTime } from '@/domain/tasks/types';

/** How times are written for the user: the app's language, and the device's 12- or 24-hour clock. */
export interface ClockStyle {
  language: string;
  hour12: boolean;
}

// An engine without a language's data formats in its own default without an
// error (Chromium has no Belarusian); English then gives the same "AM"/"PM"
// that Belarusian uses.
function localeFor(language: string): string {
  try {
    if (Intl.DateTimeFormat.supportedLocalesOf([language]).length > 0) return language;
  } catch {
    // an ill-formed tag
  }
  return 'en';
}

// Costly to build, and a day's cards each format their times.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(language: string, withMinutes: boolean): Intl.DateTimeFormat {
  const key = `${language}/${withMinutes ? 'hm' : 'h'}`;
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(localeFor(language), {
      hour: 'numeric',
      ...(withMinutes ? { minute: '2-digit' } : null),
      // "h12", not `hour12: true`: some languages' 12-hour clock runs 0–11
      // ("午後0:05"), and the wheel's rows go 12, 1 … 11.
      hourCycle: 'h12',
      timeZone: 'UTC',
    });
    formatters.set(key, found);
  }
  return found;
}

const atUtc = (hour: number, minute: number) => new Date(Date.UTC(2000, 0, 1, hour, minute));

const STORED_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/**
 * A stored time as the user reads it: "9:30 PM", "下午9:30", "9:30 م" on a
 * 12-hour clock, the stored "21:30" on a 24-hour one. A stored text that is
 * not a usable HH:MM is shown as it was written.
 */
export function formatClockTime(text: string, style: ClockStyle): string {
  if (!style.hour12) return text;
  const match = STORED_TIME.exec(text);
  if (match === null) return text;
  return formatterFor(style.language, true).format(atUtc(Number(match[1]), Number(match[2])));
}

/** An hour wheel's row: "09" on a 24-hour clock, "9" for 09:00 and 21:00 alike on a 12-hour one. */
export function hourLabel(hour: number, style: ClockStyle): string {
  if (!style.hour12) return String(hour).padStart(2, '0');
  const parts = formatterFor(style.language, false).formatToParts(atUtc(hour, 0));
  return parts.find((part) => part.type === 'hour')?.value ?? String(((hour + 11) % 12) + 1);
}

/** An hour as a screen reader says it: "9 PM" on a 12-hour clock, where the row shows "9". */
export function spokenHour(hour: number, style: ClockStyle): string {
  if (!style.hour12) return String(hour).padStart(2, '0');
  return formatterFor(style.language, false).format(atUtc(hour, 0));
}

const periodCache = new Map<string, DayPeriodWords>();

/** The language's own words for the morning and the afternoon on a 12-hour clock. */
export function dayPeriodWords(language: string): DayPeriodWords {
  let found = periodCache.get(language);
  if (!found) {
    const word = (hour: number) =>
      formatterFor(language, true)
        .formatToParts(atUtc(hour, 0))
        .filter((part) => part.type === 'dayPeriod')
        .map((part) => part.value);
    found = { am: word(9), pm: word(21) };
    periodCache.set(language, found);
  }
  return found;
}

export interface DayPeriodLabels {
  am: string;
  pm: string;
  /** Written before the hour ("下午9:30"), so its wheel goes first. */
  first: boolean;
}

const labelCache = new Map<string, DayPeriodLabels>();

/** The period wheel's two rows, and on which side of the hour the language writes them. */
export function dayPeriodLabels(language: string): DayPeriodLabels {
  let found = labelCache.get(language);
  if (!found) {
    const { am, pm } = dayPeriodWords(language);
    const parts = formatterFor(language, true).formatToParts(atUtc(21, 30));
    const period = parts.findIndex((part) => part.type === 'dayPeriod');
    const hour = parts.findIndex((part) => part.type === 'hour');
    found = { am: am[0] ?? 'AM', pm: pm[0] ?? 'PM', first: period >= 0 && period < hour };
    labelCache.set(language, found);
  }
  return found;
}

/**
 * A typed time as HH:MM, or null when it is not one. Read in the user's
 * language whatever the device's clock: "21.30", "9:30 pm" and "下午9:30" all
 * mean 21:30 to a reader of that language.
 */
export function readTypedTime(text: string, language: string): ClockTime | null {
  return normaliseClockText(text, dayPeriodWords(language));
}

/** A time to show as an example of what the field takes ("9:30 AM", "09:30"). */
export function exampleTime(style: ClockStyle): string {
  return formatClockTime(formatHHMM(9, 30), style);
}
