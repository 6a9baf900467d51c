/*
 * Draws a controlled checkbox: `checked` comes from the caller, and a press or the space bar only
 * asks for the opposite through `onChange`. Both routes end in `flip`, so the rules for refusing a
 * change live there. Colours come from the theme, while the size sets the box, the mark and how
 * far the touch area reaches beyond the edge.
 */
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/theme';

import { Icon } from './Icon';
import { pressOnSpace } from './keyboard';
import { checkboxRim } from './looks';
import { SlopArea } from './SlopArea';
import { themedStyles } from './themedStyles';
import { slopToReach } from './touchTarget';

export interface CheckboxProps {
  checked: boolean;
  /**
   * Receives the wanted value; the box changes only once the caller passes it back as `checked`.
   */
  onChange: (checked: boolean) => void;
  /** Edge length of the box. */
  size?: number;
  disabled?: boolean;
  /** Needed wherever no text beside the box says what it ticks. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Exactly one of `checked` and `unchecked` is laid over `box`, and each sets its own border width
 * and fill, so nothing lingers from the other state.
 */
const useStyles = themedStyles((theme) => ({
  box: { borderRadius: 6, margin: 2, alignItems: 'center', justifyContent: 'center' },
  unchecked: {
    borderWidth: 1.5,
    borderColor: checkboxRim(false, theme.colors),
    backgroundColor: 'transparent',
  },
  checked: { borderWidth: 0, backgroundColor: checkboxRim(true, theme.colors) },
}));

/**
 * Depends on no theme value, so one sheet serves every scheme.
 */
const layout = StyleSheet.create({ disabled: { opacity: 0.5 } });

export const Checkbox = memo(function Checkbox({
  checked,
  onChange,
  size = 22,
  disabled = false,
  accessibilityLabel,
  style,
}: CheckboxProps) {
  const styles = useStyles();
  const { colors } = useTheme();

  const flip = useCallback(() => {
    // The check is repeated here because `pressOnSpace` is handed only `flip` and is not told
    // about `disabled`. `checked` must stay in the dependencies, or a second press would send the
    // old opposite again.
    if (!disabled) onChange(!checked);
  }, [checked, disabled, onChange]);

  // The drawn box is smaller than a fingertip: the touch reaches 44 each way.
  const slop = useMemo(() => slopToReach(size, size), [size]);

  // `hitSlop` and `SlopArea` share one slop so that they describe the same area, and `style` comes
  // last so that the caller's values win.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={flip}
      hitSlop={slop}
      {...pressOnSpace(flip)}
      style={[
        styles.box,
        { width: size, height: size },
        checked ? styles.checked : styles.unchecked,
        disabled && layout.disabled,
        style,
      ]}
    >
      {checked ? <Icon name="checkmark" size={size - 6} color={colors.onPrimary} /> : null}
      <SlopArea slop={slop} />
    </Pressable>
  );
});
