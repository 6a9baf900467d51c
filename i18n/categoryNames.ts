import type { TFunction } from 'i18next';

import { DEFAULT_PREFERENCES } from '@/domain/preferences/defaults';

// The four built-in categories are stored with English names, and stored data must stay as it
// is. So the translation happens on the way to the screen, and only while the stored pair is
// still exactly the built-in one: a category the user renamed, or added under one of these
// names (it gets a random id), shows what the user wrote.
const BUILT_IN_IDS = ['work', 'personal', 'health', 'finance'] as const;

type BuiltInId = (typeof BUILT_IN_IDS)[number];

const builtInNames = new Map<string, string>(
  DEFAULT_PREFERENCES.categories.map((category) => [category.id, category.name]),
);

const isBuiltInId = (id: unknown): id is BuiltInId =>
  (BUILT_IN_IDS as readonly unknown[]).includes(id);

/** The name to show for a category: in the language of `t` while it is an untouched built-in. */
export function categoryDisplayName(
  category: { id: unknown; name: unknown },
  t: TFunction,
): string {
  const { id, name } = category;
  if (isBuiltInId(id) && builtInNames.get(id) === name) return t(`categories.builtin.${id}`);
  // The stored list is not checked element by element; a name that is not a text still shows.
  return typeof name === 'string' ? name : String(name ?? '');
}
