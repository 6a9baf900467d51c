import { memo, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { spacing as themeSpacing, useTheme } from '@/theme';
import { Icon, Text, type IconName } from '@/ui';
import { pressOnSpace } from '@/ui/keyboard';

export interface SettingsRowProps {
  icon: IconName;
  /** Fill of the icon box; `primarySoft` when absent. */
  iconBg?: string;
  /** Glyph colour; `error` for a destructive row, else `primary`, when absent. */
  iconColor?: string;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onPress: () => void;
  destructive?: boolean;
}

const ICON_BOX = 36;

/** How far in from a row's start its texts begin; the dividers between rows start there. */
export const SETTINGS_TEXT_INSET = ICON_BOX + themeSpacing.md;

/**
 * The inset as drawn now: none in a compact window, which leaves the icon box
 * out (it only decorates) so the texts keep the width for whole words.
 */
export function useSettingsTextInset(): number {
  return useTheme().compact ? 0 : SETTINGS_TEXT_INSET;
}

/** A hairline between rows that starts under the rows' texts. */
export function SettingsDivider() {
  const { colors } = useTheme();
  const inset = useSettingsTextInset();
  // A spacer, not marginStart: react-native-web resolves start and end left to
  // right even on a right-to-left page.
  return (
    <View style={styles.dividerLine}>
      <View style={{ width: inset }} />
      <View style={[styles.hairline, { backgroundColor: colors.outlineVariant }]} />
    </View>
  );
}

interface RowBodyProps {
  icon: IconName;
  /** `primarySoft` when absent. */
  iconBg?: string;
  /** `primary` when absent. */
  iconColor?: string;
  title: string;
  /** `onSurface` when absent. */
  titleColor?: string;
  subtitle?: string;
  trailing?: ReactNode;
}

/** Icon box, texts and trailing element, shared by the pressable row and the plain one. */
function RowBody({ icon, iconBg, iconColor, title, titleColor, subtitle, trailing }: RowBodyProps) {
  const { colors, spacing, radius, compact } = useTheme();
  return (
    <View style={[styles.row, { gap: spacing.md }]}>
      {compact ? null : (
        <View
          style={[
            styles.iconBox,
            { backgroundColor: iconBg ?? colors.primarySoft, borderRadius: radius.md },
          ]}
        >
          <Icon name={icon} size={18} color={iconColor ?? colors.primary} />
        </View>
      )}
      <View style={styles.texts}>
        {/* Whole texts on as many lines as they need: German and Russian
          titles are cut at one line even at 390 points. */}
        <Text variant="titleMd" color={titleColor ?? colors.onSurface}>
          {title}
        </Text>
        {subtitle ? (
          <Text variant="bodySm" color={colors.onSurfaceVariant}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing}
    </View>
  );
}

export const SettingsRow = memo(function SettingsRow({
  icon,
  iconBg,
  iconColor,
  title,
  subtitle,
  trailing,
  onPress,
  destructive = false,
}: SettingsRowProps) {
  const { colors, spacing } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      // The web drops the hint, and a name of the title alone leaves the shown
      // subtitle and value out of it: there the row's texts are its name.
      accessibilityLabel={Platform.OS === 'web' ? undefined : title}
      accessibilityHint={subtitle}
      onPress={onPress}
      style={({ pressed }) => [{ paddingVertical: spacing.md }, pressed && styles.pressed]}
    >
      <RowBody
        icon={icon}
        iconBg={iconBg}
        iconColor={iconColor ?? (destructive ? colors.error : undefined)}
        title={title}
        titleColor={destructive ? colors.error : undefined}
        subtitle={subtitle}
        trailing={trailing}
      />
    </Pressable>
  );
});

export interface SettingsInfoRowProps {
  icon: IconName;
  title: string;
  subtitle?: string;
  /** Drawn under the texts, lined up with them: the row's chips. */
  children?: ReactNode;
}

/** A row that is not pressed itself, drawn like `SettingsRow`; its controls go under the texts. */
export function SettingsInfoRow({ icon, title, subtitle, children }: SettingsInfoRowProps) {
  const { spacing } = useTheme();
  const inset = useSettingsTextInset();
  return (
    <View style={{ paddingVertical: spacing.md, gap: spacing.sm }}>
      <RowBody icon={icon} title={title} subtitle={subtitle} />
      {children ? (
        // A spacer rather than marginStart: react-native-web resolves start
        // and end left to right even on a right-to-left page.
        <View style={styles.row}>
          <View style={{ width: inset }} />
          <View style={[styles.under, { gap: spacing.sm }]}>{children}</View>
        </View>
      ) : null}
    </View>
  );
}

export interface SettingsSwitchRowProps {
  icon: IconName;
  title: string;
  subtitle?: string;
  on: boolean;
  onToggle: () => void;
  /** Shown, but it cannot be switched: what it controls does not exist here. */
  disabled?: boolean;
}

const TRACK = { width: 42, height: 24 };
const THUMB = 18;
// Centres the thumb across the track; at the far end it has moved exactly 18.
const THUMB_INSET = (TRACK.height - THUMB) / 2;

/**
 * A row that is one switch: a touch anywhere on it flips the value. The track
 * is drawn here rather than with the toolkit's switch, whose look differs per
 * platform.
 */
export function SettingsSwitchRow({
  icon,
  title,
  subtitle,
  on,
  onToggle,
  disabled = false,
}: SettingsSwitchRowProps) {
  const { colors, radius } = useTheme();
  const toggle = disabled ? () => {} : onToggle;

  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      aria-checked={on}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={toggle}
      style={disabled ? styles.disabled : undefined}
      {...pressOnSpace(toggle)}
    >
      <RowBody
        icon={icon}
        title={title}
        subtitle={subtitle}
        trailing={
          <View
            testID="switch-track"
            style={[
              styles.track,
              {
                borderRadius: radius.full,
                backgroundColor: on ? colors.primary : colors.outlineVariant,
                // Alignment rather than a translation: it follows the writing
                // direction on the phones and on the web alike.
                justifyContent: on ? 'flex-end' : 'flex-start',
              },
            ]}
          >
            <View style={[styles.thumb, { backgroundColor: colors.surface }]} />
          </View>
        }
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dividerLine: { flexDirection: 'row' },
  hairline: { flex: 1, height: StyleSheet.hairlineWidth },
  track: {
    width: TRACK.width,
    height: TRACK.height,
    padding: THUMB_INSET,
    flexDirection: 'row',
    alignItems: 'center',
  },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  iconBox: { width: ICON_BOX, height: ICON_BOX, alignItems: 'center', justifyContent: 'center' },
  // No minimum width: a long word must wrap, not widen the column past the card.
  texts: { flex: 1, minWidth: 0 },
  under: { flex: 1, flexDirection: 'row', flexWrap: 'wrap' },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
});
