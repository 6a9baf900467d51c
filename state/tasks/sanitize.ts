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

// A record as the app writes it: its members in this order, the optional ones
// may be missing, nothing else. Such an element is taken as it is, without a copy.
const MEMBERS = [
  'id',
  'title',
  'description',
  'date',
  'hasTime',
  'startTime',
  'endTime',
  'priority',
  'rolloverIfIncomplete',
  'repeat',
  'categoryId',
  'completed',
  'completions',
  'completedOn',
] as const;
const OPTIONAL = new Set<string>([
  'description',
  'startTime',
  'endTime',
  'completions',
  'completedOn',
]);
const { isFinite } = Number;

function canonicalRepeat(value: unknown): boolean {
  if (!isObject(value)) return false;
  let count = 0;
  for (const key in value) {
    count += 1;
    if (count === 1 ? key !== 'kind' : key !== 'weekdays' || count > 2) return false;
  }
  if (typeof value.kind !== 'string') return false;
  const { weekdays } = value;
  if (weekdays === undefined) return count === 1;
  if (!isArray(weekdays)) return false;
  for (let i = 0; i < weekdays.length; i += 1) {
    const day = weekdays[i];
    if (typeof day !== 'number' || !isFinite(day)) return false;
  }
  return true;
}

function canonicalMember(key: string, value: unknown): boolean {
  switch (key) {
    case 'hasTime':
    case 'rolloverIfIncomplete':
    case 'completed':
      return typeof value === 'boolean';
    case 'repeat':
      return canonicalRepeat(value);
    case 'categoryId':
      return value === null || typeof value === 'string';
    case 'completions':
      if (!isArray(value)) return false;
      for (let i = 0; i < value.length; i += 1) if (typeof value[i] !== 'string') return false;
      return true;
    default:
      return typeof value === 'string';
  }
}

/** What `sanitizeTask` would give for `value` is `value` itself, member for member. */
function canonical(value: Stored): boolean {
  let next = 0;
  for (const key in value) {
    while (next < MEMBERS.length && MEMBERS[next] !== key) {
      if (!OPTIONAL.has(MEMBERS[next] as string)) return false;
      next += 1;
    }
    if (next === MEMBERS.length || !canonicalMember(key, value[key])) return false;
    next += 1;
  }
  for (; next < MEMBERS.length; next += 1) {
    if (!OPTIONAL.has(MEMBERS[next] as string)) return false;
  }
  return true;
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
