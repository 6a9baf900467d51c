import { jsonSafe } from '@/state/persisted/jsonSafe';

import type { IsoDate, RepeatRule, Task } from './types';

type Stored = Record<string, unknown>;

// Held once: under jest every lookup of a global such as `Array` goes through
// the sandbox's global object and costs more than the rest of a task's checks.
const { isArray } = Array;

const isObject = (value: unknown): value is Stored =>
  typeof value === 'object' && value !== null && !isArray(value);

/**
 * A stored rule as it is, except where its shape would break whoever reads it:
 * a rule that is not an object counts as missing, and `weekdays` that is not a
 * list counts as absent (the rule's own-weekday meaning).
 */
function sanitizeRepeat(value: unknown): RepeatRule {
  if (!isObject(value)) return { kind: 'none' };
  const stored = jsonSafe(value);
  if (stored.weekdays === undefined || isArray(stored.weekdays)) {
    return stored as unknown as RepeatRule;
  }
  const rule = { ...stored } as unknown as RepeatRule;
  delete rule.weekdays;
  return rule;
}

function textEntries(list: unknown[]): IsoDate[] {
  for (const entry of list) {
    if (typeof entry !== 'string') return list.filter((e): e is string => typeof e === 'string');
  }
  return list as IsoDate[];
}

/** One stored element as a `Task`, or null when it cannot be one. */
export function sanitizeTask(value: unknown): Task | null {
  if (!isObject(value)) return null;
  const { id, title, date } = value;
  if (typeof id !== 'string' || typeof title !== 'string' || typeof date !== 'string') return null;
  const {
    description,
    startTime,
    endTime,
    priority,
    repeat,
    categoryId,
    completions,
    completedOn,
  } = value;

  // Built member by member so that the saved text keeps the order in which a
  // new record is written.
  const task = { id, title } as Task;
  if (typeof description === 'string') task.description = description;
  task.date = date;
  task.hasTime = !!value.hasTime;
  if (typeof startTime === 'string') task.startTime = startTime;
  if (typeof endTime === 'string') task.endTime = endTime;
  // A number no JSON text can hold ("1e999") is what the next save writes: null.
  const safePriority = jsonSafe(priority);
  task.priority =
    safePriority === undefined || safePriority === null ? 'medium' : (safePriority as string);
  task.rolloverIfIncomplete = !!value.rolloverIfIncomplete;
  task.repeat = repeat === undefined || repeat === null ? { kind: 'none' } : sanitizeRepeat(repeat);
  // Kept as stored, whatever it is: a category id that is no longer (or never
  // was) in the preferences simply shows no category.
  task.categoryId = categoryId === undefined ? null : (jsonSafe(categoryId) as string | null);
  task.completed = !!value.completed;
  if (isArray(completions)) task.completions = textEntries(completions);
  if (typeof completedOn === 'string') task.completedOn = completedOn;
  return task;
}

const needsRollOver = (task: Task, today: IsoDate) =>
  task.rolloverIfIncomplete && !task.completed && task.date < today;

/**
 * An unfinished roll-over task dated before `today` moves to today. Applied at
 * load only: there is deliberately no roll-over at midnight or on resume.
 */
export function rollOver(task: Task, today: IsoDate): Task {
  return needsRollOver(task, today) ? { ...task, date: today } : task;
}

export interface LoadedList {
  tasks: Task[];
  /** Set when the stored text was not JSON; the list is then empty. */
  error?: unknown;
  /**
   * False when writing `tasks` back would give the stored text's records
   * again (same members, same order, same values), so start need not write.
   */
  changed: boolean;
}

/** The task is the stored element member for member, in the same order. */
function sameAsStored(task: Task, stored: Stored): boolean {
  const keys = Object.keys(stored);
  let count = 0;
  for (const key in task) {
    if (keys[count] !== key) return false;
    if ((task as unknown as Stored)[key] !== stored[key]) return false;
    count += 1;
  }
  return count === keys.length;
}

