import { useEffect, useRef } from 'react';

import type { Task } from '@/domain/tasks/types';
import { onForeground } from '@/services/foreground';
import { usePreferences } from '@/state/PreferencesProvider';
import { reminders } from '@/state/reminders';
import { createReminderSynchroniser, type ReminderSynchroniser } from '@/state/tasks/reminderSync';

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
  synchroniser.current ??= createReminderSynchroniser(reminders);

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
    const stopListening = onForeground(() => {
      current?.topUp()?.then(() => armTopUp(current, timer), ignore);
    });
    return () => {
      stopListening();
      clearTimeout(pending.current);
      current?.stop();
    };
  }, []);
}
