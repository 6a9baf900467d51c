import i18n, { t } from 'i18next';
import { useEffect } from 'react';

import { withDoneOnDay } from '@/domain/reminders/doneOnDay';
import type { Task } from '@/domain/tasks/types';
import { setLiveDoneHandler } from '@/services/reminderResponses';
import { reminders } from '@/state/reminders';

type Apply = (change: (list: readonly Task[]) => readonly Task[]) => void;

function nameButtons() {
  reminders
    .setActionTitles({
      done: t('reminder_actions.done'),
      snooze: t('reminder_actions.snooze'),
    })
    .catch(() => {});
}

/**
 * While the task store is drawn, a reminder's "Done" goes through it, and the
 * reminder's buttons are named in the language in force, named again at each
 * switch (the translation set-up, not a hook: the store sits above no screen
 * that needs redrawing for it).
 */
export function useReminderActions(apply: Apply): void {
  useEffect(() => {
    setLiveDoneHandler(async (taskId, day) => apply((list) => withDoneOnDay(list, taskId, day)));
    return () => setLiveDoneHandler(null);
  }, [apply]);

  useEffect(() => {
    if (i18n.isInitialized) nameButtons();
    i18n.on('languageChanged', nameButtons);
    i18n.on('initialized', nameButtons);
    return () => {
      i18n.off('languageChanged', nameButtons);
      i18n.off('initialized', nameButtons);
    };
  }, []);
}
