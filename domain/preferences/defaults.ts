import type { Category, Preferences } from './types';

const BUILT_IN_CATEGORIES: readonly Category[] = Object.freeze([
  Object.freeze({ id: 'work', name: 'Work' }),
  Object.freeze({ id: 'personal', name: 'Personal' }),
  Object.freeze({ id: 'health', name: 'Health' }),
  Object.freeze({ id: 'finance', name: 'Finance' }),
]);

/**
 * The built-in preferences. Frozen all the way down because the store starts
 * from this very record and the merge falls back to its members: a stray
 * in-place edit anywhere would change the defaults for the rest of the run.
 * The category names are stored texts, not text keys, so they stay English in
 * every language until the user renames them.
 */
export const DEFAULT_PREFERENCES: Preferences = Object.freeze({
  defaultPriority: 'medium',
  defaultHasTime: false,
  defaultStartTime: '09:00',
  defaultEndTime: '10:00',
  defaultRolloverIfIncomplete: false,
  defaultRepeat: Object.freeze({ kind: 'none' }),
  defaultCategoryId: 'work',
  categories: BUILT_IN_CATEGORIES as Category[],
  firstDayOfWeek: 1,
  notifications: Object.freeze({ enabled: true, leadMinutes: 0 }),
});
