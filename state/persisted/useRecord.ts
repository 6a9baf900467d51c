import { useEffect, useState, useSyncExternalStore } from 'react';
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
  useEffect(() => {
    watchForeground();
    record.start();
    return () => record.dispose();
  }, [record]);
  const state = useSyncExternalStore(record.subscribe, record.get, record.get);
  return [state, record];
}
