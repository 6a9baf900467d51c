import * as record from './record';
import type { Written } from './record';
import type { IsoDate, Task } from './types';

// Module-level copies: used for every member of every stored task, and an
// imported binding is a property read of the other module in the transpiled code.
const { isObject, loadTask, ofWrittenType, PLACE, REQUIRED_BITS, WRITTEN } = record;

type Stored = Record<string, unknown>;

/** One stored element as a `Task`, or null when it cannot be one. */
export const sanitizeTask: (value: unknown) => Task | null = loadTask;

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
    if ((REQUIRED_BITS & ((1 << place) - (1 << next))) !== 0) return false;
    next = place + 1;
    if (!ofWrittenType(WRITTEN[place] as Written, value[name])) return false;
  }
  // Every required member seen.
  return REQUIRED_BITS >> next === 0;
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
  if (!Array.isArray(parsed)) return { tasks: [], changed: true };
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
