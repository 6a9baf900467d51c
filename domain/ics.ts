import type { IsoDate, RepeatRule, Task } from '@/domain/tasks/types';

/**
 * The plan as an iCalendar file (RFC 5545) for calendar apps: one event per
 * task, on its pending day, repeating tasks with their rule. Timed tasks are
 * written in the device's time zone, named and described in the file, so a
 * daily 09:00 stays at 09:00 across a change of summer time; untimed tasks
 * are all-day events.
 */
export interface CalendarOptions {
  /** When the file is made: every event's stamp. */
  now: Date;
  /** The device's zone name ("Europe/Berlin"); absent, timed tasks float in local time. */
  timeZone?: string;
  /** The offset from UTC in minutes east (+60 for Berlin in winter) at an instant. */
  offsetAt?: (ms: number) => number;
  /** The name the user sees for a category id. */
  categoryName?: (id: string) => string | undefined;
  /** The planner's own repeat arithmetic: where a task ticked on `day` goes next. */
  nextOccurrence: (day: IsoDate, rule: RepeatRule) => IsoDate;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2})$/;
const WEEKDAYS = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'] as const;
const PRIORITY: Record<string, number> = { critical: 1, high: 3, medium: 5, low: 9 };

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

interface CalendarDate {
  y: number;
  m: number;
  d: number;
}

