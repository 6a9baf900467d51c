import {
  createReminderPlan,
  MAX_PENDING,
  sameReminder as same,
  type Reminder,
} from '@/domain/reminders/plan';
import type { Task } from '@/domain/tasks/types';
import type { ReminderService } from '@/services/reminders';

type SyncService = Pick<
  ReminderService,
  | 'notificationsAvailable'
  | 'cancelAllNotifications'
  | 'cancelTaskNotification'
  | 'scheduleTaskNotification'
  | 'computeFireDate'
>;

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
  service: SyncService,
  now: () => number = () => Date.now(),
): ReminderSynchroniser {
  let enabled = false;
  let lead = 0;
  const plan = createReminderPlan((date, time, leadMinutes) =>
    service.computeFireDate(date, time, leadMinutes),
  );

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

  /** Reminders whose time has come are the system's now: forget them. */
  function dropPast() {
    const at = now();
    plan.dropPast(at);
    for (const [id, held] of device) if (!(held.at > at)) device.delete(id);
  }

  function wanted(): Map<string, Reminder> {
    dropPast();
    if (!enabled) return new Map();
    return plan.soonest(MAX_PENDING);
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
      if (list === plan.list && on === enabled && leadMinutes === lead && !unknown) {
        return undefined;
      }
      if (!service.notificationsAvailable()) return undefined;
      failed = new Map();
      // Turning reminders off clears the device in one call.
      if (enabled && !on && device.size > 0) unknown = true;
      enabled = on;
      lead = leadMinutes;
      plan.follow(list, leadMinutes, now);
      return settle();
    },
    topUp() {
      if (plan.list === null || !service.notificationsAvailable()) return undefined;
      failed = new Map();
      return settle();
    },
    nextTopUpAt() {
      if (!enabled || plan.size <= device.size) return undefined;
      let soonest: number | undefined;
      for (const reminder of device.values()) {
        if (soonest === undefined || reminder.at < soonest) soonest = reminder.at;
      }
      return soonest;
    },
    stop() {
      generation += 1;
      running = null;
      enabled = false;
      lead = 0;
      plan.clear();
      device = new Map();
      failed = new Map();
      unknown = true;
    },
  };
}

const ignore = () => {};
