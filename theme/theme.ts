import { darkPalette, lightPalette, type Palette } from './palettes';
import type { ColorScheme } from './resolveScheme';
import { radius, spacing, typography } from './scales';

export interface Theme {
  scheme: ColorScheme;
  /**
   * The window is narrow for its text: under 300 points at the system's text
   * size (a 390-point phone at 200 % zoom is 195 CSS pixels wide; a phone at
   * 1.5× text holds as few letters a line as one 260 points wide). Screens
   * then trim their margins, draw titles smaller and stack what sat side by
   * side, so that every text stays whole without sideways scrolling.
   */
  compact: boolean;
  colors: Readonly<Palette>;
  spacing: typeof spacing;
  radius: typeof radius;
  typography: typeof typography;
}

/** Narrower than this many points at the system's text size, the layout is compact. */
export const COMPACT_BELOW = 300;

export function isCompact(width: number, fontScale: number): boolean {
  return width / (fontScale > 0 ? fontScale : 1) < COMPACT_BELOW;
}

const record = (scheme: ColorScheme, compact: boolean): Readonly<Theme> =>
  Object.freeze({
    scheme,
    compact,
    colors: scheme === 'light' ? lightPalette : darkPalette,
    spacing,
    radius,
    typography,
  });

// Four records for the life of the app: a change of scheme or of compactness
// hands every consumer a new record, anything else hands them the same one,
// so memoised screens and styles keyed on the theme are not rebuilt.
const themes: Readonly<Record<ColorScheme, readonly [Readonly<Theme>, Readonly<Theme>]>> = {
  light: [record('light', false), record('light', true)],
  dark: [record('dark', false), record('dark', true)],
};

export function themeFor(scheme: ColorScheme, compact = false): Theme {
  return themes[scheme][compact ? 1 : 0];
}
