import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, View } from 'react-native';

import { focusRestoredTask } from '@/components/focusFallback';
import { useUndo, type UndoOffer } from '@/state/UndoProvider';
import { useTheme } from '@/theme';
import { Text } from '@/ui';

/**
 * The offer to undo the last tick, untick, deletion or move: a short bar at
 * the bottom of the planner. It takes no focus of its own (that would pull a
 * screen reader off the list being worked through); its message is said as
 * it appears, its button is in the tab order, and on the web Ctrl+Z or ⌘Z
 * undoes too. It waits while it holds the focus or the pointer.
 */
export function UndoSnackbar() {
  const { t } = useTranslation();
  const { colors, spacing, radius } = useTheme();
  const { offer, undone, undo, hold } = useUndo();
  const message = offer ? messageOf(offer, t) : '';
  // What the live region says: the offer's message, then "Undone" after an undo.
  const spoken = offer ? message : undone ? t('undo.undone') : '';

  useEffect(() => {
    // iOS has no live regions; the announcement reaches both phones.
    if (Platform.OS !== 'web' && spoken !== '') AccessibilityInfo.announceForAccessibility(spoken);
    // Said once per offer and once per undo, not again when the language changes under it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [offer, undone]);

  useEffect(() => {
    if (Platform.OS !== 'web' || offer === null || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key.toLowerCase() !== 'z' || !(event.ctrlKey || event.metaKey) || event.shiftKey) {
        return;
      }
      // A text field keeps its own undo.
      const target = event.target as HTMLElement | null;
      if (target && (target.isContentEditable || /^(INPUT|TEXTAREA)$/.test(target.tagName))) return;
      event.preventDefault();
      undo();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [offer, undo]);

  return (
    // In the frame's flow, above the tab bar: while it shows, the screen above
    // is that much shorter, so it never covers the card the user goes on to.
    <View style={offer !== null && { padding: spacing.sm, paddingHorizontal: spacing.base }}>
      {/* Always there on the web, so screen readers hear each new text in it. */}
      {Platform.OS === 'web' && (
        <View aria-live="polite" role="status" style={styles.hidden}>
          <Text>{spoken}</Text>
        </View>
      )}
      {offer !== null && (
        <View
          testID="undo-snackbar"
          style={[
            styles.bar,
            {
              backgroundColor: colors.onSurface,
              borderRadius: radius.lg,
              paddingStart: spacing.base,
              paddingEnd: spacing.xs,
              gap: spacing.sm,
            },
          ]}
        >
          <Text
            variant="bodyMd"
            color={colors.surface}
            numberOfLines={2}
            style={styles.message}
            // The live region above says it; read again here it would be said twice.
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          >
            {message}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('undo.action')}
            accessibilityHint={message}
            onPress={() => {
              // The bar goes with the button that held focus: bring it to the task put back.
              const taskId = offer.taskId;
              undo();
              if (Platform.OS === 'web') focusRestoredTask(taskId);
            }}
            onFocus={() => hold(true)}
            onBlur={() => hold(false)}
            onHoverIn={() => hold(true)}
            onHoverOut={() => hold(false)}
            style={({ pressed }) => [
              styles.action,
              { paddingHorizontal: spacing.md, borderRadius: radius.md },
              pressed && { opacity: 0.7 },
            ]}
          >
            <Text variant="button" color={colors.surface} weight="700">
              {t('undo.action')}
            </Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

function messageOf(offer: UndoOffer, t: ReturnType<typeof useTranslation>['t']): string {
  return t(`undo.${offer.kind}`, { title: offer.title });
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    ...Platform.select({
      android: { elevation: 6 },
      default: { boxShadow: '0px 4px 16px rgba(0, 0, 0, 0.24)' },
    }),
  },
  message: { flex: 1, paddingVertical: 10 },
  action: { minHeight: 44, minWidth: 44, alignItems: 'center', justifyContent: 'center' },
});
