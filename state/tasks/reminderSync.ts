import { useEffect, useRef } from 'react';

import { reminders, type ReminderService } from '@/services/reminders';
import { usePreferences } from '@/state/PreferencesProvider';

import type { Task } from './types';

type SyncService = Pick<
  ReminderService,
  'cancelAllNotifications' | 'scheduleTaskNotification' | 'computeFireDate'
>;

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

// Task records are replaced, never edited in place, so a task's piece of the
// signature can be kept for as long as the record lives. A tick then costs one
// encoding and one join, not a pass that stringifies every field of 10k tasks.
const pieces = new WeakMap<Task, string>();

function piece(task: Task): string {
  let text = pieces.get(task);
  if (text === undefined) {
    text = JSON.stringify([
      task.id,
      task.date,
      task.startTime ?? null,
      task.hasTime,
      Boolean(task.completed),
      task.title,
    ]);
    pieces.set(task, text);
  }
  return text;
}

/**
 * What reminders depend on, as text: the two settings and, per task in list
 * order, only the fields that decide whether and when it fires and its title.
 * A description edit therefore leaves reminders, old body included, as they are.
 */
export function reminderSignature(
  tasks: readonly Task[],
  enabled: boolean,
  leadMinutes: number,
): string {
  return `[${JSON.stringify(enabled)},${JSON.stringify(leadMinutes)},[${tasks.map(piece).join(',')}]]`;
}

interface Run {
  superseded: boolean;
  /** Settles (never rejects) once the run has made its last call. */
  finished: Promise<void>;
}

export interface ReminderSynchroniser {
  /**
   * Starts a run when the signature differs from the kept one and gives its
   * promise; gives undefined when nothing changed.
   */
  check(tasks: readonly Task[], enabled: boolean, leadMinutes: number): Promise<void> | undefined;
  /** Supersedes any run and forgets the kept signature, so the next check starts afresh. */
  stop(): void;
}

export function createReminderSynchroniser(service: SyncService = reminders): ReminderSynchroniser {
  let kept = '';
  let current: Run | null = null;
  let last: { tasks: readonly Task[]; enabled: boolean; leadMinutes: number } | null = null;

  async function execute(
    run: Run,
    previous: Run | null,
    tasks: readonly Task[],
    enabled: boolean,
    leadMinutes: number,
  ) {
    // The older run stops after the call it has under way; waiting for that
    // call keeps its reminder from landing after this run's cancel-all, which
    // would leave a reminder the newest list does not call for.
    if (previous) {
      await previous.finished;
      if (run.superseded) return;
    }
    await service.cancelAllNotifications();
    if (run.superseded || !enabled) return;
    for (const task of tasks) {
      if (run.superseded) return;
      if (!shouldNotify(task, enabled)) continue;
      const fireAt = fireDateFor(task, leadMinutes, service);
      if (!fireAt) continue;
      await service.scheduleTaskNotification({
        taskId: task.id,
        title: task.title,
        body: task.description,
        fireAt,
      });
    }
  }

  return {
    check(tasks, enabled, leadMinutes) {
      if (
        last &&
        last.tasks === tasks &&
        last.enabled === enabled &&
        last.leadMinutes === leadMinutes
      ) {
        return undefined;
      }
      last = { tasks, enabled, leadMinutes };
      const signature = reminderSignature(tasks, enabled, leadMinutes);
      if (signature === kept) return undefined;
      kept = signature;

      const previous = current;
      if (previous) previous.superseded = true;
      const run: Run = { superseded: false, finished: Promise.resolve() };
      const done = execute(run, previous, tasks, enabled, leadMinutes);
      // The service never rejects, but a run must not be able to wedge the next one.
      run.finished = done.then(
        () => {},
        () => {},
      );
      current = run;
      return done;
    },
    stop() {
      if (current) current.superseded = true;
      kept = '';
      last = null;
    },
  };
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

  useEffect(() => {
    if (ready) synchroniser.current?.check(tasks, enabled, leadMinutes)?.catch(() => {});
  }, [tasks, ready, enabled, leadMinutes]);

  useEffect(() => {
    const current = synchroniser.current;
    return () => current?.stop();
  }, []);
}
