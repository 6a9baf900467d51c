import { AppState, type AppStateStatus } from 'react-native';

/**
 * Takes over `AppState.addEventListener` (a no-op under jest) so that a test
 * can send the app to the background and bring it back.
 */
export function fakeAppState() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') listeners.add(listener as (state: AppStateStatus) => void);
    return {
      remove: () => {
        listeners.delete(listener as (state: AppStateStatus) => void);
      },
    } as ReturnType<typeof AppState.addEventListener>;
  });
  return {
    emit(state: AppStateStatus) {
      for (const listener of [...listeners]) listener(state);
    },
    listenerCount: () => listeners.size,
    restore: () => spy.mockRestore(),
  };
}
