/*
 * Turns the held tasks and preferences into a backup or calendar file, and brings a backup back in
 * two steps. `readImport` only picks and parses, so the caller can show or refuse the result
 * before handing its `backup` to `applyImport`, which changes the holders. Failures to read come
 * back as a reason instead of being thrown, while a failed save rejects to the caller.
 */
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import {
  backupText,
  makeBackup,
  newTasks,
  preferencesImport,
  readBackup,
  type Backup,
} from '@/domain/backup';
import { formatIso } from '@/domain/days';
import { calendarFile } from '@/domain/ics';
import { DEFAULT_PREFERENCES } from '@/domain/preferences/defaults';
import { nextOccurrence } from '@/domain/tasks/recurrence';
import { categoryDisplayName } from '@/i18n/categoryNames';
import { FileTooLarge, planFiles } from '@/services/planFiles';
import { usePreferences } from '@/state/PreferencesProvider';
import { useTasks } from '@/state/TasksProvider';

export type ImportReading =
  { ok: true; backup: Backup } | { ok: false; reason: 'damaged' | 'newer' | 'unreadable' };

export interface ImportResult {
  addedTasks: number;
  addedCategories: number;
}

/**
 * Undefined when the runtime throws or reports an empty zone, so an export still goes ahead
 * without one.
 */
function deviceZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The plan as files: the backup and the calendar out, a backup back in. An
 * import goes through the holders' own operations, so whatever follows their
 * changes (the store, reminders, sync) sees it like any other edit.
 */
export function usePlanTransfer() {
  const { t } = useTranslation();
  const { tasks, importTasks } = useTasks();
  const { preferences, update } = usePreferences();

  // One `now` serves both the content and the file name, so the two can't fall on different days
  // around midnight.
  const exportBackup = useCallback(async () => {
    const now = new Date();
    const text = backupText(makeBackup(tasks, preferences, now));
    await planFiles.save(`tavrin-backup-${formatIso(now)}.json`, 'application/json', text);
  }, [tasks, preferences]);

  const exportCalendar = useCallback(async () => {
    const now = new Date();
    const names = new Map(preferences.categories.map((c) => [c.id, categoryDisplayName(c, t)]));
    const text = calendarFile(tasks, {
      now,
      timeZone: deviceZone(),
      categoryName: (id) => names.get(id),
      nextOccurrence,
    });
    await planFiles.save(`tavrin-${formatIso(now)}.ics`, 'text/calendar', text);
  }, [tasks, preferences, t]);

  /** Asks for a file and reads it; null when the user cancels. Nothing changes yet. */
  const readImport = useCallback(async (): Promise<ImportReading | null> => {
    let content: string | null;
    try {
      content = await planFiles.pick();
    } catch (error) {
      // A file over the size limit is an expected outcome and isn't logged; the caller gets
      // `unreadable` either way.
      if (!(error instanceof FileTooLarge)) console.warn('Failed to read the file:', error);
      return { ok: false, reason: 'unreadable' };
    }
    if (content === null) return null;
    return readBackup(content);
  }, []);

  const applyImport = useCallback(
    (backup: Backup): ImportResult => {
      // Counted against the list as it stood before the import, and used only for the result and
      // to skip an import that adds nothing; `importTasks` is given the backup's whole list. Use
      // the callback from the latest render, or the count is taken from an old list.
      const addedTasks = newTasks(tasks, backup.tasks).length;
      if (addedTasks > 0) importTasks(backup.tasks);
      // No change means no `update` call and zero added categories.
      const change = preferencesImport(preferences, DEFAULT_PREFERENCES, backup);
      if (change) update(change.patch);
      return { addedTasks, addedCategories: change?.addedCategories ?? 0 };
    },
    [tasks, preferences, importTasks, update],
  );

  return { exportBackup, exportCalendar, readImport, applyImport };
}
