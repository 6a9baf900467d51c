import { memo } from 'react';
import {
  Platform,
  Text as ToolkitText,
  StyleSheet,
  type TextProps as ToolkitTextProps,
  type TextStyle,
} from 'react-native';

import { englishBlockLang } from '@/i18n/englishText';
import { i18n } from '@/i18n/setup';
import { typography, useTheme, type TypographyVariant } from '@/theme';

import { neutralTextDir } from './bidi';
import { headingLevel } from './headings';
import { useLayoutRtl } from './layoutDirection';

export interface TextProps extends ToolkitTextProps {
  variant?: TypographyVariant;
  /** A colour value, usually a token of `theme.colors`. */
  color?: string;
  align?: TextStyle['textAlign'];
  /** Replaces the variant's weight. */
  weight?: TextStyle['fontWeight'];
  /** A header's level on the web, where its variant does not tell it (a page title drawn small). */
  level?: 1 | 2;
}

// A copy: react-native-web's development build writes into the object it is
// given, and the scale is frozen.
const variants = StyleSheet.create({ ...typography });

// Titles in a compact window (200 % zoom, large text on a small phone): a
// 34-point word needs more than a 195-pixel window leaves, and body text,
// already as large as the user asked, is what they zoomed for.
const compactVariants: Partial<Record<TypographyVariant, TextStyle>> = StyleSheet.create({
  headlineXl: { fontSize: 26, lineHeight: 32 },
  headlineLg: { fontSize: 22, lineHeight: 28 },
  headlineMd: { fontSize: 19, lineHeight: 25 },
});

// react-native-web's `dir="auto"` also aligns a text by its first letter, so
// in an Arabic layout an English title or a user's Latin text hugs the left
// edge, and in an English one an Arabic name the right. The letters keep
// their own order under "auto"; only the alignment follows the layout, as
// iOS's natural alignment does. Left and right are meant literally here:
// react-native-web turns round only "start" and "end".
const layoutAlign = StyleSheet.create({
  ltr: { textAlign: 'left' },
  rtl: { textAlign: 'right' },
});

export const Text = memo(function Text({
  variant = 'bodyMd',
  color,
  align,
  weight,
  level,
  style,
  ...rest
}: TextProps) {
  const theme = useTheme();
  const rtl = useLayoutRtl();
  // A text still in English in another language's catalogue is marked as
  // English, so that a German or Arabic voice does not read it.
  const lang = englishBlockLang(rest.children, i18n.language);
  // Web-only attributes; react-native's types list neither, and the phones
  // ignore them.
  const web =
    Platform.OS === 'web'
      ? {
          dir: neutralTextDir(rest.children, rtl),
          ...(lang ? { lang } : null),
          ...(rest.accessibilityRole === 'header'
            ? { 'aria-level': level ?? headingLevel(variant) }
            : null),
        }
      : null;
  return (
    <ToolkitText
      {...web}
      {...(lang && Platform.OS === 'ios' ? { accessibilityLanguage: 'en-US' } : null)}
      {...rest}
      style={[
        variants[variant],
        theme.compact && compactVariants[variant],
        Platform.OS === 'web' && (rtl ? layoutAlign.rtl : layoutAlign.ltr),
        { color: color ?? theme.colors.onSurface },
        align !== undefined && { textAlign: align },
        weight !== undefined && { fontWeight: weight },
        style,
      ]}
    />
  );
});
