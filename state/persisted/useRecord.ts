import { useEffect, useState, useSyncExternalStore } from 'react';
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
  useEffect(() => {
    watchForeground();
    record.start();
    return () => record.dispose();
  }, [record]);
  const state = useSyncExternalStore(record.subscribe, record.get, record.get);
  return [state, record];
}
