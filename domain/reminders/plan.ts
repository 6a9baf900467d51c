import { formatIso } from '@/domain/days';
import type { Task } from '@/domain/tasks/types';

import { computeFireDate, surelyBefore } from './fireTime';

/**
 * iOS keeps only the 64 soonest pending local notifications of an app and
 * drops the rest without a word; Android refuses alarms past 500. The app
 * keeps the soonest 64 scheduled and tops up as they fire.
 */
export const MAX_PENDING = 64;

/** The fire time of a day at a clock time, less a lead in minutes; undefined when there is none. */
export type FireTime = (date: string, time: string, leadMinutes: number) => Date | undefined;

/** Whether a task gets a reminder: only its stored `completed` counts, not its completions. */
export function shouldNotify(task: Task, enabled: boolean): boolean {
  return Boolean(enabled && !task.completed && task.hasTime && task.startTime && task.date);
}

/** The reminder one task calls for, as the device should hold it. */
export interface Reminder {
  taskId: string;
  /** Where the task stands in the list: the tie-break between equal fire times. */
  pos: number;
  at: number;
  title: string;
  body: string | undefined;
  /** The task's pending day, which the reminder's "Done" ticks. */
  day: string;
}

/**
 * What a scheduled reminder must be rescheduled for: its time and its title.
 * Not the body: an edit of the description alone leaves the reminder, old
 * body included, as it was.
 */
export const sameReminder = (a: Reminder, b: Reminder) => a.at === b.at && a.title === b.title;

const before = (a: Reminder, b: Reminder) => a.at < b.at || (a.at === b.at && a.pos < b.pos);

// A few days back from now: a stored day past the month's end can run
// into the next month by three days at most.
const cutoffOf = (at: number) => formatIso(new Date(at - 7 * 86_400_000));

/**
 * The upcoming reminders of one list, soonest first, followed from one list to
 * the next: a list that differs from the last in one task (an edit, a tick, an
 * append) moves only that task's reminder, in time logarithmic in the list.
 */
export interface ReminderPlan {
  /** The list last followed; null before the first and after `clear`. */
  readonly list: readonly Task[] | null;
  /** How many reminders lie ahead, including those past the device's limit. */
  readonly size: number;
  /** Plans for `list` with reminders `leadMinutes` early, as it stands at `now()`. */
  follow(list: readonly Task[], leadMinutes: number, now: () => number): void;
  /** Forgets the reminders whose time has come by `at`: they are the system's now. */
  dropPast(at: number): void;
  /** The soonest `limit` reminders, by task id, soonest first. */
  soonest(limit: number): Map<string, Reminder>;
  clear(): void;
}