/** A stored day that names a real calendar date, or null. */
function calendarDate(iso: unknown): CalendarDate | null {
  if (typeof iso !== 'string') return null;
  const match = DAY.exec(iso);
  if (!match) return null;
  const y = Number(match[1]);
  const m = Number(match[2]);
  const d = Number(match[3]);
  const check = new Date(Date.UTC(y, m - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) {
    return null;
  }
  return { y, m, d };
}

function clockTime(text: unknown): { h: number; min: number } | null {
  if (typeof text !== 'string') return null;
  const match = TIME.exec(text);
  if (!match) return null;
  const h = Number(match[1]);
  const min = Number(match[2]);
  return h < 24 && min < 60 ? { h, min } : null;
}

const dateValue = ({ y, m, d }: CalendarDate) => `${pad(y, 4)}${pad(m)}${pad(d)}`;
const dateTimeValue = (date: CalendarDate, h: number, min: number) =>
  `${dateValue(date)}T${pad(h)}${pad(min)}00`;
const isoOf = ({ y, m, d }: CalendarDate): IsoDate => `${pad(y, 4)}-${pad(m)}-${pad(d)}`;

function nextDay(date: CalendarDate): CalendarDate {
  const t = new Date(Date.UTC(date.y, date.m - 1, date.d + 1));
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

function utcStamp(at: Date): string {
  return (
    `${pad(at.getUTCFullYear(), 4)}${pad(at.getUTCMonth() + 1)}${pad(at.getUTCDate())}` +
    `T${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}${pad(at.getUTCSeconds())}Z`
  );
}

/** TEXT values: backslash, semicolon, comma and line breaks escaped. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/** A content line folded at 75 octets, never inside a character (RFC 5545, 3.1). */
export function foldLine(line: string): string {
  if (encoder.encode(line).length <= 75) return line;
  const parts: string[] = [];
  let current = '';
  let size = 0;
  // The first line holds 75 octets; each continuation 74 after its leading space.
  let limit = 75;
  for (const ch of line) {
    const bytes = encoder.encode(ch).length;
    if (size + bytes > limit) {
      parts.push(current);
      current = '';
      size = 0;
      limit = 74;
    }
    current += ch;
    size += bytes;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/**
 * The occurrences of a monthly task whose day lies past the 28th. The planner
 * moves such a task to the same day of the next month, running over into the
 * month after when that month is too short (31 January, then 3 March), and
 * keeps the shifted day from then on. Walked with the planner's own step until
 * the day is one every month has.
 */
function monthlyRunOver(start: CalendarDate, rule: RepeatRule, options: CalendarOptions) {
  const irregular: CalendarDate[] = [];
  let at = start;
  // Four years hold every kind of February.
  for (let k = 0; k < 60 && at.d > 28; k += 1) {
    const next = calendarDate(options.nextOccurrence(isoOf(at), rule));
    if (next === null) break;
    irregular.push(next);
    at = next;
  }
  return { irregular, settledDay: at.d };
}

function repeatLines(
  task: Task,
  start: CalendarDate,
  value: (date: CalendarDate) => string,
  param: string,
  options: CalendarOptions,
): string[] {
  const rule = task.repeat;
  switch (rule.kind) {
    case 'daily':
      return ['RRULE:FREQ=DAILY'];
    case 'weekly': {
      const days = Array.isArray(rule.weekdays)
        ? [...new Set(rule.weekdays.filter((w) => Number.isInteger(w) && w >= 0 && w <= 6))]
        : [];
      days.sort((a, b) => a - b);
      // Without weekdays the task comes back on its own weekday, which is what
      // a weekly rule without BYDAY means.
      if (days.length === 0) return ['RRULE:FREQ=WEEKLY'];
      const lines = [`RRULE:FREQ=WEEKLY;BYDAY=${days.map((w) => WEEKDAYS[w]).join(',')}`];
      // A pending day off the rule's weekdays is one occurrence more; readers
      // differ on whether a start the rule does not give counts, so it is named.
      const own = new Date(Date.UTC(start.y, start.m - 1, start.d)).getUTCDay();
      if (!days.includes(own)) lines.push(`RDATE${param}:${value(start)}`);
      return lines;
    }
    case 'monthly': {
      if (start.d <= 28) return ['RRULE:FREQ=MONTHLY'];
      const { irregular, settledDay } = monthlyRunOver(start, rule, options);
      const lines = [`RRULE:FREQ=MONTHLY;BYMONTHDAY=${settledDay}`];
      // The rule's days before the series settles that the planner skips, and
      // the planner's days then that the rule does not give.
      const settledAt = irregular.find((date) => date.d === settledDay) ?? start;
      const planned = new Set(irregular.map(isoOf));
      const skipped: CalendarDate[] = [];
      let probe = { y: start.y, m: start.m, d: settledDay };
      for (let k = 0; k < 72; k += 1) {
        const iso = isoOf(probe);
        if (iso >= isoOf(settledAt)) break;
        if (iso > isoOf(start) && calendarDate(iso) !== null && !planned.has(iso)) {
          skipped.push(probe);
        }
        probe =
          probe.m === 12 ? { y: probe.y + 1, m: 1, d: settledDay } : { ...probe, m: probe.m + 1 };
      }
      const extra = [start, ...irregular].filter(
        (date) => date.d !== settledDay && isoOf(date) < isoOf(settledAt),
      );
      if (extra.length > 0) lines.push(`RDATE${param}:${extra.map(value).join(',')}`);
      if (skipped.length > 0) lines.push(`EXDATE${param}:${skipped.map(value).join(',')}`);
      return lines;
    }
    default:
      // A kind the planner does not know keeps the task on its day.
      return [];
  }
}

/** The zone's changes of offset between two instants, each to the minute. */
function transitions(from: number, to: number, offsetAt: (ms: number) => number) {
  const found: { at: number; before: number; after: number }[] = [];
  const step = 86_400_000;
  let prev = offsetAt(from);
  for (let t = from + step; t <= to; t += step) {
    const now = offsetAt(t);
    if (now === prev) continue;
    let lo = t - step;
    let hi = t;
    while (hi - lo > 60_000) {
      const mid = lo + Math.floor((hi - lo) / 120_000) * 60_000;
      if (offsetAt(mid) === prev) lo = mid;
      else hi = mid;
    }
    found.push({ at: hi, before: prev, after: now });
    prev = now;
  }
  return found;
}

const offsetText = (minutes: number) => {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`;
};

/** Wall-clock time, as the zone shows it just before `at`, in iCalendar's local form. */
function localBefore(at: number, offset: number): string {
  const wall = new Date(at + offset * 60_000);
  return (
    `${pad(wall.getUTCFullYear(), 4)}${pad(wall.getUTCMonth() + 1)}${pad(wall.getUTCDate())}` +
    `T${pad(wall.getUTCHours())}${pad(wall.getUTCMinutes())}00`
  );
}

/**
 * The zone's description for the years the events span: each change of
 * offset as its own observance, read from the platform's own zone data
 * rather than a table of rules that could go stale.
 */
function timeZoneLines(zone: string, years: [number, number], offsetAt: (ms: number) => number) {
  const from = Date.UTC(years[0], 0, 1);
  const to = Date.UTC(years[1] + 1, 0, 1);
  const first = offsetAt(from);
  const changes = transitions(from, to, offsetAt);
  const lines = ['BEGIN:VTIMEZONE', `TZID:${zone}`];
  const observance = (kind: string, start: string, before: number, after: number) => {
    lines.push(
      `BEGIN:${kind}`,
      `DTSTART:${start}`,
      `TZOFFSETFROM:${offsetText(before)}`,
      `TZOFFSETTO:${offsetText(after)}`,
      `END:${kind}`,
    );
  };
  const offsets = [first, ...changes.map((c) => c.after)];
  const standard = Math.min(...offsets);
  observance(first === standard ? 'STANDARD' : 'DAYLIGHT', localBefore(from, first), first, first);
  for (const change of changes) {
    observance(
      change.after === standard ? 'STANDARD' : 'DAYLIGHT',
      localBefore(change.at, change.before),
      change.before,
      change.after,
    );
  }
  lines.push('END:VTIMEZONE');
  return lines;
}

/** The calendar file for `tasks`; tasks whose day is no calendar date are left out. */
export function calendarFile(tasks: readonly Task[], options: CalendarOptions): string {
  const stamp = utcStamp(options.now);
  const zone = options.timeZone;
  const offsetAt = options.offsetAt ?? ((ms: number) => -new Date(ms).getTimezoneOffset());
  const events: string[][] = [];
  let minYear = Infinity;
  let maxYear = -Infinity;
  let anyTimed = false;

  for (const task of tasks) {
    const start = calendarDate(task.date);
    if (start === null) continue;
    const lines = ['BEGIN:VEVENT', `UID:${escapeText(String(task.id))}@tavrin`, `DTSTAMP:${stamp}`];
    const begin = task.hasTime ? clockTime(task.startTime) : null;
    let value: (date: CalendarDate) => string;
    let param: string;
    if (begin !== null) {
      anyTimed = true;
      param = zone ? `;TZID=${zone}` : '';
      value = (date) => dateTimeValue(date, begin.h, begin.min);
      lines.push(`DTSTART${param}:${value(start)}`);
      const end = clockTime(task.endTime);
      if (end !== null && end.h * 60 + end.min > begin.h * 60 + begin.min) {
        lines.push(`DTEND${param}:${dateTimeValue(start, end.h, end.min)}`);
      }
    } else {
      param = ';VALUE=DATE';
      value = dateValue;
      lines.push(
        `DTSTART;VALUE=DATE:${dateValue(start)}`,
        `DTEND;VALUE=DATE:${dateValue(nextDay(start))}`,
      );
    }
    minYear = Math.min(minYear, start.y);
    maxYear = Math.max(maxYear, start.y);
    lines.push(...repeatLines(task, start, value, param, options));
    lines.push(`SUMMARY:${escapeText(String(task.title))}`);
    if (typeof task.description === 'string' && task.description !== '') {
      lines.push(`DESCRIPTION:${escapeText(task.description)}`);
    }
    const category =
      typeof task.categoryId === 'string' ? options.categoryName?.(task.categoryId) : undefined;
    if (category) lines.push(`CATEGORIES:${escapeText(category)}`);
    const priority = PRIORITY[String(task.priority)];
    if (priority !== undefined) lines.push(`PRIORITY:${priority}`);
    lines.push('END:VEVENT');
    events.push(lines);
  }

  const head = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tavrin//Planner//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
  ];
  // Repeating events run on past the last year: the description reaches a few years beyond it.
  if (anyTimed && zone) head.push(...timeZoneLines(zone, [minYear, maxYear + 5], offsetAt));
  const all = [...head, ...events.flat(), 'END:VCALENDAR'];
  return all.map(foldLine).join('\r\n') + '\r\n';
}
