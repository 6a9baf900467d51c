import { Platform } from 'react-native';

/**
 * The chosen state of an option drawn as a button. The phones' screen readers
 * say "selected"; the web's ARIA allows aria-selected only on options, tabs
 * and grid cells, and says the same of a toggle button with aria-pressed.
 * react-native-web drops `accessibilityState`, so both are ARIA props, which
 * react-native reads too; the types do not list aria-pressed.
 */
export function selectionState(selected: boolean | undefined): object {
  if (selected === undefined) return {};
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : { 'aria-selected': selected };
}
