import { memo, useCallback } from 'react';
import { Platform, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/theme';

import { Icon } from './Icon';
import { themedStyles } from './themedStyles';

export interface CheckboxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Edge length of the box. */
  size?: number;
  disabled?: boolean;
  /** Needed wherever no text beside the box says what it ticks. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

const useStyles = themedStyles((theme) => ({
  box: { borderRadius: 6, margin: 2, alignItems: 'center', justifyContent: 'center' },
  unchecked: {
    borderWidth: 1.5,
    borderColor: theme.colors.outline,
    backgroundColor: 'transparent',
  },
  checked: { borderWidth: 0, backgroundColor: theme.colors.primary },
}));

const layout = StyleSheet.create({ disabled: { opacity: 0.5 } });
const touchSlop = { top: 8, bottom: 8, left: 8, right: 8 };

type KeyEvent = { nativeEvent: { key?: string }; preventDefault?: () => void };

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
    if (!disabled) onChange(!checked);
  }, [checked, disabled, onChange]);

  // react-native-web presses a role="checkbox" element on Enter only; Space,
  // which every browser checkbox answers to, has to be wired by hand.
  const onKeyDown = useCallback(
    (event: KeyEvent) => {
      if (event.nativeEvent.key === ' ') {
        event.preventDefault?.();
        flip();
      }
    },
    [flip],
  );

  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={flip}
      hitSlop={touchSlop}
      {...(Platform.OS === 'web' ? { onKeyDown } : null)}
      style={[
        styles.box,
        { width: size, height: size },
        checked ? styles.checked : styles.unchecked,
        disabled && layout.disabled,
        style,
      ]}
    >
      {checked ? <Icon name="checkmark" size={size - 6} color={colors.onPrimary} /> : null}
    </Pressable>
  );
});
