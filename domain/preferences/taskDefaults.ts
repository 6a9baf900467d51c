import type { Preferences } from './record';

/**
 * The preferences a new task starts from: what the task defaults screen
 * sets, a backup file carries and every device of the account shares.
 */
export const TASK_DEFAULT_KEYS = [
  'defaultPriority',
  'defaultHasTime',
  'defaultStartTime',
  'defaultEndTime',
  'defaultRolloverIfIncomplete',
  'defaultRepeat',
  'defaultCategoryId',
] as const satisfies readonly (keyof Preferences)[];

export type TaskDefaults = Pick<Preferences, (typeof TASK_DEFAULT_KEYS)[number]>;
