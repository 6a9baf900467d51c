import { notificationSeam } from '@/services/notifications';
import { createReminderService, type SnoozeStore } from '@/services/reminders';
import { KEYS, readText, writeText } from '@/state/deviceStore';

// On the device, beside the records: a snooze pressed with the app closed, or
// just before it was closed, must outlive the next start.
const deviceSnoozes: SnoozeStore = {
  read: () => readText(KEYS.snoozes),
  write: (text) => writeText(KEYS.snoozes, text),
};

/**
 * The app's one reminder service. Reached through this object only, so that a
 * test can put a fresh service behind it (see NotificationsScreen.test.tsx).
 */
export const reminders = createReminderService(notificationSeam, () => Date.now(), deviceSnoozes);
