import { createContext, useCallback, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';

import { newId } from '@/domain/ids';
import {
  createCategory,
  withCategoriesMerged,
  withCategoryAdded,
  withCategoryRemoved,
  withCategoryRenamed,
  withPatch,
  type PreferencesPatch,
} from '@/domain/preferences/categories';
import { DEFAULT_PREFERENCES } from '@/domain/preferences/defaults';
import type { Category, Preferences } from '@/domain/preferences/types';
import { scopeOf } from '@/state/account';
import { useAccountId } from '@/state/AuthProvider';
import { KEYS } from '@/state/deviceStore';
import { accountRecordIO } from '@/state/persisted/accountRecord';
import { preferencesCodec } from '@/state/persisted/codecs';
import { useScopedRecord } from '@/state/persisted/useRecord';

export interface PreferencesStore {
  ready: boolean;
  preferences: Preferences;
  update(patch: PreferencesPatch): void;
  /** The latest record, with changes not drawn yet. */
  latest(): Preferences;
  addCategory(name: string): Category;
  renameCategory(id: string, name: string): void;
  removeCategory(id: string): void;
  /** Adds the categories this account lacks (those of a planner it takes over). */
  mergeCategories(categories: readonly Category[]): void;
}

const PreferencesContext = createContext<PreferencesStore | null>(null);
// Task cards need only the categories; a context of their own keeps every card
// from redrawing on a change of some other preference.
const CategoriesContext = createContext<readonly Category[] | null>(null);

export function PreferencesProvider({ children }: { children: ReactNode }) {
  // Until a read has succeeded, observers see the defaults with the user's
  // changes over them, `ready` stays false and nothing is written.
  // Each account has its own preferences; until the sign-in is known nothing is read.
  const accountId = useAccountId();
  const owner = accountId ?? null;
  const [record, persisted] = useScopedRecord<Preferences>(
    scopeOf(accountId),
    () => ({
      name: 'preferences',
      io: accountRecordIO(KEYS.preferences, owner, preferencesCodec),
      initial: DEFAULT_PREFERENCES,
    }),
    accountId !== undefined,
  );
  const apply = persisted.change;
  const view = { ready: record.loaded, preferences: record.value };

  const update = useCallback(
    (patch: PreferencesPatch) => apply((p) => withPatch(p, patch)),
    [apply],
  );

  const addCategory = useCallback(
    (name: string) => {
      // Made once, outside the change, so a replay after the load reuses the
      // id the caller was already given.
      const category = createCategory(name, newId());
      apply((p) => withCategoryAdded(p, category));
      return category;
    },
    [apply],
  );

  const renameCategory = useCallback(
    (id: string, name: string) => apply((p) => withCategoryRenamed(p, id, name)),
    [apply],
  );

  const removeCategory = useCallback(
    (id: string) => apply((p) => withCategoryRemoved(p, id)),
    [apply],
  );

  const mergeCategories = useCallback(
    (categories: readonly Category[]) => apply((p) => withCategoriesMerged(p, categories)),
    [apply],
  );

  const latest = useCallback(() => persisted.get().value, [persisted]);

  const store = useMemo<PreferencesStore>(
    () => ({
      ready: view.ready,
      preferences: view.preferences,
      update,
      latest,
      addCategory,
      renameCategory,
      removeCategory,
      mergeCategories,
    }),
    [
      view.ready,
      view.preferences,
      update,
      latest,
      addCategory,
      renameCategory,
      removeCategory,
      mergeCategories,
    ],
  );

  return (
    <PreferencesContext.Provider value={store}>
      <CategoriesContext.Provider value={view.preferences.categories}>
        {children}
      </CategoriesContext.Provider>
    </PreferencesContext.Provider>
  );
}

export function usePreferences(): PreferencesStore {
  const store = useContext(PreferencesContext);
  if (!store) throw new Error('usePreferences must be used within PreferencesProvider');
  return store;
}

/** The categories alone: changes only when the list of categories does. */
export function useCategories(): readonly Category[] {
  const categories = useContext(CategoriesContext);
  if (!categories) throw new Error('useCategories must be used within PreferencesProvider');
  return categories;
}
