import type { ClockTime } from '@/domain/tasks/types';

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
 * - the reminder (`computeFireDate` in `domain/reminders/fireTime.ts`) must name an
 *   instant, so it lets parts past their range carry over as the calendar
 *   does ("25:00" fires at 01:00 the next day) and gives no reminder for a
 *   text without both numbers ("9am").
 * `domain/clockTime.test.ts` keeps one table of the three side by side.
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

/** The words a language writes after (or before) an hour of the morning and of the afternoon. */
export interface DayPeriodWords {
  am: readonly string[];
  pm: readonly string[];
}

// Always understood, whatever the language: "9 pm", "9p", "9 P.M.".
const ENGLISH_PERIODS: DayPeriodWords = { am: ['am', 'a'], pm: ['pm', 'p'] };

// Separators between hour and minute as people type them: "9:30", "9.30",
// "9h30", "21 h 30", full-width "9：30", "9時30分", "9点30", "9시 30분".
const SEPARATOR = '[:.h\\uFF1A\\u6642\\u65F6\\u70B9\\u9EDE\\uC2DC]';
const MINUTE_MARK = '(?:\\s*[\\u5206\\uBD84])?';
const TYPED_TIMES = [
  new RegExp(`^(\\d{1,2})(?:\\s*${SEPARATOR}\\s*|\\s)(\\d{2})${MINUTE_MARK}$`),
  new RegExp('^(\\d{1,2})(\\d{2})$'),
  new RegExp(`^(\\d{1,2})(?:\\s*${SEPARATOR})?()$`),
];

// Words that only say "o'clock" around the digits: Swedish "kl. 9.30",
// Polish "godz. 9:30", German "9:30 Uhr".
const CLOCK_WORDS = /^(?:kl|godz)\.?\s*|\s*uhr$/g;

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;

/** Compatibility forms folded (full-width digits and colon), Arabic digits as ASCII, blanks as one space, lower case. */
function foldTyped(text: string): string {
  // An engine without Unicode normalisation still reads ASCII digits.
  const folded = typeof text.normalize === 'function' ? text.normalize('NFKC') : text;
  return folded
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - ARABIC_INDIC_ZERO))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - EXTENDED_ARABIC_INDIC_ZERO))
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

const escapeRegExp = (text: string) => text.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');

// A period word matches with or without its dots and inner blanks: Spanish
// writes "p. m.", people type "pm", "p.m." or "p m".
function periodPattern(word: string): string | null {
  const letters = [...foldTyped(word).replace(/[\s.]/g, '')];
  if (letters.length === 0) return null;
  return `${letters.map(escapeRegExp).join('[\\s.]*')}\\.?`;
}

interface PeriodMatcher {
  pm: boolean;
  /** Only for the language's own words: Chinese and Korean put the period first. */
  before: RegExp | null;
  after: RegExp;
}

const matcherCache = new Map<string, readonly PeriodMatcher[]>();

function periodMatchers(extra: DayPeriodWords | undefined): readonly PeriodMatcher[] {
  const key =
    extra === undefined ? '' : `${extra.am.join('\u0000')}\u0001${extra.pm.join('\u0000')}`;
  const cached = matcherCache.get(key);
  if (cached) return cached;
  const words: { word: string; pm: boolean; own: boolean }[] = [];
  const add = (set: DayPeriodWords, own: boolean) => {
    for (const word of set.am) words.push({ word, pm: false, own });
    for (const word of set.pm) words.push({ word, pm: true, own });
  };
  if (extra !== undefined) add(extra, true);
  add(ENGLISH_PERIODS, false);
  // Longest first, so that "pm" is not read as "p" followed by a stray "m".
  words.sort((a, b) => b.word.length - a.word.length);
  const matchers: PeriodMatcher[] = [];
  for (const { word, pm, own } of words) {
    const pattern = periodPattern(word);
    if (pattern === null) continue;
    matchers.push({
      pm,
      before: own ? new RegExp(`^${pattern}\\s*(?=\\d)`) : null,
      // No look-behind: not every engine the app runs on has it.
      after: new RegExp(`^(.*[\\d\\u5206\\uBD84])\\s*${pattern}$`),
    });
  }
  matcherCache.set(key, matchers);
  return matchers;
}

function withoutPeriod(text: string, periods: DayPeriodWords | undefined) {
  for (const matcher of periodMatchers(periods)) {
    const before = matcher.before === null ? text : text.replace(matcher.before, '');
    if (before !== text) return { rest: before.trim(), pm: matcher.pm };
    const after = matcher.after.exec(text);
    if (after?.[1] !== undefined) return { rest: after[1].trim(), pm: matcher.pm };
  }
  return { rest: text, pm: null };
}

/**
 * A time as people type it, as the HH:MM the app stores, where it can only
 * mean one time: "9:30", "9.30", "9h30", "930", "0930", "9", "9:30 pm".
 * `periods` adds the language's own words for the two halves of the day
 * ("下午9:30", "9:30 م", "9:30 p. m."); English "am"/"pm" are always read.
 * Anything else (letters, a minute past 59, "25:00", an empty text) gives null.
 */
export function normaliseClockText(text: string, periods?: DayPeriodWords): ClockTime | null {
  const { rest, pm } = withoutPeriod(foldTyped(text), periods);
  const time = rest.replace(CLOCK_WORDS, '');
  for (const pattern of TYPED_TIMES) {
    const match = pattern.exec(time);
    if (match === null) continue;
    let hour = Number(match[1]);
    const minute = match[2] ? Number(match[2]) : 0;
    if (minute > 59) return null;
    if (pm !== null) {
      if (hour < 1 || hour > 12) return null;
      hour = (hour % 12) + (pm ? 12 : 0);
    }
    return hour > 23 ? null : formatHHMM(hour, minute);
  }
  return null;
}
