import { memo, useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { WEEKDAY_KEYS } from '@/logic/calendarNames';
import { useTheme } from '@/theme';
import { Checkbox, Icon, Text, pressOnSpace, type IconName } from '@/ui';
import { useLayoutRtl } from '@/ui/layoutDirection';
import { useRovingFocus } from '@/ui/roving';
import { SlopArea } from '@/ui/SlopArea';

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
  const { colors, spacing, radius } = useTheme();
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
}

// A cell is drawn at most 40 across; the gaps between cells are 4.
const WEEKDAY_SLOP = 2;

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
      hitSlop={WEEKDAY_SLOP}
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
      {/* 44 points to touch on the web too, reaching into the gaps between cells. */}
      <SlopArea slop={WEEKDAY_SLOP} />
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
            accessibilityLabel={weekdayName(
              t(`repeat.weekdays_short.${key}`),
              t(`repeat.weekdays_full.${key}`),
            )}
            on={selected.includes(weekday)}
            onPress={() => onToggle(weekday)}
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
