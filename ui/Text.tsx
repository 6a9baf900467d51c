import { memo } from 'react';
import {
  Platform,
  Text as ToolkitText,
  StyleSheet,
  type TextProps as ToolkitTextProps,
  type TextStyle,
} from 'react-native';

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
  /**
   * Line up with the layout's start whatever script the text is in: for lists
   * of names in their own scripts, where each row aligning by its own letters
   * would leave the column ragged.
   */
  followLayout?: boolean;
}

// A copy: react-native-web's development build writes into the object it is
// given, and the scale is frozen.
const variants = StyleSheet.create({ ...typography });

export const Text = memo(function Text({
  variant = 'bodyMd',
  color,
  align,
  weight,
  level,
  followLayout = false,
  style,
  ...rest
}: TextProps) {
  const theme = useTheme();
  const rtl = useLayoutRtl();
  // Web-only attributes; react-native's types list neither, and the phones
  // ignore them.
  const web =
    Platform.OS === 'web'
      ? {
          dir: followLayout ? (rtl ? 'rtl' : 'ltr') : neutralTextDir(rest.children, rtl),
          ...(rest.accessibilityRole === 'header'
            ? { 'aria-level': level ?? headingLevel(variant) }
            : null),
        }
      : null;
  return (
    <ToolkitText
      {...web}
      {...rest}
      style={[
        variants[variant],
        { color: color ?? theme.colors.onSurface },
        align !== undefined && { textAlign: align },
        weight !== undefined && { fontWeight: weight },
        style,
      ]}
    />
  );
});
