import { isRunningInExpoGo } from 'expo';
import type * as ExpoNotifications from 'expo-notifications';

/** The part of expo-notifications the reminder service uses. */
export type NotificationModule = Pick<
  typeof ExpoNotifications,
  | 'setNotificationHandler'
  | 'setNotificationChannelAsync'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'scheduleNotificationAsync'
  | 'cancelScheduledNotificationAsync'
  | 'cancelAllScheduledNotificationsAsync'
  | 'setNotificationCategoryAsync'
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponse'
  | 'registerTaskAsync'
  | 'dismissNotificationAsync'
  | 'AndroidImportance'
  | 'SchedulableTriggerInputTypes'
>;

export interface NotificationSeam {
  /**
   * True inside the general-purpose preview client. In SDK 58 the execution
   * environment reads "storeClient" for development builds too, so only
   * `isRunningInExpoGo()` tells the preview client apart.
   */
  isPreviewClient(): boolean;
  /**
   * Loads the notification module, or gives null where the platform has none.
   * It may throw: the module's native side is missing from some clients.
   */
  loadNotificationModule(): NotificationModule | null;
  /**
   * Defines a task the system may run with the app in the background (on
   * Android, a press of a reminder's button while the app is not running).
   */
  defineBackgroundTask(name: string, run: (payload: unknown) => Promise<unknown>): void;
}

export const notificationSeam: NotificationSeam = {
  isPreviewClient: () => isRunningInExpoGo(),
  // Required lazily, never at import: evaluating expo-notifications inside the
  // preview client already warns, and a build without its native module throws
  // here, which the reminder service turns into "unavailable".
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loadNotificationModule: () => require('expo-notifications') as NotificationModule,
  defineBackgroundTask(name, run) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const TaskManager = require('expo-task-manager') as typeof import('expo-task-manager');
    if (TaskManager.isTaskDefined(name)) return;
    TaskManager.defineTask(name, ({ data }) => run(data));
  },
};
