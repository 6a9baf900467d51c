import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import {
  createPersistedRecord,
  retryAllRecords,
  type PersistedRecord,
  type RecordOptions,
  type RecordState,
} from './record';

let foregroundWatched = false;

// A phone may have kept the app in the background for hours with a write
// pending; coming back is a good moment to try again rather than wait out the back-off.
function watchForeground() {
  if (foregroundWatched) return;
  foregroundWatched = true;
  AppState.addEventListener?.('change', (next) => {
    if (next === 'active') retryAllRecords();
  });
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
