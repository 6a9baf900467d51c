import { useEffect, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { subscribeConfirmations, type PendingConfirmation } from '@/services/confirm';
import { useTheme } from '@/theme';
import { Button, Card, Text } from '@/ui';
import { Backdrop } from '@/ui/Backdrop';
import { useInertBehind } from '@/ui/inertBehind';

const BACKDROP = 'rgba(0, 0, 0, 0.45)';
const MESSAGE_ID = 'confirm-dialog-message';

/**
 * Draws the questions of `confirm` in the page, one at a time. Only the web
 * build ever has one to draw; the phones ask with the system alert, and this
 * renders nothing there.
 */
export function ConfirmHost() {
  const [pending, setPending] = useState<PendingConfirmation | null>(null);
  // Each question gets a fresh dialog, so focus moves into it again.
  const [count, setCount] = useState(0);

  useEffect(
    () =>
      subscribeConfirmations((next) => {
        setPending(next);
        if (next) setCount((n) => n + 1);
      }),
    [],
  );

  if (!pending) return null;
  return <ConfirmDialog key={count} pending={pending} />;
}

function ConfirmDialog({ pending }: { pending: PendingConfirmation }) {
  const { colors, spacing } = useTheme();
  const cancel = () => pending.answer(false);
  // Drawn only while a question is pending.
  useInertBehind(true);

  // react-native-web's Modal traps focus, moves it to the first focusable
  // element inside (Cancel, the safe choice), hands it back on close, and
  // turns Escape into onRequestClose. Its own role is "dialog"; the name and description go on
  // the same element through the passed-through ARIA props.
  const dialogName = { 'aria-label': pending.title, 'aria-describedby': MESSAGE_ID } as object;

  return (
    <Modal visible transparent animationType="fade" onRequestClose={cancel} {...dialogName}>
      <View style={[styles.frame, { padding: spacing.lg }]}>
        {/* A responder, not a pressable: the modal moves focus to the first
            focusable element inside, which must be Cancel, not the backdrop. */}
        <Backdrop color={BACKDROP} onClose={cancel} />
        <Card style={[styles.card, { gap: spacing.md, padding: spacing.lg }]}>
          <Text variant="titleLg" color={colors.onSurface} accessibilityRole="header">
            {pending.title}
          </Text>
          <Text variant="bodyMd" color={colors.onSurfaceVariant} nativeID={MESSAGE_ID}>
            {pending.message}
          </Text>
          <View style={[styles.buttons, { gap: spacing.sm, marginTop: spacing.sm }]}>
            <Button label={pending.cancelLabel} variant="secondary" onPress={cancel} />
            <Button
              label={pending.confirmLabel}
              variant={pending.tone === 'default' ? 'primary' : 'danger'}
              onPress={() => pending.answer(true)}
            />
          </View>
        </Card>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { width: '100%', maxWidth: 420 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
});
