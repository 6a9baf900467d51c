import { DEFAULT_PREFERENCES, loadPreferences } from './record';
import type { Preferences } from './types';

/**
 * Builds a whole `Preferences` record from a parsed stored value: each member
 * read by its own rule from the member table, the built-in value where the
 * stored one is missing or would crash a screen later.
 */
export const mergeWithDefaults: (parsed: unknown) => Preferences = loadPreferences;

/**
 * The record for the text read from the device store. Text that is not JSON
 * gives the defaults without a word; it stays stored until the next change
 * replaces it.
 */
export function preferencesFromStoredText(text: string | null): Preferences {
  if (!text) return DEFAULT_PREFERENCES;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return DEFAULT_PREFERENCES;
  }
  return mergeWithDefaults(parsed);
}
