import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { formatIso } from '@/domain/days';
import { surelyBefore } from '@/domain/reminders/fireTime';
import type { Task } from '@/domain/tasks/types';
import type { ReminderService } from '@/services/reminders';
import { usePreferences } from '@/state/PreferencesProvider';
import { reminders } from '@/state/reminders';

type SyncService = Pick<
  ReminderService,
  | 'notificationsAvailable'
  | 'cancelAllNotifications'
  | 'cancelTaskNotification'
  | 'scheduleTaskNotification'
  | 'computeFireDate'
>;

/**
 * iOS keeps only the 64 soonest pending local notifications of an app and
 * drops the rest without a word; Android refuses alarms past 500. The app
 * keeps the soonest 64 scheduled and tops up as they fire.
 */
export const MAX_PENDING = 64;

/** Whether a task gets a reminder: only its stored `completed` counts, not its completions. */
export function shouldNotify(task: Task, enabled: boolean): boolean {
  return Boolean(enabled && !task.completed && task.hasTime && task.startTime && task.date);
}

export function fireDateFor(
  task: Task,
  leadMinutes: number,
  service: Pick<ReminderService, 'computeFireDate'> = reminders,
): Date | undefined {
  return service.computeFireDate(task.date, task.startTime ?? '', leadMinutes);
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
const same = (a: Reminder, b: Reminder) => a.at === b.at && a.title === b.title;

const before = (a: Reminder, b: Reminder) => a.at < b.at || (a.at === b.at && a.pos < b.pos);

export interface ReminderSynchroniser {
  /**
   * Takes the latest list and settings; gives a promise that settles once the
   * device holds what they call for, or undefined when they call for nothing new.
   */
  check(tasks: readonly Task[], enabled: boolean, leadMinutes: number): Promise<void> | undefined;
  /** Time has passed (start, back in the foreground): reminders that fired make room for later ones. */
  topUp(): Promise<void> | undefined;
  /**
   * When the soonest reminder on the device fires while later ones wait for
   * room: the moment to top up with the app open. Undefined when none wait.
   */
  nextTopUpAt(): number | undefined;
  /** Makes no further call and forgets everything, so the next check starts afresh. */
  stop(): void;
}

/**
 * Keeps the device's reminders equal to the soonest `MAX_PENDING` upcoming
 * reminders of the list, by difference: a change reschedules or cancels only
 * the reminders it touches. All calls go through one queue, one at a time,
 * and each next call is chosen from the latest state, so a change made while
 * a call is under way takes effect after it, and nothing already superseded
 * is ever sent.
 */
export function createReminderSynchroniser(
  service: SyncService = reminders,
  now: () => number = () => Date.now(),
): ReminderSynchroniser {
  let tasks: readonly Task[] | null = null;
  let enabled = false;
  let lead = 0;
  /** One upcoming reminder per task id, from the task that wins for that id. */
  let byId = new Map<string, Reminder>();
  /** The same reminders, soonest first. */
  let order: Reminder[] = [];
  /** Ids that more than one task of the list asked a reminder for. */
  let shared = new Set<string>();

  /** What the device holds, as far as this run knows. */
  let device = new Map<string, Reminder>();
  /**
   * Reminders whose schedule failed: left until the next change or top-up, so
   * a failing facility cannot keep the queue busy, but tried again then.
   */
  let failed = new Map<string, Reminder>();
  /** What the device held before this run is unknown: cancel everything first. */
  let unknown = true;

  let generation = 0;
  let running: Promise<void> | null = null;
  /** Settles when the last call made has landed, whichever queue made it. */
  let tail: Promise<void> = Promise.resolve();
  let outstanding = 0;

  function reminderOf(task: Task, pos: number, cutoff: string, at: number): Reminder | null {
    // `shouldNotify` spelt out: this runs for every task at start.
    if (task.completed || !task.hasTime || !task.startTime || !task.date) return null;
    // A long history of past tasks costs one text comparison each.
    if (surelyBefore(task.date, task.startTime as string, cutoff)) return null;
    const fireAt = fireDateFor(task, lead, service);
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

  // A few days back from now: a stored day past the month's end can run
  // into the next month by three days at most.
  const cutoffOf = (at: number) => formatIso(new Date(at - 7 * 86_400_000));

  function rebuild(list: readonly Task[]) {
    const at = now();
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
  function update(task: Task, pos: number, previous: Task | undefined): boolean {
    if (previous !== undefined && previous.id !== task.id) return false;
    const held = byId.get(task.id);
    if (shared.has(task.id) || (held !== undefined && held.pos !== pos)) return false;
    const at = now();
    const next = reminderOf(task, pos, cutoffOf(at), at);
    if (held !== undefined) remove(held);
    if (next !== null) insert(next);
    return true;
  }

  /** Brings the reminders in line with `list`, touching only the tasks that differ. */
  function follow(list: readonly Task[]) {
    const prev = tasks;
    tasks = list;
    if (prev === null || list.length < prev.length || list.length > prev.length + 1) {
      rebuild(list);
      return;
    }
    let changed = -1;
    for (let i = 0; i < prev.length; i += 1) {
      if (prev[i] !== list[i]) {
        if (changed >= 0) {
          rebuild(list);
          return;
        }
        changed = i;
      }
    }
    const appended = list.length > prev.length;
    if (appended && changed >= 0) {
      rebuild(list);
      return;
    }
    if (appended) changed = prev.length;
    if (changed < 0) return;
    if (!update(list[changed] as Task, changed, appended ? undefined : prev[changed])) {
      rebuild(list);
    }
  }

  /** Reminders whose time has come are the system's now: forget them. */
  function dropPast() {
    const at = now();
    let k = 0;
    while (k < order.length && !((order[k] as Reminder).at > at)) {
      byId.delete((order[k] as Reminder).taskId);
      k += 1;
    }
    if (k > 0) order.splice(0, k);
    for (const [id, held] of device) if (!(held.at > at)) device.delete(id);
  }

  function wanted(): Map<string, Reminder> {
    dropPast();
    const set = new Map<string, Reminder>();
    if (!enabled) return set;
    for (let k = 0; k < order.length && k < MAX_PENDING; k += 1) {
      const reminder = order[k] as Reminder;
      set.set(reminder.taskId, reminder);
    }
    return set;
  }

  function inStep(): boolean {
    if (unknown) return false;
    const want = wanted();
    if (want.size !== device.size) return false;
    for (const [id, reminder] of want) {
      const held = device.get(id);
      if (held === undefined || !same(held, reminder)) return false;
    }
    return true;
  }

  /** The next call that brings the device closer to what is wanted, or null when it is there. */
  function nextCall(): (() => Promise<unknown>) | null {
    if (unknown) {
      unknown = false;
      device = new Map();
      return () => service.cancelAllNotifications();
    }
    const want = wanted();
    // Cancels first, so the device never holds more than the limit.
    for (const id of device.keys()) {
      if (!want.has(id)) {
        device.delete(id);
        return () => service.cancelTaskNotification(id);
      }
    }
    for (const reminder of want.values()) {
      const held = device.get(reminder.taskId);
      if (held !== undefined && same(held, reminder)) continue;
      const failure = failed.get(reminder.taskId);
      if (failure !== undefined && same(failure, reminder)) continue;
      // Counted as held from the start, so that a change meanwhile is judged
      // against it. The same identifier replaces what was there.
      device.set(reminder.taskId, reminder);
      const mine = generation;
      return async () => {
        const id = await service.scheduleTaskNotification({
          taskId: reminder.taskId,
          title: reminder.title,
          body: reminder.body,
          fireAt: new Date(reminder.at),
          day: reminder.day,
        });
        // No identifier for a reminder still ahead: the facility failed (the
        // service has said so on the console). Unless something replaced it
        // meanwhile, the device does not hold it.
        if (id !== undefined || mine !== generation || !(reminder.at > now())) return;
        if (device.get(reminder.taskId) !== reminder) return;
        device.delete(reminder.taskId);
        failed.set(reminder.taskId, reminder);
      };
    }
    return null;
  }

  function pump(): Promise<void> {
    if (running) return running;
    const mine = generation;
    const run = async () => {
      // A queue stopped with a call under way: that call lands first, or a
      // reminder of the old list could arrive after this queue's cancel-all.
      if (outstanding > 0) await tail;
      for (;;) {
        if (mine !== generation) return;
        const call = nextCall();
        if (call === null) {
          running = null;
          return;
        }
        // The service turns the facility's failures into warnings; nothing
        // that slips through may wedge the queue.
        outstanding += 1;
        const landed = call().then(ignore, ignore);
        tail = landed.then(() => {
          outstanding -= 1;
        });
        await tail;
      }
    };
    running = run();
    return running;
  }

  function settle(): Promise<void> | undefined {
    // Decided here, on every change, even while the queue is busy: what a
    // change costs is paid when it is made, not hidden in the queue.
    const done = inStep();
    if (running) return running;
    return done ? undefined : pump();
  }

  return {
    check(list, on, leadMinutes) {
      if (list === tasks && on === enabled && leadMinutes === lead && !unknown) return undefined;
      if (!service.notificationsAvailable()) return undefined;
      failed = new Map();
      // Turning reminders off clears the device in one call.
      if (enabled && !on && device.size > 0) unknown = true;
      enabled = on;
      if (leadMinutes !== lead || tasks === null) {
        lead = leadMinutes;
        tasks = list;
        rebuild(list);
      } else {
        follow(list);
      }
      return settle();
    },
    topUp() {
      if (tasks === null || !service.notificationsAvailable()) return undefined;
      failed = new Map();
      return settle();
    },
    nextTopUpAt() {
      if (!enabled || order.length <= device.size) return undefined;
      let soonest: number | undefined;
      for (const reminder of device.values()) {
        if (soonest === undefined || reminder.at < soonest) soonest = reminder.at;
      }
      return soonest;
    },
    stop() {
      generation += 1;
      running = null;
      tasks = null;
      enabled = false;
      lead = 0;
      byId = new Map();
      order = [];
      shared = new Set();
      device = new Map();
      failed = new Map();
      unknown = true;
    },
  };
}

const ignore = () => {};

/** A second after the soonest reminder fires: it has left the device's list by then. */
const TOP_UP_AFTER_MS = 1_000;

/**
 * With the app open and more reminders than the device holds, the one that
 * fires next makes room: top up then, and again at the next one.
 */
function armTopUp(
  synchroniser: ReminderSynchroniser | null,
  timer: { current: ReturnType<typeof setTimeout> | undefined },
) {
  clearTimeout(timer.current);
  const at = synchroniser?.nextTopUpAt();
  // A reminder long past that a top-up left in place would only spin the timer.
  if (synchroniser === null || at === undefined || at + TOP_UP_AFTER_MS < Date.now()) return;
  timer.current = setTimeout(
    () => {
      (synchroniser.topUp() ?? Promise.resolve()).then(() => armTopUp(synchroniser, timer), ignore);
    },
    Math.max(at - Date.now(), 0) + TOP_UP_AFTER_MS,
  );
}

/**
 * Keeps the device's reminders in line with the task list and the reminder
 * settings. Nothing happens before both the list and the preferences have
 * been read.
 */
export function useReminderSync(tasks: readonly Task[], listReady: boolean): void {
  const { ready: settingsRead, preferences } = usePreferences();
  const { enabled, leadMinutes } = preferences.notifications;
  // The built-in defaults switch reminders on: running on them before the
  // stored settings are read would fire reminders the user turned off.
  const ready = listReady && settingsRead;
  const synchroniser = useRef<ReminderSynchroniser | null>(null);
  synchroniser.current ??= createReminderSynchroniser();

  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (ready) {
      const done = synchroniser.current?.check(tasks, enabled, leadMinutes);
      done?.then(() => armTopUp(synchroniser.current, timer), ignore);
    }
  }, [tasks, ready, enabled, leadMinutes]);

  useEffect(() => {
    const current = synchroniser.current;
    const pending = timer;
    // Reminders that fired while the app was away leave room for later ones.
    const subscription = AppState.addEventListener?.('change', (next) => {
      if (next === 'active') current?.topUp()?.then(() => armTopUp(current, timer), ignore);
    });
    return () => {
      subscription?.remove();
      clearTimeout(pending.current);
      current?.stop();
    };
  }, []);
}
