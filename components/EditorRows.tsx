import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { WEEKDAY_KEYS } from '@/logic/calendarNames';
import { useTheme } from '@/theme';
import { Checkbox, Icon, Text, pressOnSpace, type IconName } from '@/ui';

// Rows and cells of the task editor and the task defaults screen that need a
// touch area of their own; they draw with the kit and know nothing of tasks.
// Only the weekday picker takes texts of its own, the weekday names.

export interface SwitchRowProps {
  title: string;
  hint?: string;
  checked: boolean;
  /** From the checkbox, with its new value. */
  onChange: (checked: boolean) => void;
  /** From a tap elsewhere on the row; by default the same as the checkbox. */
  onPress?: () => void;
}

export const SwitchRow = memo(function SwitchRow({
  title,
  hint,
  checked,
  onChange,
  onPress,
}: SwitchRowProps) {
  const { colors, spacing } = useTheme();
  return (
    // The checkbox is the control screen readers see, named by the title; the
    // row is only a larger target for fingers and the mouse.
    <Pressable
      accessible={false}
      // react-native-web makes every pressable a tab stop: the checkbox is the one.
      tabIndex={-1}
      onPress={onPress ?? (() => onChange(!checked))}
      style={[styles.row, { gap: spacing.md }]}
    >
      <Checkbox checked={checked} onChange={onChange} accessibilityLabel={title} />
      <View style={styles.grow}>
        <Text variant="titleMd" color={colors.onSurface}>
          {title}
        </Text>
        {hint ? (
          <Text variant="bodySm" color={colors.onSurfaceVariant}>
            {hint}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
});

export interface FieldButtonProps {
  icon: IconName;
  text: string;
  /** What the field is, for screen readers; the text is read as its value. */
  accessibilityLabel: string;
  trailingIcon?: IconName;
  onPress: () => void;
  testID?: string;
}

/** A tappable field drawn like the kit's text input. */
export const FieldButton = memo(function FieldButton({
  icon,
  text,
  accessibilityLabel,
  trailingIcon,
  onPress,
  testID,
}: FieldButtonProps) {
  const { colors, spacing, radius } = useTheme();
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="button"
      // The shown text belongs in the name too (a voice user says what they
      // see, and the web drops accessibilityValue on a button).
      accessibilityLabel={t('common.field_value', { label: accessibilityLabel, value: text })}
      accessibilityValue={{ text }}
      onPress={onPress}
      testID={testID}
      style={[
        styles.field,
        {
          gap: spacing.sm,
          paddingHorizontal: spacing.md,
          borderRadius: radius.lg,
          backgroundColor: colors.surface,
          // The kit's field rim: `outlineVariant` is too faint to find the field by.
          borderColor: colors.outline,
        },
      ]}
    >
      <Icon name={icon} size={18} color={colors.onSurfaceVariant} />
      <Text variant="bodyLg" color={colors.onSurface} numberOfLines={1} style={styles.grow}>
        {text}
      </Text>
      {trailingIcon ? <Icon name={trailingIcon} size={18} color={colors.onSurfaceVariant} /> : null}
    </Pressable>
  );
});

export interface OptionRowProps {
  title: string;
  hint: string;
  selected: boolean;
  onPress: () => void;
}

/** One choice of a set, with a round radio mark. */
export const OptionRow = memo(function OptionRow({
  title,
  hint,
  selected,
  onPress,
}: OptionRowProps) {
  const { colors, spacing, radius } = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={title}
      accessibilityHint={hint}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      {...pressOnSpace(onPress)}
      style={[
        styles.option,
        {
          gap: spacing.md,
          padding: spacing.md,
          borderRadius: radius.lg,
          borderColor: selected ? colors.primary : colors.outline,
          backgroundColor: selected ? colors.primarySoft : colors.surface,
        },
      ]}
    >
      <View style={[styles.ring, { borderColor: selected ? colors.primary : colors.outline }]}>
        {selected ? <View style={[styles.dot, { backgroundColor: colors.primary }]} /> : null}
      </View>
      <View style={styles.grow}>
        <Text variant="titleMd" color={colors.onSurface}>
          {title}
        </Text>
        <Text variant="bodySm" color={colors.onSurfaceVariant}>
          {hint}
        </Text>
      </View>
    </Pressable>
  );
});

export interface WeekdayToggleProps {
  label: string;
  /** The full name, for screen readers. */
  accessibilityLabel: string;
  on: boolean;
  onPress: () => void;
}

/** A round on/off cell of a weekday picker. */
export const WeekdayToggle = memo(function WeekdayToggle({
  label,
  accessibilityLabel,
  on,
  onPress,
}: WeekdayToggleProps) {
  const { colors, radius } = useTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={onPress}
      {...pressOnSpace(onPress)}
      style={[
        styles.cell,
        {
          borderRadius: radius.full,
          backgroundColor: on ? colors.primary : colors.surface,
          borderColor: on ? colors.primary : colors.outline,
        },
      ]}
    >
      <Text variant="labelMd" color={on ? colors.onPrimary : colors.onSurface}>
        {label}
      </Text>
    </Pressable>
  );
});

export interface WeekdayPickerProps {
  /** Weekday numbers switched on, 0 (Sunday) to 6 (Saturday). */
  selected: readonly number[];
  onToggle: (weekday: number) => void;
}

/** The seven weekdays, Sunday first, each a cell to switch on or off. */
export function WeekdayPicker({ selected, onToggle }: WeekdayPickerProps) {
  const { t } = useTranslation();
  const { colors, spacing } = useTheme();
  return (
    <View style={{ gap: spacing.sm }}>
      <Text variant="bodySm" color={colors.onSurfaceVariant}>
        {t('repeat.pick_weekdays')}
      </Text>
      {/* One row whatever the width: the cells shrink below 40 on narrow phones
        (seven 40-wide cells and their gaps need 328 points, more than a 390-point
        phone leaves inside the editor's card). */}
      <View style={[styles.week, { gap: spacing.xs }]}>
        {WEEKDAY_KEYS.map((key, weekday) => (
          <WeekdayToggle
            key={key}
            label={t(`repeat.weekdays_short.${key}`)}
            accessibilityLabel={t(`repeat.weekdays_full.${key}`)}
            on={selected.includes(weekday)}
            onPress={() => onToggle(weekday)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    borderWidth: StyleSheet.hairlineWidth,
  },
  option: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  week: { flexDirection: 'row', justifyContent: 'space-between' },
  cell: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    maxWidth: 40,
    aspectRatio: 1,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
