import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/theme';
import { Button, Text } from '@/ui';

export interface BottomSheetProps {
  visible: boolean;
  title: string;
  /** Caption of the full-width button that closes the sheet. */
  doneLabel: string;
  /** The button, a tap on the backdrop and the system back action all end here. */
  onClose: () => void;
  children?: ReactNode;
}

const BACKDROP = 'rgba(0, 0, 0, 0.45)';
const SLIDE_MS = 250;
// Far enough to start below any sheet; the sheet is clipped by the screen edge.
const SLIDE_FROM = 600;

/** Counts the openings, so that each one gets fresh content. */
function useOpenings(visible: boolean): number {
  const [seen, setSeen] = useState({ visible, count: visible ? 1 : 0 });
  if (seen.visible !== visible) {
    setSeen({ visible, count: visible ? seen.count + 1 : seen.count });
  }
  return seen.count;
}

export function BottomSheet({ visible, title, doneLabel, onClose, children }: BottomSheetProps) {
  const { colors, spacing, radius } = useTheme();
  const insets = useSafeAreaInsets();
  const openings = useOpenings(visible);
  const [offset] = useState(() => new Animated.Value(SLIDE_FROM));

  // The backdrop fades with the modal while the sheet slides up over it: a
  // sliding modal would drag the dimmed backdrop up from the bottom edge too.
  useEffect(() => {
    if (!visible) return;
    offset.setValue(SLIDE_FROM);
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [visible, offset]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      // react-native-web makes the modal a role="dialog"; a dialog needs a name,
      // and the title is it. The phones ignore the prop.
      {...{ 'aria-label': title }}
    >
      <View style={styles.frame}>
        <Pressable style={styles.backdrop} onPress={onClose} accessible={false} />
        <Animated.View
          // VoiceOver would otherwise wander onto the screen behind the backdrop.
          accessibilityViewIsModal
          style={[
            styles.sheet,
            {
              backgroundColor: colors.surface,
              borderTopLeftRadius: radius.xxl,
              borderTopRightRadius: radius.xxl,
              padding: spacing.lg,
              paddingTop: spacing.md,
              paddingBottom: spacing.lg + insets.bottom,
              gap: spacing.base,
              transform: [{ translateY: offset }],
            },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: colors.outlineVariant }]} />
          <Text variant="titleLg" color={colors.onSurface} accessibilityRole="header">
            {title}
          </Text>
          <View key={openings}>{children}</View>
          <Button label={doneLabel} onPress={onClose} fullWidth />
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: BACKDROP },
  sheet: { maxHeight: '90%' },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2 },
});
