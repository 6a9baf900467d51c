import { StyleSheet, View } from 'react-native';

import { spacing, useTheme } from '@/theme';

import { IconButton } from './IconButton';
import { Text } from './Text';

export interface EyebrowHeaderProps {
  /** The short line above the title, in the primary colour. */
  eyebrow: string;
  title: string;
  /** A short line right under the title (Today's date). */
  caption?: string;
  /** A line under the title. */
  subtitle?: string;
}

export interface BackHeaderProps {
  title: string;
  /** The back button's name for screen readers: it shows only a chevron. */
  backLabel: string;
  onBack: () => void;
  /** A line under the header, spaced by the screen's own gap. */
  subtitle?: string;
  subtitleVariant?: 'bodyMd' | 'bodyLg';
}

// Twice the kit's usual reach: the chevron is the screen's only way back and
// sits alone in the corner, with nothing near it to press by mistake.
const BACK_TOUCH_SLOP = 12;

const layout = StyleSheet.create({
  stack: { gap: spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  // A compact window gives the title the whole width, under the chevron.
  stacked: { alignItems: 'flex-start', gap: spacing.xs },
  fill: { flex: 1 },
  whole: { alignSelf: 'stretch' },
});

/** The head of a planner tab: a short line in the primary colour over the title. */
export function EyebrowHeader({ eyebrow, title, caption, subtitle }: EyebrowHeaderProps) {
  const { colors } = useTheme();
  return (
    <View style={layout.stack}>
      <Text variant="labelSm" color={colors.primary}>
        {eyebrow}
      </Text>
      {/* The screen's level-1 heading. */}
      <Text variant="headlineLg" color={colors.onSurface} accessibilityRole="header">
        {title}
      </Text>
      {caption !== undefined ? (
        <Text variant="titleMd" color={colors.onSurfaceVariant}>
          {caption}
        </Text>
      ) : null}
      {subtitle !== undefined ? (
        <Text variant="bodyLg" color={colors.onSurfaceVariant}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

/** The head of a screen below another: the back chevron, then the title as the heading. */
export function BackHeader({
  title,
  backLabel,
  onBack,
  subtitle,
  subtitleVariant = 'bodyLg',
}: BackHeaderProps) {
  const { colors, compact } = useTheme();
  return (
    <>
      <View style={compact ? layout.stacked : layout.line}>
        <IconButton
          name="chevron-back"
          color={colors.onSurface}
          hitSlop={BACK_TOUCH_SLOP}
          accessibilityLabel={backLabel}
          onPress={onBack}
        />
        <Text
          variant="headlineLg"
          color={colors.onSurface}
          accessibilityRole="header"
          style={compact ? layout.whole : layout.fill}
        >
          {title}
        </Text>
      </View>
      {subtitle !== undefined ? (
        <Text variant={subtitleVariant} color={colors.onSurfaceVariant}>
          {subtitle}
        </Text>
      ) : null}
    </>
  );
}
