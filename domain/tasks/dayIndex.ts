import { isRepeating } from './recurrence';
import type { IsoDate, Task } from './types';

export interface DayIndex {
  /** The tasks of `day` in list order; the same array for the same day and list. */
  forDate(day: IsoDate): readonly Task[];
  /** Days carrying a task's date or completion, each once, in order of first appearance. */
  readonly markedDates: readonly IsoDate[];
}

/**
 * One day of the index: one number per task that marks the day, sorted, made
 * of the task's position, where the task first marks the day (0 for its date,
 * 1 on for its completions in their order; the marked days come in order of
 * first appearance), whether the task is listed on the day (a one-off task's
 * leftover completions mark the calendar without listing it) and whether it
 * is done on the day. One array per day keeps the build at one push per entry.
 */
type Bucket = number[];

/** Room for a task's date and its completions in one entry. */
const SUB = 1 << 20;
const PER_TASK = SUB * 4;
const LISTED = 2;
const DONE = 1;

const { floor } = Math;
const posOf = (entry: number) => floor(entry / PER_TASK);

const NONE: readonly Task[] = Object.freeze([]);

interface Built extends DayIndex {
  tasks: readonly Task[];
  buckets: Map<IsoDate, Bucket>;
  answers: Map<IsoDate, readonly Task[]>;
  /** The marked days, ordered by their first entry. */
  days: IsoDate[];
}

function makeIndex(
  tasks: readonly Task[],
  buckets: Map<IsoDate, Bucket>,
  answers: Map<IsoDate, readonly Task[]>,
  days: IsoDate[],
): Built {
  return {
    tasks,
    buckets,
    answers,
    days,
    markedDates: days,
    forDate(day) {
      const known = answers.get(day);
      if (known !== undefined) return known;
      const bucket = buckets.get(day);
      if (bucket === undefined) return NONE;
      const answer: Task[] = [];
      for (let k = 0; k < bucket.length; k += 1) {
        const entry = bucket[k] as number;
        if ((entry & LISTED) === 0) continue;
        const task = tasks[posOf(entry)] as Task;
        // A repeating task is one record for many days, so each day gets a
        // copy that says whether it was done on that day.
        answer.push(isRepeating(task) ? { ...task, completed: (entry & DONE) !== 0 } : task);
      }
      const result = answer.length > 0 ? answer : NONE;
      answers.set(day, result);
      return result;
    },
  };
}

const place = (k: number) => (k < SUB - 1 ? k : SUB - 1);
const entryOf = (i: number, k: number, listed: boolean, done: boolean) =>
  i * PER_TASK + place(k) * 4 + (listed ? LISTED : 0) + (done ? DONE : 0);
/** A later sighting of the task on the same day adds to its flags, never to its place. */
const merged = (entry: number, listed: boolean, done: boolean) =>
  entry +
  ((entry & LISTED) === 0 && listed ? LISTED : 0) +
  ((entry & DONE) === 0 && done ? DONE : 0);

/**
 * One pass over the list, in plain loops (this runs at every start, and on
 * the phones iterator helpers cost more than the work), so that
 * a screen asking for a month of days pays for the days' answers only.
 */
export function buildDayIndex(tasks: readonly Task[]): DayIndex {
  const buckets = new Map<IsoDate, Bucket>();
  const days: IsoDate[] = [];

  // Tasks come in list order and a task's places in increasing order, so
  // every bucket grows at its end.
  const enter = (day: IsoDate, i: number, k: number, listed: boolean, done: boolean) => {
    let bucket = buckets.get(day);
    if (bucket === undefined) {
      bucket = [];
      buckets.set(day, bucket);
      days.push(day);
    }
    const last = bucket.length - 1;
    if (last >= 0 && (bucket[last] as number) >= i * PER_TASK) {
      bucket[last] = merged(bucket[last] as number, listed, done);
    } else {
      bucket.push(entryOf(i, k, listed, done));
    }
  };

  for (let i = 0; i < tasks.length; i += 1) {
    const task = tasks[i] as Task;
    enter(task.date, i, 0, true, false);
    const { completions } = task;
    if (completions === undefined) continue;
    const repeating = isRepeating(task);
    for (let j = 0; j < completions.length; j += 1) {
      enter(completions[j] as IsoDate, i, j + 1, repeating, true);
    }
  }
  return makeIndex(tasks, buckets, new Map(), days);
}

