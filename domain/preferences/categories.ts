import { isBlank } from '@/domain/text';

import type { Category, Preferences } from './types';

/** A new category's name: trimmed, and "Untitled" when nothing is left. */
export function createCategory(name: string, id: string): Category {
  return { id, name: isBlank(name) ? 'Untitled' : name.trim() };
}

export function withCategoryAdded(preferences: Preferences, category: Category): Preferences {
  return { ...preferences, categories: [...preferences.categories, category] };
}

/** A blank new name keeps the old one, so a cleared text field never empties a chip. */
export function withCategoryRenamed(
  preferences: Preferences,
  id: string,
  name: string,
): Preferences {
  const trimmed = name.trim();
  if (isBlank(trimmed)) return preferences;
  return {
    ...preferences,
    categories: preferences.categories.map((c) => (c.id === id ? { ...c, name: trimmed } : c)),
  };
}

/**
 * Removing the default category hands the default to the first one left (or
 * none). Tasks keep the removed id; the task card simply shows no tag for it.
 */
export function withCategoryRemoved(preferences: Preferences, id: string): Preferences {
  const categories = preferences.categories.filter((c) => c.id !== id);
  const defaultCategoryId =
    preferences.defaultCategoryId === id
      ? (categories[0]?.id ?? null)
      : preferences.defaultCategoryId;
  return { ...preferences, categories, defaultCategoryId };
}

export type PreferencesPatch = Partial<Preferences>;

/** Nested records are replaced whole: callers pass the complete `notifications` or repeat rule. */
export function withPatch(preferences: Preferences, patch: PreferencesPatch): Preferences {
  return { ...preferences, ...patch };
}

/** Appends the categories whose ids are not there yet (taken over with another planner's tasks). */
export function withCategoriesMerged(
  preferences: Preferences,
  incoming: readonly Category[],
): Preferences {
  const known = new Set(preferences.categories.map((c) => c.id));
  const added = incoming.filter((c) => {
    if (known.has(c.id)) return false;
    known.add(c.id);
    return true;
  });
  return added.length === 0
    ? preferences
    : { ...preferences, categories: [...preferences.categories, ...added] };
}
