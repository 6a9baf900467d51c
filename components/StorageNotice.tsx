import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { joinSentences } from '@/i18n/conventions';
import { useAuth } from '@/state/AuthProvider';
import { useKeptCopies } from '@/state/keptCopies';
import { dismissKeptAside, useStorageStatus } from '@/state/persisted/storageStatus';
import { useTheme } from '@/theme';
import { Button, Icon, Text } from '@/ui';

/**
 * A small line under the top bar while the device store misbehaves: a browser
 * that keeps nothing past this page, a record that cannot be read, changes
 * that have waited a few seconds to be stored (or cannot be, for lack of
 * space), or a stored text that could not be parsed and was copied aside. It
 * never blocks the screen and goes as soon as the store works again.
 */
export function StorageNotice() {
  const { t, i18n } = useTranslation();
  const { colors, spacing, radius } = useTheme();
  const { notSaved, stuck, unreadable, keptAside, noSpace, notKept } = useStorageStatus();
  // Signed out, a sign-in that cannot be deleted yet is the one thing to say:
  // the tokens are still on the device until it is.
  const { ready, user } = useAuth();
  const signOutUnfinished = ready && user === null && stuck.includes('auth');
  // Copies kept at an earlier start stay in the notice until it is dismissed.
  const kept = useKeptCopies();

  const lines: string[] = [];
  if (notKept) lines.push(t('storage.not_kept'));
  if (unreadable.includes('tasks')) lines.push(t('storage.tasks_unreadable'));
  if (unreadable.includes('preferences')) lines.push(t('storage.settings_unreadable'));
  if (unreadable.includes('theme')) lines.push(t('storage.theme_unreadable'));
  if (signOutUnfinished) lines.push(t('storage.sign_out_unfinished'));
  if (noSpace) lines.push(t('storage.no_space'));
  else if (notSaved && !(signOutUnfinished && stuck.length === 1))
    lines.push(t('storage.not_saved'));
  const showKeptAside = keptAside.length > 0 || kept.copies.some((copy) => !copy.dismissed);
  const dismiss = () => {
    dismissKeptAside();
    void kept.dismiss();
  };
  if (lines.length === 0 && !showKeptAside) return null;

  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="storage-notice"
      style={[
        styles.row,
        {
          backgroundColor: colors.errorContainer,
          borderRadius: radius.lg,
          marginHorizontal: spacing.base,
          marginTop: spacing.sm,
          paddingHorizontal: spacing.md,
          paddingVertical: spacing.sm,
          gap: spacing.sm,
        },
      ]}
    >
      <Icon name="cloud-offline-outline" size={18} color={colors.onErrorContainer} />
      <View style={[styles.grow, { gap: spacing.xs }]}>
        {lines.map((line) => (
          <Text key={line} variant="bodySm" color={colors.onErrorContainer}>
            {line}
          </Text>
        ))}
        {showKeptAside && (
          <Text variant="bodySm" color={colors.onErrorContainer}>
            {joinSentences(i18n.language, t('storage.kept_aside'), t('storage.kept_aside_where'))}
          </Text>
        )}
      </View>
      {showKeptAside && lines.length === 0 && (
        <Button label={t('storage.dismiss')} variant="ghost" size="md" onPress={dismiss} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
