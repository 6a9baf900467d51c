import { AppState, type AppStateStatus } from 'react-native';

/**
 * Takes over `AppState.addEventListener` (a no-op under jest) so that a test
 * can send the app to the background and bring it back. The stand-in is put
 * in place and taken out by hand: jest's own stand-in is already a mock, on
 * which a spy's restore would wipe its answer (a subscription) for the rest
 * of the file.
 */
export function fakeAppState() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const original = AppState.addEventListener;
  AppState.addEventListener = ((type, listener) => {
    if (type === 'change') listeners.add(listener as (state: AppStateStatus) => void);
    return {
      remove: () => {
        listeners.delete(listener as (state: AppStateStatus) => void);
      },
    };
  }) as typeof AppState.addEventListener;
  return {
    emit(state: AppStateStatus) {
      for (const listener of [...listeners]) listener(state);
    },
    listenerCount: () => listeners.size,
    restore: () => {
      AppState.addEventListener = original;
    },
  };
}
