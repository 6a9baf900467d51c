import { calendarDay, isoOf, parseIso } from '@/domain/days';
import type { Preferences } from '@/domain/preferences/types';
import type {
  ClockTime,
  IsoDate,
  Priority,
  RepeatKind,
  RepeatRule,
  Task,
  TaskDraft,
  TaskPatch,
} from '@/domain/tasks/types';
import { isBlank } from '@/domain/text';

/** What the editor holds while it is open; dropped when it closes. */
export interface TaskForm {
  title: string;
  description: string;
  date: IsoDate;
  hasTime: boolean;
  /** Shown and saved verbatim: it need not be a valid time. */
  startTime: ClockTime;
  endTime: ClockTime;
  rolloverIfIncomplete: boolean;
  repeatKind: RepeatRule['kind'];
  /** Weekday numbers in the order they were switched on. */
  weekdays: number[];
  priority: Priority | (string & {});
  categoryId: string | null;
}

export const PRIORITIES: readonly Priority[] = ['critical', 'high', 'medium', 'low'];
export const REPEAT_CHOICES: readonly RepeatKind[] = ['daily', 'weekly', 'monthly'];

/** A route parameter given more than once counts by its first value. */
export function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The shape of an `IsoDate` only; "2024-02-31" passes, "2024-3-5" does not. */
export function hasIsoDateShape(text: string | undefined): text is IsoDate {
  return text !== undefined && /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(text);
}

/** A day some calendar has: "2024-02-29" is one, "2025-02-29" and "2026-02-31" are not. */
export function isCalendarDate(text: IsoDate): boolean {
  // Days past a month's end run over into the next month: only a real day comes back as itself.
  const { year, month, day } = calendarDay(text);
  return isoOf(year, month, day) === text;
}

export interface FormSource {
  /** The task being edited; absent in new mode. */
  task: Task | undefined;
  preferences: Preferences;
  /** The `date` route parameter, used in new mode only. */
  dateParam: string | undefined;
  today: IsoDate;
}

export function initialForm({ task, preferences: p, dateParam, today }: FormSource): TaskForm {
  const defaultWeekdays = p.defaultRepeat.weekdays ?? [];
  if (!task) {
    return {
      title: '',
      description: '',
      // A link may name a day no calendar has ("2026-02-31"): today instead.
      date: hasIsoDateShape(dateParam) && isCalendarDate(dateParam) ? dateParam : today,
      hasTime: p.defaultHasTime,
      startTime: p.defaultStartTime,
      endTime: p.defaultEndTime,
      rolloverIfIncomplete: p.defaultRolloverIfIncomplete,
      repeatKind: p.defaultRepeat.kind,
      weekdays: [...defaultWeekdays],
      priority: p.defaultPriority,
      categoryId: p.defaultCategoryId,
    };
  }
  return {
    title: task.title,
    description: task.description ?? '',
    date: task.date,
    hasTime: task.hasTime,
    startTime: task.startTime ?? p.defaultStartTime,
    endTime: task.endTime ?? p.defaultEndTime,
    rolloverIfIncomplete: task.rolloverIfIncomplete,
    repeatKind: task.repeat.kind,
    weekdays: [...(task.repeat.weekdays ?? defaultWeekdays)],
    priority: task.priority,
    // A task without a category opens without one, whatever the default is.
    categoryId: task.categoryId ?? null,
  };
}

export function canSubmit(form: Pick<TaskForm, 'title'>): boolean {
  // A title of zero-width characters alone would save an invisible card.
  return !isBlank(form.title);
}

/** The task the form describes, or null while it has no title. */
export function buildDraft(form: TaskForm): TaskDraft | null {
  if (!canSubmit(form)) return null;
  const description = form.description.trim();
  return {
    title: form.title.trim(),
    ...(description !== '' && { description }),
    date: form.date,
    hasTime: form.hasTime,
    ...(form.hasTime && { startTime: form.startTime, endTime: form.endTime }),
    priority: form.priority,
    rolloverIfIncomplete: form.rolloverIfIncomplete,
    // Other kinds drop the weekdays from the saved rule, but the form keeps
    // them, so that going back to "weekly" before saving brings them back.
    repeat:
      form.repeatKind === 'weekly'
        ? { kind: 'weekly', weekdays: [...form.weekdays] }
        : { kind: form.repeatKind },
    categoryId: form.categoryId,
  };
}

/**
 * The draft as an update of a stored task. The store removes only the fields
 * a patch names with no value, so the optional fields the draft leaves out
 * are named here: otherwise a cleared description or a switched-off time
 * would survive the save.
 */
export function patchFromDraft(draft: TaskDraft): TaskPatch {
  return {
    description: undefined,
    startTime: undefined,
    endTime: undefined,
    ...draft,
    categoryId: draft.categoryId ?? null,
  };
}

/** Off when it is on, else appended: the list keeps the order of switching on. */
export function toggleWeekday(weekdays: readonly number[], day: number): number[] {
  return weekdays.includes(day) ? weekdays.filter((d) => d !== day) : [...weekdays, day];
}

/** A tap on the repeat row: on means "daily", whatever the kind was before it went off. */
export function flippedRepeatKind(kind: RepeatRule['kind']): RepeatRule['kind'] {
  return kind === 'none' ? 'daily' : 'none';
}

/**
 * One of the catalogue's lines, each with equal chance, for a uniform `random`
 * in [0, 1); null when the catalogue gave no usable list.
 */
export function pickSubtitle(lines: unknown, random: number): string | null {
  if (!Array.isArray(lines) || lines.length === 0) return null;
  const line: unknown = lines[Math.floor(random * lines.length)];
  return typeof line === 'string' ? line : null;
}

/**
 * The form date as a local calendar day, or undefined when the text names no
 * day at all: a stored task's date is not checked, and a date formatter
 * throws on an invalid date.
 */
export function formDay(date: IsoDate): Date | undefined {
  const day = parseIso(date);
  return Number.isNaN(day.getTime()) ? undefined : day;
}

/**
 * The form date as the calendar date it names, with days past a month's end
 * run over as the date field shows them ("2024-02-31" is 2 March); undefined
 * when the text names no day at all.
 */
export function formCalendarDay(date: IsoDate): IsoDate | undefined {
  const { year, month, day } = calendarDay(date);
  return Number.isFinite(year) && Number.isFinite(month) && Number.isFinite(day)
    ? isoOf(year, month, day)
    : undefined;
}
