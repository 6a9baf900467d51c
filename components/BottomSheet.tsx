import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Modal, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/theme';
import { Button, Text } from '@/ui';
import { Backdrop } from '@/ui/Backdrop';
import { useInertBehind } from '@/ui/inertBehind';

interface SheetBase {
  visible: boolean;
  title: string;
  /** "titleLg" by default; a sheet that is a whole choice of its own is headed larger. */
  titleVariant?: 'titleLg' | 'headlineMd';
  /** Corner radius of the top corners; `radius` `xxl` by default. */
  corner?: 'xl' | 'xxl';
  /** The content scrolls within this height, for a list longer than a small screen. */
  scrollMaxHeight?: number;
  /** The button, a tap on the backdrop and the system back action all end here. */
  onClose: () => void;
  children?: ReactNode;
}

/**
 * A sheet closes with its full-width button; one without it (a pick closes it)
 * makes its backdrop a button, so that a screen reader can leave it too.
 */
export type BottomSheetProps = SheetBase & (WithDoneButton | WithoutDoneButton);

interface WithDoneButton {
  /** Caption of the full-width button that closes the sheet. */
  doneLabel: string;
  closeLabel?: never;
}

interface WithoutDoneButton {
  doneLabel?: never;
  /** The backdrop's name as a button. */
  closeLabel: string;
}

const BACKDROP = 'rgba(0, 0, 0, 0.45)';
const SLIDE_MS = 250;
// Far enough to start below the sheets we show; the sheet is clipped by the screen edge.
const SLIDE_FROM = 700;

/** Counts the openings, so that each one gets fresh content. */
function useOpenings(visible: boolean): number {
  const [seen, setSeen] = useState({ visible, count: visible ? 1 : 0 });
  if (seen.visible !== visible) {
    setSeen({ visible, count: visible ? seen.count + 1 : seen.count });
  }
  return seen.count;
}

export function BottomSheet({
  visible,
  title,
  titleVariant = 'titleLg',
  corner = 'xxl',
  scrollMaxHeight,
  doneLabel,
  closeLabel,
  onClose,
  children,
}: BottomSheetProps) {
  const { colors, spacing, radius, compact } = useTheme();
  const insets = useSafeAreaInsets();
  const openings = useOpenings(visible);
  useInertBehind(visible);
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
      <View
        style={styles.frame}
        // VoiceOver would otherwise wander onto the screen behind the backdrop;
        // the backdrop stays inside, for the sheets that make it a button.
        accessibilityViewIsModal
      >
        {/* Without a name it is no Tab stop: the sheet's own button closes it
            for keyboards and screen readers. */}
        <Backdrop color={BACKDROP} onClose={onClose} label={closeLabel} />
        <Animated.View
          style={[
            styles.sheet,
            {
              backgroundColor: colors.surface,
              borderTopLeftRadius: radius[corner],
              borderTopRightRadius: radius[corner],
              padding: compact ? spacing.md : spacing.lg,
              paddingTop: spacing.md,
              paddingBottom: spacing.lg + insets.bottom,
              gap: spacing.base,
              transform: [{ translateY: offset }],
            },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: colors.outlineVariant }]} />
          <Text variant={titleVariant} color={colors.onSurface} accessibilityRole="header">
            {title}
          </Text>
          {scrollMaxHeight === undefined ? (
            <View key={openings}>{children}</View>
          ) : (
            <ScrollView key={openings} style={[styles.scroll, { maxHeight: scrollMaxHeight }]}>
              {children}
            </ScrollView>
          )}
          {doneLabel !== undefined ? (
            <Button label={doneLabel} onPress={onClose} fullWidth />
          ) : null}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: { maxHeight: '92%' },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2 },
  scroll: { flexGrow: 0 },
});
