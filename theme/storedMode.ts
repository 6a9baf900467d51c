import { secureStore } from '@/services/secureStore';
import { KEYS } from '@/state/deviceStore';

import type { ThemeMode } from './resolveScheme';

/**
 * The stored text is handed back unchecked: a text this version does not know
 * resolves like "system" and leaves every choice of the Settings screen unselected,
 * rather than being rewritten behind the user's back.
 */
export async function readStoredMode(): Promise<ThemeMode> {
  try {
    const stored = await secureStore.getItem(KEYS.themeMode);
    return (stored ?? 'system') as ThemeMode;
  } catch {
    // The theme is cosmetic: an unreadable store means "follow the system", silently.
    return 'system';
  }
}

export async function writeStoredMode(mode: ThemeMode): Promise<void> {
  try {
    await secureStore.setItem(KEYS.themeMode, mode);
  } catch {
    // Dropped on purpose: the mode still holds in memory for this run.
  }
}
