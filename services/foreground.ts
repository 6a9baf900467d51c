import { AppState } from 'react-native';

/**
 * Calls `listener` each time the app comes back to the foreground: a phone app
 * resumed in the morning, or a browser tab shown again (react-native-web maps
 * the page's visibility onto the same events). Timers do not run while a phone
 * app is suspended, so this is where whatever waited on one catches up: the
 * day that passed, the reminders that fired, the sync that was due.
 */
export function onForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
