import { isRepeating } from './recurrence';
import type { IsoDate, Task } from './types';

export interface DayIndex {
  /** The tasks of `day` in list order; the same array for the same day and list. */
  forDate(day: IsoDate): readonly Task[];
  /** Days carrying a task's date or completion, each once, in order of first appearance. */
  markedDates: readonly IsoDate[];
}

/** Positions in the list, and for each whether the task is done on that day. */
interface Bucket {
  at: number[];
  done: boolean[];
}

const NONE: readonly Task[] = Object.freeze([]);

/**
 * One pass over the list, so that a screen asking for a month of days pays
 * for the days' answers only, not for a scan of the list per day. Built once
 * per list; the answers are built on first request and then kept.
 */
export function buildDayIndex(tasks: readonly Task[]): DayIndex {
  // Keys in order of first appearance, which is also the order markedDates
  // wants; a day marked only by a one-off task's leftover completions gets an
  // empty bucket.
  const buckets = new Map<IsoDate, Bucket>();

  const bucketOf = (day: IsoDate): Bucket => {
    let bucket = buckets.get(day);
    if (bucket === undefined) {
      bucket = { at: [], done: [] };
      buckets.set(day, bucket);
    }
    return bucket;
  };

  // A task lands in a day at most once: all of one task's entries are made
  // before the next task's, so an earlier entry for it is the bucket's last.
  const enter = (day: IsoDate, at: number, done: boolean) => {
    const bucket = bucketOf(day);
    const last = bucket.at.length - 1;
    if (last >= 0 && bucket.at[last] === at) {
      if (done) bucket.done[last] = true;
    } else {
      bucket.at.push(at);
      bucket.done.push(done);
    }
  };

  for (let i = 0; i < tasks.length; i += 1) {
    const task = tasks[i] as Task;
    const { completions } = task;
    enter(task.date, i, false);
    if (completions === undefined) continue;
    // A one-off task keeps completions only from an earlier repeat rule; they
    // mark the calendar but do not list the task.
    if (isRepeating(task)) for (const day of completions) enter(day, i, true);
    else for (const day of completions) bucketOf(day);
  }

  const answers = new Map<IsoDate, readonly Task[]>();
  const markedDates = Array.from(buckets.keys());

  return {
    markedDates,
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
