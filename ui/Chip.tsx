import { memo } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { radius, useTheme } from '@/theme';

import { selectionState } from './a11yState';
import { chipCaption, chipLook, type ChipTone } from './looks';
import { SlopArea } from './SlopArea';
import { Text } from './Text';
import { MIN_TARGET, slopToReach } from './touchTarget';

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
  // A one-letter caption ("无") would leave a pill narrower than a fingertip.
  control: { minWidth: MIN_TARGET, justifyContent: 'center' },
});

// Drawn 22 high (the caption's 14 and 4 above and below): the touch reaches 44.
const CHIP_HEIGHT = 22;
const chipSlop = slopToReach(MIN_TARGET, CHIP_HEIGHT);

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
    // A long caption (a category's name, "60 MINUTES BEFORE" at 200 % zoom)
    // wraps inside the pill rather than losing its end.
    <Text variant="labelSm" color={look.content} style={layout.caption}>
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
      hitSlop={chipSlop}
      style={[layout.control, frame]}
    >
      {caption}
      <SlopArea slop={chipSlop} />
    </Pressable>
  );
});
