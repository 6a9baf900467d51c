import { readClockTime } from '@/logic/clockTime';

import { notificationSeam, type NotificationModule, type NotificationSeam } from './notifications';

/** As the notification service reports it; "denied" wherever the app cannot ask. */
export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface ReminderRequest {
  taskId: string;
  title: string;
  body?: string;
  fireAt: Date;
}

export const CHANNEL_ID = 'tasks';
export const reminderIdentifier = (taskId: string) => `task-${taskId}`;

export interface ReminderService {
  notificationsAvailable(): boolean;
  ensureAndroidChannel(): Promise<void>;
  getPermissionStatus(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  scheduleTaskNotification(request: ReminderRequest): Promise<string | undefined>;
  cancelTaskNotification(taskId: string): Promise<void>;
  cancelAllNotifications(): Promise<void>;
  computeFireDate(date: string, time: string, leadMinutes: number): Date | undefined;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

function readNumber(part: string | undefined): number | undefined {
  const text = part?.trim();
  if (!text || !DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The local date-time a reminder fires: the day (an "YYYY-MM-DD" text) at the
 * clock time, less the lead; no time when the text is not one (`readClockTime`
 * says why the card and the wheel agree). Out-of-range date parts carry over as
 * the calendar does ("2024-13-01" is in January), because stored dates are free
 * text and this mirrors how they have always been read. The lead is taken off
 * in real minutes, so it may land on the day before.
 */
export function computeFireDate(date: string, time: string, leadMinutes: number): Date | undefined {
  const clock = readClockTime(time);
  if (clock === null) return undefined;
  const packed = canonicalDay(date);
  if (packed >= 0) {
    const year = (packed / 10000) | 0;
    const month = ((packed / 100) | 0) % 100;
    return fireDate(year, month, packed % 100, clock.hour, clock.minute, leadMinutes);
  }
  const [year, month, day] = date.split('-').map(readNumber);
  if (year === undefined || month === undefined || day === undefined) return undefined;
  return fireDate(year, month, day, clock.hour, clock.minute, leadMinutes);
}

function fireDate(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  leadMinutes: number,
): Date | undefined {
  const at = new LocalDate(year, month - 1, day, hour, minute, 0, 0);
  if (leadMinutes > 0) at.setTime(at.getTime() - leadMinutes * 60_000);
  // Huge parts overflow the Date range; such a time cannot be scheduled.
  const ms = at.getTime();
  return ms === ms ? at : undefined;
}

// Held once: the resynchroniser computes the fire time of every pending timed
// task at start, and under jest each lookup of a global costs more than the parse.
const LocalDate = Date;

const digit = (text: string, at: number): number => {
  const code = text.charCodeAt(at) - 48;
  return code >= 0 && code <= 9 ? code : -1;
};

/**
 * The date the app itself writes ("YYYY-MM-DD") as one number, year × 10000 +
 * month × 100 + day, read without splitting and without an array; -1 for any
 * other text, which goes the general way (both give the same numbers for these
 * texts). Spelt out digit by digit: this runs for every timed task at start.
 */
function canonicalDay(date: string): number {
  if (date.length !== 10) return -1;
  if (date.charCodeAt(4) !== 45 || date.charCodeAt(7) !== 45) return -1;
  const y0 = digit(date, 0);
  const y1 = digit(date, 1);
  const y2 = digit(date, 2);
  const y3 = digit(date, 3);
  const m0 = digit(date, 5);
  const m1 = digit(date, 6);
  const d0 = digit(date, 8);
  const d1 = digit(date, 9);
  // One non-digit (-1) makes the whole bitwise or negative.
  if ((y0 | y1 | y2 | y3 | m0 | m1 | d0 | d1) < 0) return -1;
  return (y0 * 1000 + y1 * 100 + y2 * 10 + y3) * 10000 + (m0 * 10 + m1) * 100 + d0 * 10 + d1;
}

/**
 * Whether a reminder of `date` at `time` surely lies in the past: only for the
 * app's own texts, with a month, day and time of day in range, dated before
 * `cutoff`, which the caller sets a few days back from today, as a day past the
 * month's end (the 31st of April) still carries over into the next month. Lets
 * the resynchroniser pass over a long history of past tasks without building
 * a date for each.
 */
export function surelyBefore(date: string, time: string, cutoff: string): boolean {
  if (!(date < cutoff)) return false;
  const packed = canonicalDay(date);
  if (packed < 0 || readClockTime(time) === null) return false;
  const month = ((packed / 100) | 0) % 100;
  const day = packed % 100;
  return month >= 1 && month <= 12 && day >= 1 && day <= 31;
}

/**
 * The reminder service over one notification seam. Whether the facility is
 * there is decided on first need and kept for the run, like the foreground
 * handler; every failure of the facility ends here as a warning line and a
 * neutral result, so callers never see one.
 */
export function createReminderService(
  seam: NotificationSeam,
  now: () => number = () => Date.now(),
): ReminderService {
  let facility: NotificationModule | null | undefined;
  let handlerTried = false;

  function available(): NotificationModule | null {
    if (facility !== undefined) return facility;
    facility = null;
    try {
      if (!seam.isPreviewClient()) facility = seam.loadNotificationModule();
    } catch (error) {
      console.warn('Notifications unavailable:', error);
    }
    return facility;
  }

  function withHandler(): NotificationModule | null {
    const notifications = available();
    if (notifications && !handlerTried) {
      handlerTried = true;
      try {
        notifications.setNotificationHandler({
          handleNotification: async () => ({
            shouldShowBanner: true,
            shouldShowList: true,
            shouldPlaySound: true,
            shouldSetBadge: false,
          }),
        });
      } catch (error) {
        console.warn('setNotificationHandler failed:', error);
      }
    }
    return notifications;
  }

  async function ensureAndroidChannel(): Promise<void> {
    const notifications = available();
    if (!notifications) return;
    try {
      // A no-op resolving to null on iOS, so no platform check is needed.
      await notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: 'Tasks',
        importance: notifications.AndroidImportance.HIGH,
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#3B7A57',
      });
    } catch (error) {
      console.warn('ensureAndroidChannel failed:', error);
    }
  }

  return {
    notificationsAvailable: () => available() !== null,

    ensureAndroidChannel,

    async getPermissionStatus() {
      const notifications = withHandler();
      if (!notifications) return 'denied';
      try {
        return (await notifications.getPermissionsAsync()).status as PermissionStatus;
      } catch (error) {
        console.warn('getPermissionStatus failed:', error);
        return 'denied';
      }
    },

    async requestPermission() {
      const notifications = withHandler();
      if (!notifications) return 'denied';
      try {
        // Android 13+ shows the permission prompt only once a channel exists.
        await ensureAndroidChannel();
        const current = await notifications.getPermissionsAsync();
        if (current.status === 'granted') return 'granted';
        const asked = await notifications.requestPermissionsAsync({
          ios: { allowAlert: true, allowSound: true, allowBadge: false },
        });
        return asked.status as PermissionStatus;
      } catch (error) {
        console.warn('requestPermission failed:', error);
        return 'denied';
      }
    },

    async scheduleTaskNotification({ taskId, title, body, fireAt }) {
      const notifications = withHandler();
      if (!notifications) return undefined;
      if (!(fireAt.getTime() > now())) return undefined;
      try {
        // The fixed identifier makes a second schedule replace the first, so a
        // task never holds two reminders. Without the exact-alarm permission
        // (denied by default on Android 14+) the system may deliver it late.
        return await notifications.scheduleNotificationAsync({
          identifier: reminderIdentifier(taskId),
          content: { title, body: body ?? '', data: { taskId }, sound: 'default' },
          trigger: {
            type: notifications.SchedulableTriggerInputTypes.DATE,
            date: fireAt,
            channelId: CHANNEL_ID,
          },
        });
      } catch (error) {
        console.warn('scheduleTaskNotification failed:', error);
        return undefined;
      }
    },

    async cancelTaskNotification(taskId) {
      const notifications = available();
      if (!notifications) return;
      try {
        await notifications.cancelScheduledNotificationAsync(reminderIdentifier(taskId));
      } catch {
        // The next resynchronisation cancels everything anyway.
      }
    },

    async cancelAllNotifications() {
      const notifications = available();
      if (!notifications) return;
      try {
        await notifications.cancelAllScheduledNotificationsAsync();
      } catch (error) {
        console.warn('cancelAllNotifications failed:', error);
      }
    },

    computeFireDate,
  };
}

/**
 * The app's one reminder service. Reached through this object only, so that a
 * test can put a fresh service behind it (see NotificationsScreen.test.tsx).
 */
export const reminders = createReminderService(notificationSeam);
