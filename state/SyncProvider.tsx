import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { DEFAULT_PREFERENCES } from '@/domain/preferences/defaults';
import type { Preferences } from '@/domain/preferences/types';
import { SYNCED_PREFERENCES, type SyncedPreferences } from '@/domain/sync/syncedPreferences';
import { withDeviceLock } from '@/services/deviceLock';
import { onForeground } from '@/services/foreground';
import { useAuth } from '@/state/AuthProvider';
import { readText, removeText, writeText } from '@/state/deviceStore';
import { usePreferences } from '@/state/PreferencesProvider';
import type { LocalPlan, SyncEngine, SyncStatus, SyncStorage } from '@/state/sync/engine';
import { loadSyncChunk } from '@/state/sync/loadSyncChunk';
import { useTasks } from '@/state/TasksProvider';

export interface SyncStore {
  status: SyncStatus;
  /** Another tab of this browser syncs for the account; this one follows its changes. */
  elsewhere: boolean;
  newCode(): string;
  enable(code: string): Promise<void>;
  unlock(code: string): Promise<void>;
  disable(): Promise<void>;
  replaceCode(code: string): Promise<void>;
  syncNow(): Promise<void>;
  /** Asks the service again whether sync is on: the Sync screen shows the latest. */
  check(): Promise<void>;
}

/** After a change, sync waits this long for more to gather into one batch. */
export const SYNC_AFTER_CHANGE_MS = 2_000;
/** While the app is open it syncs at least this often. */
export const SYNC_EVERY_MS = 3 * 60 * 1000;

const IDLE: SyncStatus = {
  phase: 'loading',
  pending: 0,
  lastSyncAt: null,
  syncing: false,
  unreachable: false,
  refused: 0,
};

const storage: SyncStorage = {
  read: (key) => readText(key),
  write: (key, text) => writeText(key, text),
  remove: (key) => removeText(key),
};

export const pickSynced = (p: Preferences): SyncedPreferences => {
  const out = {} as Record<string, unknown>;
  for (const key of SYNCED_PREFERENCES) out[key] = p[key];
  return out as unknown as SyncedPreferences;
};

const SYNC_DEFAULTS = {
  categories: DEFAULT_PREFERENCES.categories,
  settings: pickSynced(DEFAULT_PREFERENCES),
};

const SyncContext = createContext<SyncStore | null>(null);

/**
 * Sync for the signed-in account: off until the user turns it on, and then
 * in the background. One tab of a browser syncs (it holds the account's lock);
 * the others' changes reach it through the shared store, as all changes do.
 */
