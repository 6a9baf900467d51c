import { TASK_DEFAULT_KEYS } from '@/domain/preferences/taskDefaults';
import type { Preferences } from '@/domain/preferences/types';

// Apart from the sync plan, so that the start, which picks these out of the
// preferences, does not load the plan and its clock with it.

/**
 * The preferences that follow the account from device to device. Language,
 * theme and reminders stay with the device: a phone's reminders switch is not
 * the web build's, and neither is its language.
 */
export const SYNCED_PREFERENCES = [
  ...TASK_DEFAULT_KEYS,
  'firstDayOfWeek',
] as const satisfies readonly (keyof Preferences)[];

export type SyncedPreferences = Pick<Preferences, (typeof SYNCED_PREFERENCES)[number]>;
