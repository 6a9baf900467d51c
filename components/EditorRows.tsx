import { memo, useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { WEEKDAY_KEYS } from '@/logic/calendarNames';
import { cellsPerRow } from '@/logic/cellRows';
import { useTheme } from '@/theme';
import { Checkbox, Icon, Text, pressOnSpace, type IconName } from '@/ui';
import { useLayoutRtl } from '@/ui/layoutDirection';
import { useRovingFocus } from '@/ui/roving';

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
  const { colors, spacing, radius, compact } = useTheme();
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
      {/* The icon only decorates; a compact window gives its room to the text. */}
      {compact ? null : <Icon name={icon} size={18} color={colors.onSurfaceVariant} />}
      {/* Wraps rather than cuts: a long date loses its year at 320 points. */}
      <Text variant="bodyLg" color={colors.onSurface} style={styles.grow}>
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
  /** The group's keyboard props for this row (`useRovingFocus`); Space alone without them. */
  keyboard?: object;
}

/** One choice of a set, with a round radio mark. */
export const OptionRow = memo(function OptionRow({
  title,
  hint,
  selected,
  onPress,
  keyboard,
}: OptionRowProps) {
  const { colors, spacing, radius, compact } = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={title}
      accessibilityHint={hint}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      {...(keyboard ?? pressOnSpace(onPress))}
      style={[
        styles.option,
        {
          gap: compact ? spacing.sm : spacing.md,
          padding: compact ? spacing.sm : spacing.md,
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

export interface OptionGroupProps<K extends string> {
  /** The group's name for screen readers. */
  label: string;
  options: readonly { key: K; title: string; hint: string }[];
  selected: K;
  onSelect: (key: K) => void;
}

/**
 * A radio group of option rows: one Tab stop, the chosen row, and the arrow
 * keys move to the next row and choose it.
 */
export function OptionGroup<K extends string>({
  label,
  options,
  selected,
  onSelect,
}: OptionGroupProps<K>) {
  const { spacing } = useTheme();
  const rtl = useLayoutRtl();
  const arrive = useCallback(
    (index: number) => {
      const option = options[index];
      if (option) onSelect(option.key);
    },
    [options, onSelect],
  );
  const { itemProps } = useRovingFocus(
    { count: options.length, columns: 1, rtl },
    options.findIndex((option) => option.key === selected),
    arrive,
  );
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={{ gap: spacing.md }}>
      {options.map((option, index) => (
        <OptionRow
          key={option.key}
          title={option.title}
          hint={option.hint}
          selected={option.key === selected}
          onPress={() => onSelect(option.key)}
          keyboard={itemProps(index, () => onSelect(option.key))}
        />
      ))}
    </View>
  );
}

export interface WeekdayToggleProps {
  label: string;
  /** The full name, for screen readers. */
  accessibilityLabel: string;
  on: boolean;
  onPress: () => void;
  /** The cell's width, a share of its row; 44 when absent. */
  width?: number;
}

/** The touch target of a weekday cell, at least this wide and tall. */
export const WEEKDAY_TARGET = 44;
// The drawn circle; the rest of the target is the gap between circles.
const WEEKDAY_DISC = 40;

/**
 * A round on/off cell of a weekday picker: the whole cell is the target, at
 * least 44 × 44 (the web has no hitSlop), the disc drawn inside it.
 */
export const WeekdayToggle = memo(function WeekdayToggle({
  label,
  accessibilityLabel,
  on,
  onPress,
  width,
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
      style={[styles.target, { borderRadius: radius.full }, width !== undefined && { width }]}
    >
      <View
        testID="weekday-disc"
        style={[
          styles.disc,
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
      </View>
    </Pressable>
  );
});

export interface WeekdayPickerProps {
  /** Weekday numbers switched on, 0 (Sunday) to 6 (Saturday). */
  selected: readonly number[];
  onToggle: (weekday: number) => void;
}

/**
 * A weekday cell's name: the full name, holding the letter the cell shows so
 * that a voice user can say what they see (Spanish marks Wednesday "X").
 */
export function weekdayName(shown: string, full: string): string {
  return full.toLocaleLowerCase().includes(shown.toLocaleLowerCase()) ? full : `${full} (${shown})`;
}

/** The seven weekdays, Sunday first, each a cell to switch on or off. */
export function WeekdayPicker({ selected, onToggle }: WeekdayPickerProps) {
  const { t } = useTranslation();
  const { colors, spacing } = useTheme();
  // Seven 44-point targets need 308 points, more than the editor's card
  // leaves on a 360-point phone: where they do not fit, they wrap into even
  // rows (4 + 3) rather than shrink below a finger.
  const [rowWidth, setRowWidth] = useState(0);
  const perRow = cellsPerRow(WEEKDAY_KEYS.length, rowWidth, WEEKDAY_TARGET);
  const cellWidth = rowWidth > 0 ? Math.floor((rowWidth / perRow) * 100) / 100 : undefined;
  return (
    <View style={{ gap: spacing.sm }}>
      <Text variant="bodySm" color={colors.onSurfaceVariant}>
        {t('repeat.pick_weekdays')}
      </Text>
      <View
        testID="weekday-picker"
        style={styles.week}
        onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}
      >
        {WEEKDAY_KEYS.map((key, weekday) => (
          <WeekdayToggle
            key={key}
            label={t(`repeat.weekdays_short.${key}`)}
            accessibilityLabel={weekdayName(
              t(`repeat.weekdays_short.${key}`),
              t(`repeat.weekdays_full.${key}`),
            )}
            on={selected.includes(weekday)}
            onPress={() => onToggle(weekday)}
            width={cellWidth}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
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
  week: { flexDirection: 'row', flexWrap: 'wrap' },
  target: {
    minWidth: WEEKDAY_TARGET,
    height: WEEKDAY_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    width: WEEKDAY_DISC,
    height: WEEKDAY_DISC,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
