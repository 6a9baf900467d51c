import { jsonSafe } from '@/domain/jsonSafe';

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
 * load and again whenever the day turns while the app runs (`withRollOver`).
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

/** Counted rather than listed: a list of the keys would be made for every task. */
function memberCount(value: Stored): number {
  let count = 0;
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- only counted
  for (const _name in value) count += 1;
  return count;
}

function canonicalRepeat(value: unknown): boolean {
  if (!isObject(value) || typeof value.kind !== 'string') return false;
  const { weekdays } = value;
  if (weekdays === undefined) return memberCount(value) === 1;
  if (!isArray(weekdays)) return false;
  for (let i = 0; i < weekdays.length; i += 1) {
    const day = weekdays[i];
    if (typeof day !== 'number' || !isFinite(day)) return false;
  }
  return memberCount(value) === 2;
}

// A task's members in the order the app writes them, each with the type it is
// written with, and the ones it must have (a bit per place).
const MEMBERS = [
  ['id', 'text'],
  ['title', 'text'],
  ['description', 'text'],
  ['date', 'text'],
  ['hasTime', 'flag'],
  ['startTime', 'text'],
  ['endTime', 'text'],
  ['priority', 'text'],
  ['rolloverIfIncomplete', 'flag'],
  ['repeat', 'repeat'],
  ['categoryId', 'textOrNull'],
  ['completed', 'flag'],
  ['completions', 'texts'],
  ['completedOn', 'text'],
] as const;
const PLACE = new Map<string, number>(MEMBERS.map(([name], place) => [name, place]));
const KIND = MEMBERS.map(([, kind]) => kind);
const REQUIRED = [
  'id',
  'title',
  'date',
  'hasTime',
  'priority',
  'rolloverIfIncomplete',
  'repeat',
  'categoryId',
  'completed',
].reduce((bits, name) => bits | (1 << (PLACE.get(name) as number)), 0);

/**
 * What `sanitizeTask` would give for `value` is `value` itself, member for
 * member and in the same order: every member one of a task's, of the type the
 * app writes, in the app's order, the required ones present. Such an element is
 * taken as it is, without a copy. One walk of the members with for-in: the
 * parsed tasks come in several shapes (with and without a time, a
 * description...), so reading each member by name would be a lookup that
 * cannot stay on one shape, and a list of the keys would be made for every
 * task; at 10k tasks that cost as much as the parse.
 */
function canonical(value: Stored): boolean {
  // The first place not yet passed: members must come in increasing places.
  let next = 0;
  for (const name in value) {
    const place = PLACE.get(name);
    // Any other member: sanitizeTask would leave it out. Members in another
    // order than the app writes them: written back, so the text is the app's.
    if (place === undefined || place < next) return false;
    // A required member was skipped.
    if ((REQUIRED & ((1 << place) - (1 << next))) !== 0) return false;
    next = place + 1;
    const member = value[name];
    switch (KIND[place]) {
      case 'flag':
        if (typeof member !== 'boolean') return false;
        break;
      case 'repeat':
        if (!canonicalRepeat(member)) return false;
        break;
      case 'textOrNull':
        if (member !== null && typeof member !== 'string') return false;
        break;
      case 'texts': {
        if (!isArray(member)) return false;
        for (let i = 0; i < member.length; i += 1) {
          if (typeof member[i] !== 'string') return false;
        }
        break;
      }
      default:
        if (typeof member !== 'string') return false;
    }
  }
  // Every required member seen.
  return REQUIRED >> next === 0;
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
