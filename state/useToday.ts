import { useSyncExternalStore } from 'react';

import { isoToday, msUntilNextDay } from '@/domain/days';
import type { IsoDate } from '@/domain/tasks/types';
import { onForeground } from '@/services/foreground';

// One timer and one foreground listener for every screen that shows today, so
// that Today, the calendar's ring and its selected day all turn in the same
// render. The snapshot is the day's text, equal from one call to the next
// until the day changes, so asking for it on every render is safe.

const listeners = new Set<() => void>();
let stop: (() => void) | null = null;

function notify() {
  for (const listener of [...listeners]) listener();
}

function start(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Re-armed from the clock at every firing rather than every 24 hours: days
  // across a clock change are 23 or 25 hours long, and a timer that fired late
  // (a sleeping laptop) or early must not drift.
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      notify();
      arm();
    }, msUntilNextDay(new Date()));
  };
  arm();
  const stopListening = onForeground(() => {
    notify();
    arm();
  });
  return () => {
    clearTimeout(timer);
    stopListening();
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (stop === null) stop = start();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stop !== null) {
      stop();
      stop = null;
    }
  };
}

const snapshot = (): IsoDate => isoToday();

/**
 * The device's local calendar day, following the date: it turns at local
 * midnight and is read again whenever the app returns to the foreground.
 */
export function useToday(): IsoDate {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
