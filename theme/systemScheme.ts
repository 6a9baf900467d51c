import { Appearance } from 'react-native';

import type { ColorScheme } from './resolveScheme';

function toScheme(value: string | null | undefined): ColorScheme | null {
  return value === 'dark' || value === 'light' ? value : null;
}

/** The system's scheme now; null when the platform reports none. */
export function readSystemScheme(): ColorScheme | null {
  return toScheme(Appearance.getColorScheme());
}

/** Reports every later change of the system scheme; returns the unsubscribe. */
export function subscribeSystemScheme(listener: (scheme: ColorScheme | null) => void): () => void {
  const subscription = Appearance.addChangeListener(({ colorScheme }) => {
    listener(toScheme(colorScheme));
  });
  return () => subscription.remove();
}
