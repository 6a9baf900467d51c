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
}

export const notificationSeam: NotificationSeam = {
  isPreviewClient: () => isRunningInExpoGo(),
  // Required lazily, never at import: evaluating expo-notifications inside the
  // preview client already warns, and a build without its native module throws
  // here, which the reminder service turns into "unavailable".
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loadNotificationModule: () => require('expo-notifications') as NotificationModule,
};
