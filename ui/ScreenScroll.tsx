import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { spacing } from '@/theme';

import { themedStyles } from './themedStyles';

export interface ScreenScrollProps {
  children?: ReactNode;
  /** Space between the children; `spacing` `base` by default. */
  gap?: number;
  /** Applied last to the scrolled content, after its padding and gap. */
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * Lifts the content above the keyboard on iOS, for a screen whose fields sit
   * low; Android resizes the window itself.
   */
  avoidKeyboard?: boolean;
  /**
   * For a screen with no control to Tab to (figures alone): the scrolled area
   * itself becomes a Tab stop named so, or a keyboard could not scroll it.
   */
  keyboardLabel?: string;
}

const useStyles = themedStyles((theme) => ({
  scroll: { backgroundColor: theme.colors.background },
  // A compact window keeps its width for the content, not the margins.
  content: { padding: theme.compact ? spacing.md : spacing.lg },
}));

const layout = StyleSheet.create({ fill: { flex: 1 } });

/**
 * The scrolling body of a screen. It keeps clear of no inset: inside the
 * planner the frame does that, elsewhere the `Screen` around it. Taps go
 * through while the keyboard is open, or the first tap on a button would only
 * close the keyboard.
 */
export function ScreenScroll({
  children,
  gap = spacing.base,
  contentStyle,
  avoidKeyboard = false,
  keyboardLabel,
}: ScreenScrollProps) {
  const styles = useStyles();
  const scroll = (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[styles.content, { gap }, contentStyle]}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      {...(keyboardLabel !== undefined
        ? { focusable: true, role: 'region' as const, 'aria-label': keyboardLabel }
        : null)}
    >
      {children}
    </ScrollView>
  );
  if (!avoidKeyboard) return scroll;
  return (
    <KeyboardAvoidingView
      style={layout.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      {scroll}
    </KeyboardAvoidingView>
  );
}
