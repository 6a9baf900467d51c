import { getCalendars, type Calendar } from 'expo-localization';
// The package's own listener, which its `useCalendars` hook uses: not in its
// main entry, but the only way to hear of a clock change without a hook per
// caller (each `useCalendars` builds a date formatter and adds a listener;
// a day of task cards paid ~30 ms for that at start).
import { addCalendarListener } from 'expo-localization/build/ExpoLocalization';
import { useMemo, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';

import type { ClockStyle } from '@/i18n/clock';

/**
 * Whether the device shows a 12-hour clock. A device that does not say
 * (null) is taken at its own formatting's word, and 24 hours when that is
 * silent too.
 */
export function uses12HourClock(calendars: readonly Calendar[]): boolean {
  const told = calendars[0]?.uses24hourClock;
  if (typeof told === 'boolean') return !told;
  try {
    const { hourCycle } = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions();
    return hourCycle === 'h11' || hourCycle === 'h12';
  } catch {
    return false;
  }
}

// One value and one device listener for every caller on screen.
let known: boolean | null = null;
const listeners = new Set<() => void>();
let subscription: { remove(): void } | null = null;

function current(): boolean {
  if (known === null) known = uses12HourClock(getCalendars());
  return known;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (subscription === null) {
    subscription = addCalendarListener(() => {
      known = null;
      for (const each of [...listeners]) each();
    });
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && subscription !== null) {
      subscription.remove();
      subscription = null;
      // Unheard changes may come while nobody listens: read afresh next time.
      known = null;
    }
  };
}

/** The device's 12-hour clock setting, redrawn when the user changes it. */
export function useDevice12HourClock(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}

/** The app's language with the device's clock: how every time on screen is written. */
export function useClockStyle(): ClockStyle {
  const { i18n } = useTranslation();
  const hour12 = useDevice12HourClock();
  const language = i18n.language;
  return useMemo(() => ({ language, hour12 }), [language, hour12]);
}
