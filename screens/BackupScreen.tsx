/*
 * Saves the plan as a backup or a calendar file, and imports a backup in two steps. Exports and
 * file reading pass through one wrapper that keeps the busy flag and clears the previous notice,
 * while confirming an import runs at once without it. A backup that was read waits in state, and
 * its preview replaces the choose button until the user confirms or cancels. The import is applied
 * only on confirmation. A finished export or import and a refused file each leave one notice, and
 * a cancelled picker leaves none.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import type { Backup } from '@/domain/backup';
import { goBackOr } from '@/screens/goBack';
import { usePlanTransfer } from '@/state/usePlanTransfer';
import { useTheme } from '@/theme';
import { BackHeader, Button, Card, Icon, ScreenScroll, Text, type IconName } from '@/ui';

/**
 * The tone picks the colour. The text is translated when the notice is set, so it doesn't follow a
 * later change of language.
 */
type Notice = { tone: 'error' | 'done'; text: string };

export function BackupScreen() {
  const { t } = useTranslation();
  const { colors, spacing } = useTheme();
  const { exportBackup, exportCalendar, readImport, applyImport } = usePlanTransfer();
  // Null means that no file awaits confirmation, which also decides whether the button or the
  // preview is drawn.
  const [pending, setPending] = useState<Backup | null>(null);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);

  // The old notice goes first, so it can't be taken for the result of the new work. The finally
  // block frees the buttons even when the work rejects; the rejection itself still passes to the
  // caller.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    setNotice(null);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  };

  // Both exports share this path. A failure is caught inside the work given to run, so it ends as
  // an error notice, and the success text is set only once the write has resolved.
  const save = (write: () => Promise<void>) =>
    run(async () => {
      try {
        await write();
        setNotice({ tone: 'done', text: t('backup.exported') });
      } catch (error) {
        console.warn('Failed to export:', error);
        setNotice({ tone: 'error', text: t('backup.export_failed') });
      }
    });

  // Reading has three outcomes: null for a cancelled picker, which stays silent, a backup to
  // preview, or a refusal. The refusal's reason becomes the end of a translation key, so each
  // reason needs its own text under backup.
  const choose = () =>
    run(async () => {
      setPending(null);
      const reading = await readImport();
      if (reading === null) return;
      if (reading.ok) setPending(reading.backup);
      else setNotice({ tone: 'error', text: t(`backup.${reading.reason}`) });
    });

  // The counts come from what applyImport added, not from what the file holds: a file with 2
  // categories, one of them already present, reports 1. Clearing the pending backup closes the
  // preview, so the same press can't be repeated.
  const confirmImport = () => {
    if (pending === null) return;
    const { addedTasks, addedCategories } = applyImport(pending);
    setPending(null);
    setNotice({
      tone: 'done',
      text: t('backup.imported', {
        tasks: t('backup.tasks', { count: addedTasks }),
        categories: t('backup.categories', { count: addedCategories }),
      }),
    });
  };

  // The busy flag disables both exports and the choose button together, so one can't start while
  // another runs. In the preview, tasks and categories are each put in singular or plural first
  // and then set into the sentence, as in "2 tasks and 2 categories".
  return (
    <ScreenScroll gap={spacing.lg}>
      <BackHeader
        title={t('backup.title')}
        backLabel={t('common.back')}
        onBack={() => goBackOr('/(app)/settings')}
        subtitle={t('backup.screen_subtitle')}
      />

      <Section
        icon="archive-outline"
        title={t('backup.export_title')}
        hint={t('backup.export_hint')}
      >
        <Button
          label={t('backup.export_cta')}
          variant="primary"
          disabled={busy}
          onPress={() => void save(exportBackup)}
        />
      </Section>

      <Section
        icon="calendar-outline"
        title={t('backup.calendar_title')}
        hint={t('backup.calendar_hint')}
      >
        <Button
          label={t('backup.calendar_cta')}
          variant="secondary"
          disabled={busy}
          onPress={() => void save(exportCalendar)}
        />
      </Section>

      <Section
        icon="download-outline"
        title={t('backup.import_title')}
        hint={t('backup.import_hint')}
      >
        {pending === null ? (
          <Button
            label={t('backup.import_cta')}
            variant="secondary"
            disabled={busy}
            onPress={() => void choose()}
          />
        ) : (
          <View style={{ gap: spacing.md }} testID="import-preview">
            <Text variant="titleMd" color={colors.onSurface}>
              {t('backup.holds', {
                tasks: t('backup.tasks', { count: pending.tasks.length }),
                categories: t('backup.categories', { count: pending.categories.length }),
              })}
            </Text>
            <View style={[styles.actions, { gap: spacing.sm }]}>
              <Button
                label={t('backup.import_confirm')}
                variant="primary"
                onPress={confirmImport}
              />
              <Button label={t('common.cancel')} variant="ghost" onPress={() => setPending(null)} />
            </View>
          </View>
        )}
      </Section>

      {/* Said as it appears, without taking the focus from the button just pressed. */}
      <View accessibilityLiveRegion="polite" aria-live="polite" role="status">
        {notice !== null && (
          <Text
            variant="bodyMd"
            color={notice.tone === 'error' ? colors.error : colors.onSurface}
            testID="backup-notice"
          >
            {notice.text}
          </Text>
        )}
      </View>
    </ScreenScroll>
  );
}

/**
 * A card with an icon, a title read out as a heading, a hint and whatever action the caller passes
 * as children.
 */
function Section({
  icon,
  title,
  hint,
  children,
}: {
  icon: IconName;
  title: string;
  hint: string;
  children: React.ReactNode;
}) {
  // The theme is read here again, so callers needn't pass colours or spacing.
  const { colors, spacing } = useTheme();
  return (
    <Card style={{ gap: spacing.md }}>
      <View style={[styles.head, { gap: spacing.sm }]}>
        <Icon name={icon} size={20} color={colors.primary} />
        <Text
          variant="titleLg"
          color={colors.onSurface}
          accessibilityRole="header"
          style={styles.grow}
        >
          {title}
        </Text>
      </View>
      <Text variant="bodyMd" color={colors.onSurfaceVariant}>
        {hint}
      </Text>
      {children}
    </Card>
  );
}

/**
 * The title takes the width left beside the icon, and the confirm and cancel buttons move to a
 * second row when they don't fit on one. Colours and gaps come from the theme hook and are
 * therefore set inline.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap' },
});
