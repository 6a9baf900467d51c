import { useCalendars, type Calendar } from 'expo-localization';
import { useMemo } from 'react';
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

/** The device's 12-hour clock setting, redrawn when the user changes it. */
export function useDevice12HourClock(): boolean {
  return uses12HourClock(useCalendars());
}

/** The app's language with the device's clock: how every time on screen is written. */
export function useClockStyle(): ClockStyle {
  const { i18n } = useTranslation();
  const hour12 = useDevice12HourClock();
  const language = i18n.language;
  return useMemo(() => ({ language, hour12 }), [language, hour12]);
}
