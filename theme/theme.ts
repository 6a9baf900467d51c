import { darkPalette, lightPalette, type Palette } from './palettes';
import type { ColorScheme } from './resolveScheme';
import { radius, spacing, typography } from './scales';

export interface Theme {
  scheme: ColorScheme;
  colors: Readonly<Palette>;
  spacing: typeof spacing;
  radius: typeof radius;
  typography: typeof typography;
}

// Two records for the life of the app: a scheme change hands every consumer a
// new record, anything else hands them the same one, so memoised screens and
// styles keyed on the theme are not rebuilt.
const themes: Readonly<Record<ColorScheme, Readonly<Theme>>> = {
  light: Object.freeze({ scheme: 'light', colors: lightPalette, spacing, radius, typography }),
  dark: Object.freeze({ scheme: 'dark', colors: darkPalette, spacing, radius, typography }),
};

export function themeFor(scheme: ColorScheme): Theme {
  return themes[scheme];
}
