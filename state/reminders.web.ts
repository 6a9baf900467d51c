import { computeFireDate } from '@/domain/reminders/fireTime';
import type { ReminderService } from '@/services/reminders';

// The browser build has no notification facility (`services/notifications.web.ts`):
// the phones' service over it answers every call as below, so the web carries
// these answers instead of that service and its snooze store.
const nothing = async () => {};

/** The app's one reminder service: on the web, one that reports no facility. */
export const reminders: ReminderService = {
  notificationsAvailable: () => false,
  ensureAndroidChannel: nothing,
  getPermissionStatus: async () => 'denied',
  requestPermission: async () => 'denied',
  scheduleTaskNotification: async () => undefined,
  cancelTaskNotification: nothing,
  cancelAllNotifications: nothing,
  computeFireDate,
  setActionTitles: nothing,
  scheduleSnooze: async () => undefined,
  dismissDelivered: nothing,
};
