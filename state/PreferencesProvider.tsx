import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { loadPreferences, savePreferences } from '@/state/deviceStore';
import { newId } from '@/state/ids';
import {
  createCategory,
  withCategoryAdded,
  withCategoryRemoved,
  withCategoryRenamed,
  withPatch,
  type PreferencesPatch,
} from '@/state/preferences/categories';
import { DEFAULT_PREFERENCES } from '@/state/preferences/defaults';
import { preferencesFromStoredText } from '@/state/preferences/merge';
import type { Category, Preferences } from '@/state/preferences/types';

export interface PreferencesStore {
  ready: boolean;
  preferences: Preferences;
  update(patch: PreferencesPatch): void;
  addCategory(name: string): Category;
  renameCategory(id: string, name: string): void;
  removeCategory(id: string): void;
}

type Change = (preferences: Preferences) => Preferences;

interface Held {
  /** True once a read of the stored record has succeeded. */
  loaded: boolean;
  preferences: Preferences;
  /** Changes made before that read, replayed over whatever it returns. */
  pending: Change[];
}

/** Waits between read attempts after a failed read: 0.5 s doubling up to 30 s, for ever. */
export const READ_RETRY_MS = { first: 500, max: 30_000 } as const;

const PreferencesContext = createContext<PreferencesStore | null>(null);
// Task cards need only the categories; a context of their own keeps every card
// from redrawing on a change of some other preference.
const CategoriesContext = createContext<readonly Category[] | null>(null);

// Failed writes are dropped silently: the in-memory record keeps the change and
// the next change writes the whole record again.
const write = (preferences: Preferences) => {
  savePreferences(JSON.stringify(preferences)).catch(() => {});
};

export function PreferencesProvider({ children }: { children: ReactNode }) {
  const [view, setView] = useState({ ready: false, preferences: DEFAULT_PREFERENCES });
  // The latest record lives in a ref as well as in state so that a burst of
  // operations in one event each build on the one before, and so that each
  // call can start its own write with the record it produced.
  const held = useRef<Held>({ loaded: false, preferences: DEFAULT_PREFERENCES, pending: [] });

  const apply = useCallback((change: Change) => {
    const current = held.current;
    const preferences = change(current.preferences);
    held.current = {
      loaded: current.loaded,
      preferences,
      pending: current.loaded ? current.pending : [...current.pending, change],
    };
    setView((v) => ({ ...v, preferences }));
    // Until the stored record has been read, writing would replace it with
    // defaults plus this change; the change waits to be laid over it instead.
    if (current.loaded) write(preferences);
  }, []);

  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let wait: number = READ_RETRY_MS.first;

    const read = async () => {
      let text: string | null;
      try {
        text = await loadPreferences();
      } catch {
        if (!stopped) {
          timer = setTimeout(read, wait);
          wait = Math.min(wait * 2, READ_RETRY_MS.max);
        }
        return;
      }
      if (stopped) return;
      const { pending } = held.current;
      const preferences = pending.reduce(
        (record, change) => change(record),
        preferencesFromStoredText(text),
      );
      held.current = { loaded: true, preferences, pending: [] };
      setView({ ready: true, preferences });
      // The merged record itself is not written back at load; only changes the
      // user already made are.
      if (pending.length > 0) write(preferences);
    };

    void read();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, []);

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

  const store = useMemo<PreferencesStore>(
    () => ({
      ready: view.ready,
      preferences: view.preferences,
      update,
      addCategory,
      renameCategory,
      removeCategory,
    }),
    [view, update, addCategory, renameCategory, removeCategory],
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