export function createReminderPlan(fireTime: FireTime = computeFireDate): ReminderPlan {
  let tasks: readonly Task[] | null = null;
  let lead = 0;
  /** One upcoming reminder per task id, from the task that wins for that id. */
  let byId = new Map<string, Reminder>();
  /** The same reminders, soonest first. */
  let order: Reminder[] = [];
  /** Ids that more than one task of the list asked a reminder for. */
  let shared = new Set<string>();

  function reminderOf(task: Task, pos: number, cutoff: string, at: number): Reminder | null {
    // `shouldNotify` spelt out: this runs for every task at start.
    if (task.completed || !task.hasTime || !task.startTime || !task.date) return null;
    // A long history of past tasks costs one text comparison each.
    if (surelyBefore(task.date, task.startTime as string, cutoff)) return null;
    const fireAt = fireTime(task.date, task.startTime ?? '', lead);
    if (fireAt === undefined) return null;
    const time = fireAt.getTime();
    if (!(time > at)) return null;
    return {
      taskId: task.id,
      pos,
      at: time,
      title: task.title,
      body: task.description,
      day: task.date,
    };
  }

  function rebuild(list: readonly Task[], at: number) {
    const cutoff = cutoffOf(at);
    byId = new Map();
    shared = new Set();
    for (let pos = 0; pos < list.length; pos += 1) {
      const reminder = reminderOf(list[pos] as Task, pos, cutoff, at);
      if (reminder === null) continue;
      // Two tasks with one id share one reminder identifier: as scheduling one
      // after the other in list order would leave it, the later one wins.
      if (byId.has(reminder.taskId)) shared.add(reminder.taskId);
      byId.set(reminder.taskId, reminder);
    }
    order = Array.from(byId.values()).sort((a, b) => a.at - b.at || a.pos - b.pos);
  }

  function slotOf(reminder: Reminder): number {
    let lo = 0;
    let hi = order.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (before(order[mid] as Reminder, reminder)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  function remove(reminder: Reminder) {
    const k = slotOf(reminder);
    if (order[k] === reminder) order.splice(k, 1);
    byId.delete(reminder.taskId);
  }

  function insert(reminder: Reminder) {
    order.splice(slotOf(reminder), 0, reminder);
    byId.set(reminder.taskId, reminder);
  }

  /**
   * The task at `pos` was replaced or appended. Gives false when that cannot
   * be settled for this task alone (its id is shared with another task).
   */
  function update(task: Task, pos: number, previous: Task | undefined, at: number): boolean {
    if (previous !== undefined && previous.id !== task.id) return false;
    const held = byId.get(task.id);
    if (shared.has(task.id) || (held !== undefined && held.pos !== pos)) return false;
    const next = reminderOf(task, pos, cutoffOf(at), at);
    if (held !== undefined) remove(held);
    if (next !== null) insert(next);
    return true;
  }

  /** Brings the reminders in line with `list`, touching only the tasks that differ. */
  function follow(list: readonly Task[], now: () => number) {
    const prev = tasks;
    tasks = list;
    if (prev === null || list.length < prev.length || list.length > prev.length + 1) {
      rebuild(list, now());
      return;
    }
    let changed = -1;
    for (let i = 0; i < prev.length; i += 1) {
      if (prev[i] !== list[i]) {
        if (changed >= 0) {
          rebuild(list, now());
          return;
        }
        changed = i;
      }
    }
    const appended = list.length > prev.length;
    if (appended && changed >= 0) {
      rebuild(list, now());
      return;
    }
    if (appended) changed = prev.length;
    if (changed < 0) return;
    if (!update(list[changed] as Task, changed, appended ? undefined : prev[changed], now())) {
      rebuild(list, now());
    }
  }

  return {
    get list() {
      return tasks;
    },
    get size() {
      return order.length;
    },
    follow(list, leadMinutes, now) {
      if (leadMinutes !== lead || tasks === null) {
        lead = leadMinutes;
        tasks = list;
        rebuild(list, now());
      } else {
        follow(list, now);
      }
    },
    dropPast(at) {
      let k = 0;
      let sharedPassed = false;
      while (k < order.length && !((order[k] as Reminder).at > at)) {
        const passed = order[k] as Reminder;
        if (shared.has(passed.taskId)) sharedPassed = true;
        byId.delete(passed.taskId);
        k += 1;
      }
      if (k > 0) order.splice(0, k);
      // Of two tasks with one id the later one held the id's reminder; once
      // it has passed, the other one's, if still ahead, is the id's again.
      if (sharedPassed && tasks !== null) rebuild(tasks, at);
    },
    soonest(limit) {
      const set = new Map<string, Reminder>();
      for (let k = 0; k < order.length && k < limit; k += 1) {
        const reminder = order[k] as Reminder;
        set.set(reminder.taskId, reminder);
      }
      return set;
    },
    clear() {
      tasks = null;
      lead = 0;
      byId = new Map();
      order = [];
      shared = new Set();
    },
  };
}

/** The reminder settings the plan reads. */
export interface ReminderSettings {
  enabled: boolean;
  leadMinutes: number;
}

/**
 * The reminders the device should hold for `tasks` under `settings` at `now`:
 * the soonest `MAX_PENDING` still ahead, soonest first, one per task id.
 */
export function plannedReminders(
  tasks: readonly Task[],
  settings: ReminderSettings,
  now: number,
  fireTime: FireTime = computeFireDate,
): Reminder[] {
  if (!settings.enabled) return [];
  const plan = createReminderPlan(fireTime);
  plan.follow(tasks, settings.leadMinutes, () => now);
  return [...plan.soonest(MAX_PENDING).values()];
}
