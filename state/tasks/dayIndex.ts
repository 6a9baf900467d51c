import { useMemo, useState } from 'react';

import { isRepeating } from './recurrence';
import type { IsoDate, Task } from './types';

export interface DayIndex {
  /** The tasks of `day` in list order; the same array for the same day and list. */
  forDate(day: IsoDate): readonly Task[];
  /** Days carrying a task's date or completion, each once, in order of first appearance. */
  readonly markedDates: readonly IsoDate[];
}

/** Positions in the list, and for each whether the task is done on that day. */
interface Bucket {
  at: number[];
  done: boolean[];
}

const NONE: readonly Task[] = Object.freeze([]);

interface Built extends DayIndex {
  tasks: readonly Task[];
  buckets: Map<IsoDate, Bucket>;
  answers: Map<IsoDate, readonly Task[]>;
}

/** The days one task is entered under, with whether it is done on each. */
function entriesOf(task: Task): [IsoDate, boolean][] {
  const entries: [IsoDate, boolean][] = [[task.date, false]];
  const { completions } = task;
  // A one-off task keeps completions only from an earlier repeat rule; they
  // mark the calendar (markedDates walks the list) but do not list the task.
  if (completions === undefined || !isRepeating(task)) return entries;
  for (const day of completions) entries.push([day, true]);
  return entries;
}

function makeIndex(
  tasks: readonly Task[],
  buckets: Map<IsoDate, Bucket>,
  answers: Map<IsoDate, readonly Task[]>,
): Built {
  let marked: readonly IsoDate[] | undefined;
  return {
    tasks,
    buckets,
    answers,
    // Walks the list, so it is made only when a screen asks (the calendar),
    // not on every tick of the Today screen.
    get markedDates() {
      if (marked === undefined) {
        const days = new Set<IsoDate>();
        for (const task of tasks) {
          days.add(task.date);
          if (task.completions !== undefined) for (const day of task.completions) days.add(day);
        }
        marked = Array.from(days);
      }
      return marked;
    },
    forDate(day) {
      const known = answers.get(day);
      if (known !== undefined) return known;
      const bucket = buckets.get(day);
      if (bucket === undefined || bucket.at.length === 0) return NONE;
      const answer = bucket.at.map((at, k) => {
        const task = tasks[at] as Task;
        // A repeating task is one record for many days, so each day gets a
        // copy that says whether it was done on that day.
        return isRepeating(task) ? { ...task, completed: bucket.done[k] === true } : task;
      });
      answers.set(day, answer);
      return answer;
    },
  };
}

/**
 * One pass over the list, so that a screen asking for a month of days pays
 * for the days' answers only, not for a scan of the list per day. Built once
 * per list; the answers are built on first request and then kept.
 */
export function buildDayIndex(tasks: readonly Task[]): DayIndex {
  const buckets = new Map<IsoDate, Bucket>();
  for (let i = 0; i < tasks.length; i += 1) {
    // A task lands in a day at most once: all of one task's entries are made
    // before the next task's, so an earlier entry for it is the bucket's last.
    for (const [day, done] of entriesOf(tasks[i] as Task)) {
      let bucket = buckets.get(day);
      if (bucket === undefined) {
        bucket = { at: [], done: [] };
        buckets.set(day, bucket);
      }
      const last = bucket.at.length - 1;
      if (last >= 0 && bucket.at[last] === i) {
        if (done) bucket.done[last] = true;
      } else {
        bucket.at.push(i);
        bucket.done.push(done);
      }
    }
  }
  return makeIndex(tasks, buckets, new Map());
}

/** Where `at` goes in a bucket's sorted positions. */
function slotOf(bucket: Bucket, at: number): number {
  let lo = 0;
  let hi = bucket.at.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((bucket.at[mid] as number) < at) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The index of `tasks` from the index of the list before it, when the new
 * list differs from it in one replaced or one appended task (a tick, an edit,
 * an add): only the days of that task are touched. Anything else is built afresh.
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
  if (changed < 0) return makeIndex(tasks, prev.buckets, prev.answers);

  const buckets = new Map(prev.buckets);
  const answers = new Map(prev.answers);
  const copied = new Set<IsoDate>();
  const own = (day: IsoDate): Bucket => {
    const bucket = buckets.get(day);
    if (bucket !== undefined && copied.has(day)) return bucket;
    const copy = bucket
      ? { at: bucket.at.slice(), done: bucket.done.slice() }
      : { at: [], done: [] };
    buckets.set(day, copy);
    copied.add(day);
    answers.delete(day);
    return copy;
  };
  if (!appended) {
    for (const [day] of entriesOf(before[changed] as Task)) {
      const bucket = own(day);
      const k = slotOf(bucket, changed);
      if (bucket.at[k] === changed) {
        bucket.at.splice(k, 1);
        bucket.done.splice(k, 1);
      }
    }
  }
  for (const [day, done] of entriesOf(tasks[changed] as Task)) {
    const bucket = own(day);
    const k = slotOf(bucket, changed);
    if (bucket.at[k] === changed) {
      if (done) bucket.done[k] = true;
    } else {
      bucket.at.splice(k, 0, changed);
      bucket.done.splice(k, 0, done);
    }
  }
  return makeIndex(tasks, buckets, answers);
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

export function useDayIndex(tasks: readonly Task[]): DayIndex {
  const [indexer] = useState(createDayIndexer);
  return useMemo(() => indexer(tasks), [indexer, tasks]);
}