/** The first place in the sorted `list` whose value is not below `value`. */
function lowerBound(list: readonly number[], value: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((list[mid] as number) < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const tooLong = (task: Task | undefined) =>
  task !== undefined && task.completions !== undefined && task.completions.length >= SUB - 1;

/**
 * The index of `tasks` from the index of the list before it, when the new
 * list differs from it in one replaced or one appended task (a tick, an edit,
 * an add): only the days of that task are touched, the marked days included.
 * Anything else is built afresh.
 */
export function updateDayIndex(previous: DayIndex, tasks: readonly Task[]): DayIndex {
  const prev = previous as Built;
  const before = prev.tasks;
  if (!prev.buckets || tasks.length < before.length || tasks.length > before.length + 1) {
    return buildDayIndex(tasks);
  }
  let changed = -1;
  const shared = Math.min(before.length, tasks.length);
  for (let i = 0; i < shared; i += 1) {
    if (before[i] !== tasks[i]) {
      if (changed >= 0) return buildDayIndex(tasks);
      changed = i;
    }
  }
  const appended = tasks.length > before.length;
  if (appended && changed >= 0) return buildDayIndex(tasks);
  if (appended) changed = before.length;
  if (changed < 0) return makeIndex(tasks, prev.buckets, prev.answers, prev.days);
  const p = changed;
  const old = appended ? undefined : before[p];
  const task = tasks[p] as Task;
  if (tooLong(old) || tooLong(task)) return buildDayIndex(tasks);

  const buckets = new Map(prev.buckets);
  const answers = new Map(prev.answers);
  /** The first entry of each touched day before the change; undefined for a new day. */
  const firstBefore = new Map<IsoDate, number | undefined>();
  const own = (day: IsoDate): Bucket => {
    const bucket = buckets.get(day);
    if (firstBefore.has(day)) return bucket as Bucket;
    firstBefore.set(day, bucket?.[0]);
    const copy = bucket ? bucket.slice() : [];
    buckets.set(day, copy);
    answers.delete(day);
    return copy;
  };
  // The entry of task `p` in a bucket, if it has one.
  const slotOfTask = (bucket: Bucket) => {
    const k = lowerBound(bucket, p * PER_TASK);
    return k < bucket.length && (bucket[k] as number) < (p + 1) * PER_TASK ? k : -1 - k;
  };

  const leave = (day: IsoDate) => {
    const bucket = own(day);
    const k = slotOfTask(bucket);
    if (k >= 0) bucket.splice(k, 1);
  };
  const enter = (day: IsoDate, k: number, listed: boolean, done: boolean) => {
    const bucket = own(day);
    const at = slotOfTask(bucket);
    if (at >= 0) bucket[at] = merged(bucket[at] as number, listed, done);
    else bucket.splice(-1 - at, 0, entryOf(p, k, listed, done));
  };

  if (old !== undefined) {
    leave(old.date);
    const gone = old.completions;
    if (gone !== undefined) for (let j = 0; j < gone.length; j += 1) leave(gone[j] as IsoDate);
  }
  enter(task.date, 0, true, false);
  if (task.completions !== undefined) {
    const repeating = isRepeating(task);
    for (let j = 0; j < task.completions.length; j += 1) {
      enter(task.completions[j] as IsoDate, j + 1, repeating, true);
    }
  }

  // Days whose first entry moved leave the ordered list under their old entry
  // and come back under the new one; a day nothing marks any more is gone.
  const moved: IsoDate[] = [];
  for (const [day, first] of firstBefore) {
    const bucket = buckets.get(day) as Bucket;
    if (bucket[0] !== first) moved.push(day);
    if (bucket.length === 0) buckets.delete(day);
  }
  if (moved.length === 0) return makeIndex(tasks, buckets, answers, prev.days);
  const firstOf = (day: IsoDate): number =>
    firstBefore.has(day)
      ? (firstBefore.get(day) as number)
      : ((buckets.get(day) as Bucket)[0] as number);
  const firstNow = (day: IsoDate) => (buckets.get(day) as Bucket)[0] as number;
  const days = prev.days.slice();
  const slotIn = (key: number, keyOf: (day: IsoDate) => number) => {
    let lo = 0;
    let hi = days.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (keyOf(days[mid] as IsoDate) < key) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  for (const day of moved) {
    const first = firstBefore.get(day);
    if (first === undefined) continue;
    const k = slotIn(first, firstOf);
    if (days[k] === day) days.splice(k, 1);
  }
  for (const day of moved) {
    const bucket = buckets.get(day);
    if (bucket === undefined) continue;
    days.splice(slotIn(bucket[0] as number, firstNow), 0, day);
  }
  return makeIndex(tasks, buckets, answers, days);
}

/** Gives the index of each new list, updated from the one before where a tick or an edit allows. */
export function createDayIndexer(): (tasks: readonly Task[]) => DayIndex {
  let last: DayIndex | null = null;
  return (tasks) => {
    if (last !== null && (last as Built).tasks === tasks) return last;
    last = last === null ? buildDayIndex(tasks) : updateDayIndex(last, tasks);
    return last;
  };
}
