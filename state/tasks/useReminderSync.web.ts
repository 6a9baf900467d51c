import type { Task } from '@/domain/tasks/types';

/**
 * The browser build has no notification facility (see
 * `services/notifications.web.ts`): there are no device reminders to keep in
 * line with the list, and the phones' synchroniser with its plan would load at
 * every start only to find that out.
 */
export function useReminderSync(_tasks: readonly Task[], _listReady: boolean): void {}
