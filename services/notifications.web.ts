import type { NotificationSeam } from './notifications';

export type { NotificationModule, NotificationSeam } from './notifications';

// expo-notifications on the web throws on every schedule and cancel, so the
// browser build reports no facility and never loads the module.
export const notificationSeam: NotificationSeam = {
  isPreviewClient: () => false,
  loadNotificationModule: () => null,
  defineBackgroundTask: () => {},
};
