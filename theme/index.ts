export { darkPalette, lightPalette, type Palette } from './palettes';
export { resolveScheme, type ColorScheme, type ThemeMode } from './resolveScheme';
export {
  radius,
  spacing,
  typography,
  type TypographyStyle,
  type TypographyVariant,
} from './scales';
export { COMPACT_BELOW, isCompact, type Theme } from './theme';
export { ThemeProvider, useTheme, useThemeControls, type ThemeControls } from './ThemeProvider';