// Held once: this runs for every stored task at start.
const { isFinite } = Number;
const { keys } = Object;

function canonicalRepeat(value: unknown): boolean {
  if (!isObject(value) || typeof value.kind !== 'string') return false;
  const { weekdays } = value;
  if (weekdays === undefined) return keys(value).length === 1;
  if (!isArray(weekdays)) return false;
  for (let i = 0; i < weekdays.length; i += 1) {
    const day = weekdays[i];
    if (typeof day !== 'number' || !isFinite(day)) return false;
  }
  return keys(value).length === 2;
}

/**
 * What `sanitizeTask` would give for `value` is `value` itself, member for
 * member and in the same order: every member one of a task's, of the type the
 * app writes, the required ones present. Such an element is taken as it is,
 * without a copy. Read member by member rather than walked: at 10k tasks a
 * walk of the keys with a lookup per key costs more than the checks.
 */
function canonical(value: Stored): boolean {
  const {
    id,
    title,
    date,
    hasTime,
    priority,
    rolloverIfIncomplete,
    repeat,
    categoryId,
    completed,
  } = value;
  if (
    typeof id !== 'string' ||
    typeof title !== 'string' ||
    typeof date !== 'string' ||
    typeof hasTime !== 'boolean' ||
    typeof priority !== 'string' ||
    typeof rolloverIfIncomplete !== 'boolean' ||
    (categoryId !== null && typeof categoryId !== 'string') ||
    typeof completed !== 'boolean' ||
    !canonicalRepeat(repeat)
  ) {
    return false;
  }
  let count = 9;
  const { description, startTime, endTime, completions, completedOn } = value;
  if (description !== undefined) {
    if (typeof description !== 'string') return false;
    count += 1;
  }
  if (startTime !== undefined) {
    if (typeof startTime !== 'string') return false;
    count += 1;
  }
  if (endTime !== undefined) {
    if (typeof endTime !== 'string') return false;
    count += 1;
  }
  if (completedOn !== undefined) {
    if (typeof completedOn !== 'string') return false;
    count += 1;
  }
  if (completions !== undefined) {
    if (!isArray(completions)) return false;
    for (let i = 0; i < completions.length; i += 1) {
      if (typeof completions[i] !== 'string') return false;
    }
    count += 1;
  }
  // Any other member: sanitizeTask would leave it out. Members in another
  // order than the app writes them: written back, so the text is the app's.
  const names = keys(value);
  if (names.length !== count) return false;
  let k = 0;
  const next = (name: string) => names[k++] === name;
  return (
    next('id') &&
    next('title') &&
    (description === undefined || next('description')) &&
    next('date') &&
    next('hasTime') &&
    (startTime === undefined || next('startTime')) &&
    (endTime === undefined || next('endTime')) &&
    next('priority') &&
    next('rolloverIfIncomplete') &&
    next('repeat') &&
    next('categoryId') &&
    next('completed') &&
    (completions === undefined || next('completions')) &&
    (completedOn === undefined || next('completedOn'))
  );
}

/** The task list from the stored text: sanitised, rejected elements dropped, rolled over. */
export function tasksFromStoredText(text: string | null, today: IsoDate): LoadedList {
  if (!text) return { tasks: [], changed: true };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { tasks: [], error, changed: true };
  }
  if (!isArray(parsed)) return { tasks: [], changed: true };
  const tasks: Task[] = [];
  let changed = false;
  for (let i = 0; i < parsed.length; i += 1) {
    const element: unknown = parsed[i];
    let task: Task | null;
    if (isObject(element) && canonical(element)) {
      task = element as unknown as Task;
    } else {
      task = sanitizeTask(element);
      if (task === null) {
        changed = true;
        continue;
      }
      if (!changed && !sameAsStored(task, element as Stored)) changed = true;
    }
    // The record is our own: fresh from the parse, or a fresh copy of it, so
    // moving it in place is safe.
    if (needsRollOver(task, today)) {
      task.date = today;
      changed = true;
    }
    tasks.push(task);
  }
  return { tasks, changed };
}
