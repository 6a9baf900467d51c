import type { TextStyle } from 'react-native';

export const spacing = Object.freeze({
  xs: 4,
  sm: 8,
  md: 12,
  base: 16,
  lg: 24,
  xl: 32,
  xxl: 48,
});

export const radius = Object.freeze({
  sm: 4,
  md: 8,
  lg: 12,
  xl: 16,
  xxl: 20,
  // Larger than any control, so the corners meet: a pill or a circle at any size.
  full: 9999,
});

export interface TypographyStyle {
  fontSize: number;
  lineHeight: number;
  fontWeight: NonNullable<TextStyle['fontWeight']>;
  letterSpacing?: number;
}

export type TypographyVariant =
  | 'headlineXl'
  | 'headlineLg'
  | 'headlineMd'
  | 'titleLg'
  | 'titleMd'
  | 'bodyLg'
  | 'bodyMd'
  | 'bodySm'
  | 'labelMd'
  | 'labelSm'
  | 'button';

// No fontFamily anywhere: the system face is the one that follows the user's
// accessibility font settings on both phones.
export const typography: Readonly<Record<TypographyVariant, Readonly<TypographyStyle>>> =
  Object.freeze({
    headlineXl: { fontSize: 34, lineHeight: 42, fontWeight: '700' },
    headlineLg: { fontSize: 28, lineHeight: 36, fontWeight: '700' },
    headlineMd: { fontSize: 22, lineHeight: 30, fontWeight: '700' },
    titleLg: { fontSize: 18, lineHeight: 26, fontWeight: '600' },
    titleMd: { fontSize: 16, lineHeight: 24, fontWeight: '600' },
    bodyLg: { fontSize: 16, lineHeight: 24, fontWeight: '400' },
    bodyMd: { fontSize: 14, lineHeight: 20, fontWeight: '400' },
    bodySm: { fontSize: 13, lineHeight: 18, fontWeight: '400' },
    labelMd: { fontSize: 13, lineHeight: 18, fontWeight: '600', letterSpacing: 0.2 },
    labelSm: { fontSize: 11, lineHeight: 14, fontWeight: '600', letterSpacing: 0.6 },
    button: { fontSize: 15, lineHeight: 20, fontWeight: '600' },
  });
