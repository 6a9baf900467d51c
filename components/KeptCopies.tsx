/*
 * Lists the kept copies the current account may see and lets the user act on each one. A copy's
 * storage key decides its kind, and the kind decides both its wording and its buttons. Restoring
 * reads the copy's text, salvages what parses and hands the result to the task or preferences
 * store, while exporting passes the text on as it was kept. A restore leaves the copy in place, so
 * it can be repeated or exported until the user deletes it. One message line under the list
 * reports the latest restore, whichever copy it came from.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { mergeWithDefaults } from '@/domain/preferences/merge';
import { salvageJson } from '@/domain/salvageJson';
import { sanitizeTask } from '@/domain/tasks/sanitize';
import type { Task } from '@/domain/tasks/types';
import { formatEditorDate } from '@/i18n/dates';
import { planFiles } from '@/services/planFiles';
import { isKeyOf, isKeyVisibleTo } from '@/state/account';
import { useAccountId } from '@/state/AuthProvider';
import { KEYS, readKeptCopy } from '@/state/deviceStore';
import { useKeptCopies, type KeptCopy } from '@/state/keptCopies';
import { useLanguage } from '@/state/LanguageProvider';
import { usePreferences } from '@/state/PreferencesProvider';
import { useTasks } from '@/state/TasksProvider';
import { useTheme } from '@/theme';
import { Button, Card, Text } from '@/ui';

/**
 * Also the ending of the translation key that titles a copy, `storage.copy_tasks` for one, so a
 * new kind needs a text of its own.
 */
type Kind = 'tasks' | 'preferences' | 'auth';

/**
 * Whatever is neither tasks nor preferences falls through to "auth", the kind that can only be
 * deleted. A new stored key would land there until it gets its own branch.
 */
const kindOf = (copy: KeptCopy): Kind =>
  isKeyOf(copy.of, KEYS.tasks)
    ? 'tasks'
    : isKeyOf(copy.of, KEYS.preferences)
      ? 'preferences'
      : 'auth';

/**
 * Settings' list of stored texts that could not be read and were kept aside:
 * a task list or preferences can be restored (what is still readable of them)
 * or exported as a file; a sign-in, which holds tokens, can only be deleted.
 */
export function KeptCopies() {
  const { t } = useTranslation();
  const { colors, spacing } = useTheme();
  const { language } = useLanguage();
  // Another account's kept copies are its own: they are not listed here.
  const accountId = useAccountId();
  const { copies: all, remove } = useKeptCopies();
  const copies = all.filter((copy) => isKeyVisibleTo(copy.of, accountId));
  const { tasks: held, importTasks } = useTasks();
  const { update } = usePreferences();
  const [message, setMessage] = useState('');

  // Has to stay below the hooks, which must run in the same order on every draw, with or without
  // copies.
  if (copies.length === 0) return null;

  // Rejects when reading the copy fails; the button then shows the same message as for a copy with
  // nothing readable in it.
  const restore = async (copy: KeptCopy) => {
    // A copy that is gone reads as empty text and goes down the same path as one beyond repair.
    const salvaged = salvageJson((await readKeptCopy(copy)) ?? '');
    if (kindOf(copy) === 'tasks') {
      // Each entry is checked on its own, so one that is no task is dropped without losing the
      // others.
      const tasks = Array.isArray(salvaged)
        ? salvaged.map(sanitizeTask).filter((task): task is Task => task !== null)
        : [];
      // Only for the count in the message: with task a held and a and b in the copy, it says 1.
      // The import itself is given both tasks.
      const ids = new Set(held.map((task) => task.id));
      const added = tasks.filter((task) => !ids.has(task.id)).length;
      importTasks(tasks);
      // No readable task at all is told apart from readable tasks that are all held already, which
      // reports 0.
      setMessage(
        tasks.length === 0
          ? t('storage.nothing_restorable')
          : t('storage.restored', { count: added }),
      );
      return;
    }
    // `typeof` gives "object" for null and for arrays too, so both are ruled out by hand before
    // the merge.
    if (typeof salvaged !== 'object' || salvaged === null || Array.isArray(salvaged)) {
      setMessage(t('storage.nothing_restorable'));
      return;
    }
    update(mergeWithDefaults(salvaged));
    setMessage(t('storage.restored_settings'));
  };

  // Exports the raw text, not the salvaged part, so that nothing is lost from it. The first ten
  // characters of an ISO time are its date: 2026-03-29T08:00:00Z gives 2026-03-29 in the file
  // name.
  const exportCopy = async (copy: KeptCopy) => {
    const text = (await readKeptCopy(copy)) ?? '';
    // Through the same file path as the backup export: a download, or the share sheet.
    await planFiles.save(
      `tavrin-${copy.of}-${copy.keptAt.slice(0, 10)}.json`,
      'application/json',
      text,
    );
  };

  return (
    <Card style={{ gap: spacing.sm }}>
      <Text variant="titleLg" color={colors.onSurface} accessibilityRole="header">
        {t('storage.copies_title')}
      </Text>
      <Text variant="bodySm" color={colors.onSurfaceVariant}>
        {t('storage.copies_lead')}
      </Text>
      {copies.map((copy) => {
        const kind = kindOf(copy);
        const kept = new Date(copy.keptAt);
        // A time that does not parse gives an invalid date, whose `getTime()` is NaN; the title
        // then goes without a date. Before a language is chosen the date is written in English.
        const date = Number.isNaN(kept.getTime()) ? '' : formatEditorDate(kept, language ?? 'en');
        return (
          <View key={copy.key} style={{ gap: spacing.xs }}>
            <Text variant="bodyMd" color={colors.onSurface}>
              {t(`storage.copy_${kind}`, { date })}
            </Text>
            <View style={[styles.actions, { gap: spacing.sm }]}>
              {kind !== 'auth' && (
                <>
                  <Button
                    label={t('storage.restore')}
                    variant="secondary"
                    onPress={() =>
                      void restore(copy).catch(() => setMessage(t('storage.nothing_restorable')))
                    }
                  />
                  <Button
                    label={t('storage.export')}
                    variant="ghost"
                    onPress={() => void exportCopy(copy).catch(() => undefined)}
                  />
                </>
              )}
              <Button
                label={t('storage.delete_copy')}
                variant="ghost"
                onPress={() => void remove(copy).catch(() => undefined)}
              />
            </View>
          </View>
        );
      })}
      {message ? (
        <Text
          variant="bodySm"
          color={colors.onSurface}
          accessibilityRole="alert"
          aria-live="polite"
        >
          {message}
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * Lets the buttons move to a second line where long labels do not fit on one.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap' },
});
