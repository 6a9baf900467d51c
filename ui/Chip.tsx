import { memo } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { radius, useTheme } from '@/theme';

import { chipCaption, chipLook, type ChipTone } from './looks';
import { Text } from './Text';

export interface ChipProps {
  label: string;
  tone?: ChipTone;
  /** Only a neutral chip shows it. */
  selected?: boolean;
  /** Without it the chip is a badge, not a control. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

const layout = StyleSheet.create({
  chip: {
    borderRadius: radius.full,
    paddingHorizontal: 10,
    paddingVertical: 4,
    alignSelf: 'flex-start',
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
  },
  caption: { letterSpacing: 0.6, flexShrink: 1 },
});

// A chosen option is "selected" to the phones' screen readers, while the web's
// ARIA allows aria-selected only on options and tabs: a toggle button there is
// aria-pressed, which react-native-web passes through but the types omit.
function selectionState(selected: boolean | undefined): object {
  if (selected === undefined) return {};
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : { 'aria-selected': selected };
}

export const Chip = memo(function Chip({
  label,
  tone = 'neutral',
  selected = false,
  onPress,
  style,
}: ChipProps) {
  const { colors } = useTheme();
  const look = chipLook(tone, selected, colors);
  const frame = [
    layout.chip,
    {
      backgroundColor: look.fill,
      borderWidth: look.border ? StyleSheet.hairlineWidth : 0,
      borderColor: look.border ?? 'transparent',
    },
    style,
  ];
  const caption = (
    <Text
      variant="labelSm"
      color={look.content}
      numberOfLines={1}
      ellipsizeMode="tail"
      style={layout.caption}
    >
      {chipCaption(label)}
    </Text>
  );

  // The caption as written, not upper-cased, is what a screen reader says:
  // some read a word in capitals letter by letter.
  if (!onPress) {
    return (
      <View style={frame} accessible accessibilityLabel={label}>
        {caption}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...selectionState(tone === 'neutral' ? selected : undefined)}
      onPress={onPress}
      style={frame}
    >
      {caption}
    </Pressable>
  );
});
