import { memo, useCallback, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { radius, useTheme } from '@/theme';

import { buttonLook, buttonOpacity, type ButtonVariant } from './looks';
import { Text } from './Text';
import { themedStyles } from './themedStyles';

export interface ButtonProps {
  label: string;
  /** The name screen readers hear, where the caption alone is ambiguous; it starts with the caption. */
  accessibilityLabel?: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: 'md' | 'lg';
  disabled?: boolean;
  loading?: boolean;
  /** Drawn before the caption; pass it in the variant's content colour. */
  leadingIcon?: ReactNode;
  trailingIcon?: ReactNode;
  fullWidth?: boolean;
  style?: StyleProp<ViewStyle>;
}

const variants: ButtonVariant[] = ['primary', 'secondary', 'danger', 'ghost'];

const useStyles = themedStyles((theme) => {
  const looks = Object.fromEntries(
    variants.map((variant) => {
      const look = buttonLook(variant, theme.colors);
      return [
        variant,
        {
          backgroundColor: look.fill,
          borderWidth: look.border ? StyleSheet.hairlineWidth : 0,
          borderColor: look.border ?? 'transparent',
        },
      ];
    }),
  ) as Record<ButtonVariant, ViewStyle>;
  return looks;
});

const layout = StyleSheet.create({
  base: {
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    // Never wider than its container: a long caption (200 % zoom) wraps instead.
    maxWidth: '100%',
  },
  // minHeight so that a caption under large system font sizes grows the
  // button instead of being clipped by it.
  md: { minHeight: 46, paddingHorizontal: 16 },
  lg: { minHeight: 54, paddingHorizontal: 20 },
  // alignSelf, not width: it wins over the container's alignItems without
  // overflowing a container that has padding.
  fullWidth: { alignSelf: 'stretch' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    flexShrink: 1,
    minWidth: 0,
  },
  caption: { flexShrink: 1, textAlign: 'center' },
});

export const Button = memo(function Button({
  label,
  accessibilityLabel,
  onPress,
  variant = 'primary',
  size = 'md',
  disabled = false,
  loading = false,
  leadingIcon,
  trailingIcon,
  fullWidth = false,
  style,
}: ButtonProps) {
  const looks = useStyles();
  const { colors } = useTheme();
  const content = buttonLook(variant, colors).content;

  // Loading is refused here rather than through `disabled`: a disabled
  // Pressable drops out of the web's tab order, and the keyboard user who just
  // pressed Enter would lose focus to the page while the request runs.
  const handlePress = useCallback(() => {
    if (!loading) onPress?.();
  }, [loading, onPress]);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled}
      aria-busy={loading}
      disabled={disabled}
      onPress={handlePress}
      style={({ pressed }) => [
        layout.base,
        layout[size],
        looks[variant],
        fullWidth && layout.fullWidth,
        { opacity: buttonOpacity(disabled, pressed) },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={content} />
      ) : (
        <View style={layout.content}>
          {leadingIcon}
          <Text variant="button" color={content} style={layout.caption}>
            {label}
          </Text>
          {trailingIcon}
        </View>
      )}
    </Pressable>
  );
});
