import { useTranslation } from 'react-i18next';

import type { ClockStyle } from '@/i18n/clock';

/**
 * The device's clock setting for a test file, 24 hours unless a test says
 * otherwise. Put in with
 * `jest.mock('@/services/deviceClock', () => jest.requireActual('@/testing/deviceClock').deviceClockModule)`.
 */
export const deviceClock = { hour12: false };

export const deviceClockModule = {
  uses12HourClock: () => deviceClock.hour12,
  useDevice12HourClock: () => deviceClock.hour12,
  useClockStyle: (): ClockStyle => ({
    language: useTranslation().i18n.language,
    hour12: deviceClock.hour12,
  }),
};
