import type { TypographyVariant } from '@/theme';

/**
 * The web heading level of a text marked as a header. react-native-web makes
 * every header an <h1>, so a screen with section labels had a dozen top-level
 * headings. A screen's title is drawn in a headline variant of 28 or more; any
 * smaller header (section labels, sheet and card titles) sits one level below.
 */
export function headingLevel(variant: TypographyVariant): 1 | 2 {
  return variant === 'headlineXl' || variant === 'headlineLg' ? 1 : 2;
}
