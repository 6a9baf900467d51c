import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';

import { useDevice12HourClock } from '@/services/deviceClock';

import type { ClockStyle } from './clock';

/** The app's language with the device's clock: how every time on screen is written. */
export function useClockStyle(): ClockStyle {
  const { i18n } = useTranslation();
  const hour12 = useDevice12HourClock();
  const language = i18n.language;
  return useMemo(() => ({ language, hour12 }), [language, hour12]);
}
