import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import {
  createPersistedRecord,
  flushAllRecords,
  retryAllRecords,
  type PersistedRecord,
  type RecordOptions,
  type RecordState,
} from './record';

let foregroundWatched = false;

// A phone may have kept the app in the background for hours with a write
// pending; coming back is a good moment to try again rather than wait out the
// back-off. Going away is the last moment to write what is pending: a closed
// tab or a phone that ends the app in the background gets no further frame.
function watchForeground() {
  if (foregroundWatched) return;
  foregroundWatched = true;
  AppState.addEventListener?.('change', (next) => {
    if (next === 'active') retryAllRecords();
    else flushAllRecords();
  });
  // On the web AppState follows visibilitychange; a page closed or left for
  // another one also fires pagehide, sometimes without a change of visibility.
  const page = typeof window === 'undefined' ? undefined : window;
  if (typeof page?.addEventListener === 'function') {
    page.addEventListener('pagehide', flushAllRecords);
    if (typeof document !== 'undefined' && typeof document.addEventListener === 'function') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') flushAllRecords();
      });
    }
  }
}

/** One persisted record for the life of the holder that owns it, started once it is drawn. */
export function usePersistedRecord<T>(
  options: () => RecordOptions<T>,
): [RecordState<T>, PersistedRecord<T>] {
  const [record] = useState(() => createPersistedRecord(options()));
  return useStartedRecord(record, true);
}

/**
 * A record whose stored place depends on `scope` (whose planner is open): a
 * new scope is a new record, read afresh, and the old one stops. `options`
 * gives null where nothing is to be read yet (the sign-in is still loading):
 * the record is then created but not started, so it never settles.
 */
export function useScopedRecord<T>(
  scope: string,
  options: () => RecordOptions<T>,
  active: boolean,
): [RecordState<T>, PersistedRecord<T>] {
  // The record has no effect before start(), so making it during render is safe.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the scope decides
  const record = useMemo(() => createPersistedRecord(options()), [scope]);
  return useStartedRecord(record, active);
}

function useStartedRecord<T>(
  record: PersistedRecord<T>,
  active: boolean,
): [RecordState<T>, PersistedRecord<T>] {
  useEffect(() => {
    if (!active) return undefined;
    watchForeground();
    record.start();
    return () => record.dispose();
  }, [record, active]);
  const state = useSyncExternalStore(record.subscribe, record.get, record.get);
  return [state, record];
}
