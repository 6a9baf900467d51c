export { darkPalette, lightPalette, type Palette } from './palettes';
export { resolveScheme, type ColorScheme, type ThemeMode } from './resolveScheme';
export {
  radius,
  spacing,
  typography,
  type TypographyStyle,
  type TypographyVariant,
} from './scales';
export type { Theme } from './theme';
export { ThemeProvider, useTheme, useThemeControls, type ThemeControls } from './ThemeProvider';
