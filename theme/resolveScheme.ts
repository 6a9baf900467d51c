/** The user's choice. The stored text is kept as read, so other texts can reach memory. */
export type ThemeMode = 'light' | 'dark' | 'system';

/** The scheme actually drawn. */
export type ColorScheme = 'light' | 'dark';

/**
 * Anything but an explicit "light" or "dark" follows the system, including a
 * stored text this version does not know; a system that reports no scheme is light.
 */
export function resolveScheme(mode: string, system: ColorScheme | null | undefined): ColorScheme {
  if (mode === 'light') return 'light';
  if (mode === 'dark') return 'dark';
  return system === 'dark' ? 'dark' : 'light';
}
