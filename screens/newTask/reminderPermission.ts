import type { TaskDraft } from '@/domain/tasks/types';
import type { PermissionStatus, ReminderService } from '@/services/reminders';

/**
 * Reminders are on by default, but a phone shows none until the app has been
 * allowed to notify: the first timed task is the moment the user sees why it
 * asks. Only an undecided permission is asked for; a refusal is the user's
 * answer, and from then on only the notification settings ask again.
 */
export function shouldAskForReminders(
  draft: Pick<TaskDraft, 'hasTime' | 'startTime'>,
  remindersEnabled: boolean,
  status: PermissionStatus,
): boolean {
  return (
    remindersEnabled &&
    draft.hasTime &&
    typeof draft.startTime === 'string' &&
    draft.startTime !== '' &&
    status === 'undetermined'
  );
}

/** Asks at most once for the saved task; the service creates the Android channel first. */
export async function askForRemindersIfNeeded(
  draft: Pick<TaskDraft, 'hasTime' | 'startTime'>,
  remindersEnabled: boolean,
  service: Pick<ReminderService, 'getPermissionStatus' | 'requestPermission'>,
): Promise<void> {
  if (!remindersEnabled || !draft.hasTime) return;
  const status = await service.getPermissionStatus();
  if (shouldAskForReminders(draft, remindersEnabled, status)) await service.requestPermission();
}
