import { useTranslation } from 'react-i18next';

import { buildDraft, patchFromDraft, type TaskForm } from '@/domain/taskDraft';
import type { Task } from '@/domain/tasks/types';
import { goBackOr } from '@/screens/goBack';
import { askForRemindersIfNeeded } from '@/screens/newTask/reminderPermission';
import { confirm } from '@/services/confirm';
import { usePreferences } from '@/state/PreferencesProvider';
import { reminders } from '@/state/reminders';
import { useTasks } from '@/state/TasksProvider';
import { useUndo } from '@/state/UndoProvider';

export const leaveEditor = () => goBackOr('/(app)');

interface SaveTaskOptions {
  /** The task being edited, as currently stored; absent in new mode. */
  edited: Task | undefined;
  form: TaskForm;
  /** Called before leaving, so the leave guard lets the screen go. */
  letLeave: () => void;
  onDeleted: (() => void) | undefined;
}

/** Saving and deleting: each writes, then leaves the editor. */
export function useSaveTask({ edited, form, letLeave, onDeleted }: SaveTaskOptions) {
  const { t } = useTranslation();
  const { addTask, updateTask } = useTasks();
  const { removeWithUndo } = useUndo();
  const { preferences } = usePreferences();

  const submit = () => {
    const draft = buildDraft(form);
    if (!draft) return;
    if (edited) updateTask(edited.id, patchFromDraft(draft));
    else addTask(draft);
    letLeave();
    leaveEditor();
    void askForRemindersIfNeeded(draft, preferences.notifications.enabled, reminders);
  };

  const remove = async () => {
    if (!edited) return;
    const confirmed = await confirm({
      title: t('new_task.delete_confirm_title'),
      // One record stands for every day of a repeating task: it goes whole.
      message: t(
        edited.repeat.kind === 'none'
          ? 'new_task.delete_confirm_body'
          : 'new_task.delete_confirm_body_repeating',
      ),
      cancelLabel: t('common.cancel'),
      confirmLabel: t('common.delete'),
    });
    if (!confirmed) return;
    onDeleted?.();
    removeWithUndo(edited);
    letLeave();
    leaveEditor();
  };

  return { submit, remove };
}