export function SyncProvider({ children }: { children: ReactNode }) {
  const { user, authorized } = useAuth();
  const tasks = useTasks();
  const prefs = usePreferences();
  // The service's own id: it names the account in the sync endpoints and in
  // every seal, and the service writes it as text. A stored user record without
  // one does not sync.
  const rawId = (user as { id?: unknown } | null)?.id;
  const accountId = typeof rawId === 'string' && rawId !== '' ? rawId : null;
  const [engine, setEngine] = useState<SyncEngine | null>(null);
  const [status, setStatus] = useState<SyncStatus>(IDLE);
  const [elsewhere, setElsewhere] = useState(false);
  // The holders' latest records, read synchronously by the engine.
  const holders = useRef({ tasks, prefs, accountId });
  const authorizedRef = useRef(authorized);
  useLayoutEffect(() => {
    holders.current = { tasks, prefs, accountId };
    authorizedRef.current = authorized;
  });
  const ready = tasks.loaded && prefs.ready;

  useEffect(() => {
    if (!accountId || !ready) return;
    let release: (() => void) | null = null;
    let made: SyncEngine | null = null;
    let cancelled = false;
    let lead: ReturnType<typeof setTimeout> | undefined;
    let again: ReturnType<typeof setTimeout> | undefined;
    // The engine and its ciphers come in a chunk of their own, asked for only
    // now that the planner is loaded; a failed fetch (offline) is asked again.
    const begin = (chunk: Awaited<ReturnType<typeof loadSyncChunk>>) => {
      if (cancelled) return;
      const { createSyncEngine, httpSyncTransport } = chunk;
      lead = setTimeout(() => {
        if (!cancelled && !made) setElsewhere(true);
      }, 500);
      void withDeviceLock(
        `tavrin.sync.${accountId}`,
        () =>
          new Promise<void>((resolve) => {
            release = resolve;
            if (cancelled) {
              resolve();
              return;
            }
            clearTimeout(lead);
            setElsewhere(false);
            made = createSyncEngine({
              accountId,
              transport: httpSyncTransport(accountId, (call) => authorizedRef.current(call)),
              storage,
              defaults: SYNC_DEFAULTS,
              local: {
                // The holders turn to another account's planner at a sign-in; an
                // engine still finishing a sync for the one before must not read
                // or write the new one's.
                get: (): LocalPlan => {
                  if (holders.current.accountId !== accountId)
                    throw new Error('The account changed');
                  const p = holders.current.prefs.latest();
                  return {
                    tasks: holders.current.tasks.latest(),
                    categories: p.categories,
                    settings: pickSynced(p),
                  };
                },
                apply: (changes) => {
                  if (holders.current.accountId !== accountId) return;
                  holders.current.tasks.applySynced(changes);
                  const patch: Partial<Preferences> = {};
                  if (changes.categories) patch.categories = changes.categories;
                  if (changes.settings) Object.assign(patch, changes.settings);
                  if (Object.keys(patch).length) holders.current.prefs.update(patch);
                },
              },
            });
            made.subscribe(() => setStatus(made!.status()));
            setEngine(made);
            // Asked at every start: a second device must see at its next
            // start that sync was turned on elsewhere.
            void made.start().then(() => made?.sync());
          }),
      );
    };
    const load = (wait: number) => {
      loadSyncChunk().then(begin, () => {
        if (!cancelled) again = setTimeout(() => load(Math.min(wait * 2, 60_000)), wait);
      });
    };
    load(2_000);
    return () => {
      cancelled = true;
      clearTimeout(lead);
      clearTimeout(again);
      made?.dispose();
      setEngine(null);
      setStatus(IDLE);
      setElsewhere(false);
      (release as (() => void) | null)?.();
    };
  }, [accountId, ready]);

  // Changes: recorded at once, sent once they have gathered for a moment.
  const settings = useMemo(() => pickSynced(prefs.preferences), [prefs.preferences]);
  const categories = prefs.preferences.categories;
  useEffect(() => {
    if (!engine || status.phase !== 'on') return;
    engine.observe({ tasks: tasks.tasks, categories, settings });
    if (engine.status().pending === 0) return;
    const timer = setTimeout(() => void engine.sync(), SYNC_AFTER_CHANGE_MS);
    return () => clearTimeout(timer);
  }, [engine, status.phase, tasks.tasks, categories, settings]);

  // Back in the foreground, and every few minutes while open.
  useEffect(() => {
    if (!engine || status.phase !== 'on') return;
    const every = setInterval(() => void engine.sync(), SYNC_EVERY_MS);
    const stopListening = onForeground(() => void engine.sync());
    return () => {
      clearInterval(every);
      stopListening();
    };
  }, [engine, status.phase]);

  const need = useCallback(() => {
    if (!engine) throw new Error('Sync is not ready');
    return engine;
  }, [engine]);

  // One function per engine: the Sync screen asks again each time it changes.
  // Before the engine is made there is nothing to ask with; its start asks.
  const check = useCallback(() => engine?.check() ?? Promise.resolve(), [engine]);

  const value = useMemo<SyncStore>(
    () => ({
      status,
      elsewhere,
      newCode: () => need().newCode(),
      enable: (code) => need().enable(code),
      unlock: (code) => need().unlock(code),
      disable: () => need().disable(),
      replaceCode: (code) => need().replaceCode(code),
      syncNow: () => need().sync(),
      check,
    }),
    [status, elsewhere, need, check],
  );

  return <SyncContext.Provider value={value}>{children}</SyncContext.Provider>;
}

export function useSync(): SyncStore {
  const value = useContext(SyncContext);
  if (!value) throw new Error('useSync must be used within SyncProvider');
  return value;
}
