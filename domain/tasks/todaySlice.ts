import { addDays } from '@/domain/days';

import { openOnItsDay, overdueOn } from './agenda';
import { buildDayIndex } from './dayIndex';
import { rollOver, sanitizeTask } from './sanitize';
import type { IsoDate, Task } from './types';

/** Overdue cards Today draws at first, and how many more each "Show more" adds. */
export const OVERDUE_FIRST = 5;
export const OVERDUE_PAGE = 20;
/** Overdue tasks a slice keeps: the first cards and one page more. */
export const OVERDUE_KEPT = OVERDUE_FIRST + OVERDUE_PAGE;

/**
 * What Today draws on `day`, taken from the whole list: the records listed on
 * the day and the first overdue ones, in list order, and how many are overdue
 * in all. Drawn from it, the day reads as it does from the whole list.
 */
export interface DaySlice {
  day: IsoDate;
  tasks: Task[];
  overdue: number;
  /**
   * The ids of the first overdue tasks, which the slice holds. A task listed
   * on the day may be overdue too, further down (a one-off task's leftover
   * completion): it is held for the day, not drawn among the first overdue.
   */
  late: string[];
}

/** The stored form: today's slice and tomorrow's, so the next morning starts fast too. */
export interface StoredSlices {
  v: 1;
  days: DaySlice[];
}

const listedOn = (task: Task, day: IsoDate) =>
  task.date === day || (task.completions !== undefined && task.completions.includes(day));

/**
 * The slice of `day` from the whole list, rolled over for that day as a load
 * on that day would roll it. One pass; of the overdue tasks only the first
 * `OVERDUE_KEPT` are kept (oldest day first, list order within a day), so a
 * list of months of missed tasks still gives a small slice.
 */
export function sliceOfDay(tasks: readonly Task[], day: IsoDate): DaySlice {
  const keep: number[] = [];
  const rolled: Task[] = [];
  // The first overdue ones as [date, position], sorted; the last is the one to beat.
  const late: { date: IsoDate; at: number; listed: boolean }[] = [];
  let overdue = 0;
  for (let i = 0; i < tasks.length; i += 1) {
    const task = rollOver(tasks[i] as Task, day);
    rolled.push(task);
    // Both may hold: a one-off task's leftover completion marks a day it is overdue on.
    const listed = listedOn(task, day);
    if (listed) keep.push(i);
    if (task.date < day && openOnItsDay(task)) {
      overdue += 1;
      const last = late[late.length - 1];
      if (late.length < OVERDUE_KEPT || (last !== undefined && task.date < last.date)) {
        let k = late.length;
        while (k > 0 && (late[k - 1] as { date: IsoDate }).date > task.date) k -= 1;
        late.splice(k, 0, { date: task.date, at: i, listed });
        if (late.length > OVERDUE_KEPT) late.pop();
      }
    }
  }
  for (const { at, listed } of late) if (!listed) keep.push(at);
  keep.sort((a, b) => a - b);
  return {
    day,
    tasks: keep.map((at) => rolled[at] as Task),
    overdue,
    late: late.map(({ at }) => (rolled[at] as Task).id),
  };
}

/** The slices stored beside `tasks` on `today`: today's and tomorrow's. */
export function slicesOf(tasks: readonly Task[], today: IsoDate): StoredSlices {
  return { v: 1, days: [sliceOfDay(tasks, today), sliceOfDay(tasks, addDays(today, 1))] };
}

/**
 * Today's slice from its stored text, or null when there is none for `today`
 * or the text is not one (written by another version, cut short): the caller
 * then waits for the whole list, as without a slice.
 */
export function storedSliceFor(text: string | null, today: IsoDate): DaySlice | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const stored = parsed as Partial<StoredSlices> | null;
  if (stored?.v !== 1 || !Array.isArray(stored.days)) return null;
  const found = (stored.days as unknown[]).find(
    (d): d is DaySlice => (d as DaySlice | null)?.day === today,
  );
  if (
    !found ||
    !Array.isArray(found.tasks) ||
    !Number.isInteger(found.overdue) ||
    !Array.isArray(found.late) ||
    !found.late.every((id) => typeof id === 'string')
  ) {
    return null;
  }
  const tasks: Task[] = [];
  for (const element of found.tasks as unknown[]) {
    const task = sanitizeTask(element);
    // A slice is the app's own writing: anything off in it means it cannot be trusted.
    if (task === null) return null;
    tasks.push(task);
  }
  return { day: today, tasks, overdue: found.overdue, late: found.late };
}

/**
 * Today drawn from a slice: the day's agenda as the day index gives it, and
 * the overdue tasks with their count. A change made before the whole list is
 * there is applied to the slice too (the record replays it over the list); the
 * count follows the overdue tasks the slice holds.
 */
export interface SliceView {
  tasks: readonly Task[];
  forDate(day: IsoDate): readonly Task[];
  overdue: readonly Task[];
  overdueCount: number;
}

export function viewOfSlice(slice: DaySlice, tasks: readonly Task[] = slice.tasks): SliceView {
  const index = buildDayIndex(tasks);
  const open = overdueOn(tasks, slice.day);
  const atFirst = tasks === slice.tasks ? open : overdueOn(slice.tasks, slice.day);
  return {
    tasks,
    forDate: index.forDate,
    overdue: firstOverdue(slice, tasks, open),
    overdueCount: Math.max(0, slice.overdue - atFirst.length + open.length),
  };
}

/**
 * Of the overdue tasks among the slice's, those the whole list has among its
 * first too: every one that comes (by day, then list order) no later than
 * the last one kept, wherever a change since has put it. Any task before that
 * place in the whole list is one the slice holds. Where the slice holds every
 * overdue task, all of them.
 */
function firstOverdue(slice: DaySlice, tasks: readonly Task[], open: readonly Task[]) {
  const lastId = slice.late[slice.late.length - 1];
  if (slice.overdue <= slice.late.length || lastId === undefined) return open;
  const last = slice.tasks.find((task) => task.id === lastId) as Task;
  const at = (id: string) => tasks.findIndex((task) => task.id === id);
  const lastAt = at(lastId);
  return open.filter(
    (task) => task.date < last.date || (task.date === last.date && at(task.id) <= lastAt),
  );
}
