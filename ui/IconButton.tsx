import { memo, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  type HostInstance,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { radius, useTheme } from '@/theme';

import { selectionState } from './a11yState';
import { Icon, type IconName } from './Icon';
import { iconButtonLook, iconButtonOpacity, type IconButtonVariant } from './looks';
import { SlopArea } from './SlopArea';

export interface IconButtonProps {
  name: IconName;
  /** What the button does, for screen readers: it shows no text. */
  accessibilityLabel: string;
  /** Icon size. */
  size?: number;
  onPress?: () => void;
  variant?: IconButtonVariant;
  /** Icon colour; by default the variant's. */
  color?: string;
  hitSlop?: number | Insets;
  /** For a button that toggles something on and off: whether it is on now. */
  selected?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The button itself, to give it focus back after an edit it started. */
  ref?: Ref<HostInstance>;
}

const layout = StyleSheet.create({
  box: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export const IconButton = memo(function IconButton({
  name,
  accessibilityLabel,
  size = 22,
  onPress,
  variant = 'ghost',
  color,
  hitSlop = 6,
  selected,
  disabled = false,
  style,
  ref,
}: IconButtonProps) {
  const { colors } = useTheme();
  const look = iconButtonLook(variant, colors, color);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled}
      {...selectionState(selected)}
      disabled={disabled}
      onPress={onPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [
        layout.box,
        {
          backgroundColor: look.fill,
          borderWidth: look.border ? StyleSheet.hairlineWidth : 0,
          borderColor: look.border ?? 'transparent',
          opacity: iconButtonOpacity(disabled, pressed),
        },
        style,
      ]}
    >
      <Icon name={name} size={size} color={look.content} />
      <SlopArea slop={hitSlop} />
    </Pressable>
  );
});
