import { REMINDER_CATEGORY, ACTION_DONE, ACTION_SNOOZE } from '@/domain/reminders/actions';
import { KEYS, readText, writeText } from '@/state/deviceStore';

import { notificationSeam, type NotificationModule, type NotificationSeam } from './notifications';

/** As the notification service reports it; "denied" wherever the app cannot ask. */
export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface ReminderRequest {
  taskId: string;
  title: string;
  body?: string;
  fireAt: Date;
  /** The day the reminder stands for, which its "Done" ticks. */
  day?: string;
}

export interface ReminderActionTitles {
  done: string;
  snooze: string;
}

export const CHANNEL_ID = 'tasks';
export const reminderIdentifier = (taskId: string) => `task-${taskId}`;
/** A snoozed reminder stands beside the task's own, which may already be set for its next day. */
export const snoozeIdentifier = (taskId: string) => `task-${taskId}-snooze`;

export interface ReminderService {
  notificationsAvailable(): boolean;
  ensureAndroidChannel(): Promise<void>;
  getPermissionStatus(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  scheduleTaskNotification(request: ReminderRequest): Promise<string | undefined>;
  cancelTaskNotification(taskId: string): Promise<void>;
  cancelAllNotifications(): Promise<void>;
  computeFireDate(date: string, time: string, leadMinutes: number): Date | undefined;
  /** Sets the reminder's "Done" and "Snooze" buttons, in the language of the titles. */
  setActionTitles(titles: ReminderActionTitles): Promise<void>;
  /** One more reminder for the task at `fireAt`; kept across a cancel-all while it is ahead. */
  scheduleSnooze(request: ReminderRequest): Promise<string | undefined>;
  /** Takes a delivered reminder off the notification list. */
  dismissDelivered(identifier: string): Promise<void>;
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
 * clock time ("HH:MM"; further parts ignored), less the lead. Out-of-range parts
 * carry over as the calendar does ("25:00" is 01:00 the next day), because the
 * stored texts are free text and this mirrors how they have always been read.
 * The lead is taken off in real minutes, so it may land on the day before.
 */
export function computeFireDate(date: string, time: string, leadMinutes: number): Date | undefined {
  const c = canonicalParts(date, time);
  // Indexed, not destructured: the phones' and jest's transform turns array
  // destructuring into helper calls that cost more than the whole parse.
  if (c !== undefined) return fireDate(c[0], c[1], c[2], c[3], c[4], leadMinutes);
  const [year, month, day] = date.split('-').map(readNumber);
  const [hour, minute] = time.split(':').map(readNumber);
  if (
    year === undefined ||
    month === undefined ||
    day === undefined ||
    hour === undefined ||
    minute === undefined
  ) {
    return undefined;
  }
  return fireDate(year, month, day, hour, minute, leadMinutes);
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
 * Year, month, day, hour and minute of the texts the app itself writes
 * ("YYYY-MM-DD", "HH:MM"), read without splitting; anything else goes the
 * general way. Both give the same numbers for these texts. Spelt out digit by
 * digit: this runs for every timed task at start.
 */
function canonicalParts(
  date: string,
  time: string,
): [number, number, number, number, number] | undefined {
  if (date.length !== 10 || time.length !== 5) return undefined;
  if (date.charCodeAt(4) !== 45 || date.charCodeAt(7) !== 45 || time.charCodeAt(2) !== 58) {
    return undefined;
  }
  const y0 = digit(date, 0);
  const y1 = digit(date, 1);
  const y2 = digit(date, 2);
  const y3 = digit(date, 3);
  const m0 = digit(date, 5);
  const m1 = digit(date, 6);
  const d0 = digit(date, 8);
  const d1 = digit(date, 9);
  const h0 = digit(time, 0);
  const h1 = digit(time, 1);
  const n0 = digit(time, 3);
  const n1 = digit(time, 4);
  // One non-digit (-1) makes the whole bitwise or negative.
  if ((y0 | y1 | y2 | y3 | m0 | m1 | d0 | d1 | h0 | h1 | n0 | n1) < 0) return undefined;
  return [
    y0 * 1000 + y1 * 100 + y2 * 10 + y3,
    m0 * 10 + m1,
    d0 * 10 + d1,
    h0 * 10 + h1,
    n0 * 10 + n1,
  ];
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
  const c = canonicalParts(date, time);
  if (c === undefined) return false;
  return c[1] >= 1 && c[1] <= 12 && c[2] >= 1 && c[2] <= 31 && c[3] < 24 && c[4] < 60;
}

/** Where the pending snoozes are kept between runs, as one text. */
export interface SnoozeStore {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

const deviceSnoozes: SnoozeStore = {
  read: () => readText(KEYS.snoozes),
  write: (text) => writeText(KEYS.snoozes, text),
};

interface StoredSnooze {
  taskId: string;
  title: string;
  body?: string;
  day?: string;
  fireAt: number;
}

/** The snoozes of a stored text; an entry that is not whole is passed over. */
function snoozesFrom(text: string | null): ReminderRequest[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown): ReminderRequest[] => {
    const e = entry as Partial<StoredSnooze> | null;
    if (!e || typeof e.taskId !== 'string' || typeof e.title !== 'string') return [];
    if (typeof e.fireAt !== 'number' || !Number.isFinite(e.fireAt)) return [];
    return [
      {
        taskId: e.taskId,
        title: e.title,
        ...(typeof e.body === 'string' ? { body: e.body } : {}),
        ...(typeof e.day === 'string' ? { day: e.day } : {}),
        fireAt: new Date(e.fireAt),
      },
    ];
  });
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
  store: SnoozeStore = deviceSnoozes,
): ReminderService {
  let facility: NotificationModule | null | undefined;
  let handlerTried = false;
  /**
   * Snoozes not yet fired, by identifier, put back after a cancel-all. Kept on the device too:
   * a snooze pressed with the app closed, or made just before it was closed, must outlive the
   * next start, whose resynchronisation cancels everything.
   */
  const snoozes = new Map<string, ReminderRequest>();
  let loaded: Promise<void> | null = null;
  let saving: Promise<void> = Promise.resolve();

  function load(): Promise<void> {
    loaded ??= store.read().then(
      (text) => {
        for (const request of snoozesFrom(text)) {
          const identifier = snoozeIdentifier(request.taskId);
          // One asked for in this run before the read came back is the newer.
          if (!snoozes.has(identifier)) snoozes.set(identifier, request);
        }
      },
      (error: unknown) => console.warn('Reading the snoozes failed:', error),
    );
    return loaded;
  }

  /** Writes the snoozes still ahead, one write after another so the last change lands last. */
  function save(): Promise<void> {
    const entries: StoredSnooze[] = [...snoozes.values()]
      .filter((request) => request.fireAt.getTime() > now())
      .map(({ taskId, title, body, day, fireAt }) => ({
        taskId,
        title,
        ...(body === undefined ? {} : { body }),
        ...(day === undefined ? {} : { day }),
        fireAt: fireAt.getTime(),
      }));
    const text = JSON.stringify(entries);
    saving = saving
      .then(() => store.write(text))
      .catch((error: unknown) => console.warn('Keeping the snoozes failed:', error));
    return saving;
  }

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

  function contentOf({ taskId, title, body, day }: ReminderRequest) {
    return {
      title,
      body: body ?? '',
      data: day === undefined ? { taskId } : { taskId, day },
      sound: 'default' as const,
      categoryIdentifier: REMINDER_CATEGORY,
    };
  }

  async function schedule(identifier: string, request: ReminderRequest, warning: string) {
    const notifications = withHandler();
    if (!notifications) return undefined;
    if (!(request.fireAt.getTime() > now())) return undefined;
    try {
      // The fixed identifier makes a second schedule replace the first, so a
      // task never holds two reminders. Without the exact-alarm permission
      // (denied by default on Android 14+) the system may deliver it late.
      return await notifications.scheduleNotificationAsync({
        identifier,
        content: contentOf(request),
        trigger: {
          type: notifications.SchedulableTriggerInputTypes.DATE,
          date: request.fireAt,
          channelId: CHANNEL_ID,
        },
      });
    } catch (error) {
      console.warn(warning, error);
      return undefined;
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

    scheduleTaskNotification: (request) =>
      schedule(reminderIdentifier(request.taskId), request, 'scheduleTaskNotification failed:'),

    async cancelTaskNotification(taskId) {
      const notifications = available();
      if (!notifications) return;
      try {
        await notifications.cancelScheduledNotificationAsync(reminderIdentifier(taskId));
      } catch {
        // The next resynchronisation cancels everything anyway.
      }
      // A task that no longer wants its reminder (ticked, deleted) wants no snooze either.
      await load();
      if (!snoozes.delete(snoozeIdentifier(taskId))) return;
      await save();
      try {
        await notifications.cancelScheduledNotificationAsync(snoozeIdentifier(taskId));
      } catch {
        // It fires once, and a cancel-all takes it too.
      }
    },

    async cancelAllNotifications() {
      const notifications = available();
      if (!notifications) return;
      try {
        await notifications.cancelAllScheduledNotificationsAsync();
      } catch (error) {
        console.warn('cancelAllNotifications failed:', error);
        return;
      }
      // A snooze is no reminder the task list calls for: the list cannot put
      // it back, so the service does. One whose time has passed has fired.
      await load();
      let dropped = false;
      for (const [identifier, request] of [...snoozes]) {
        if (request.fireAt.getTime() > now()) {
          await schedule(identifier, request, 'scheduleSnooze failed:');
        } else {
          snoozes.delete(identifier);
          dropped = true;
        }
      }
      if (dropped) await save();
    },

    computeFireDate,

    async setActionTitles({ done, snooze }) {
      const notifications = available();
      if (!notifications) return;
      try {
        // Neither button brings the app forward: the press is handled where
        // the reminder is, with the app in the background.
        await notifications.setNotificationCategoryAsync(REMINDER_CATEGORY, [
          { identifier: ACTION_DONE, buttonTitle: done, options: { opensAppToForeground: false } },
          {
            identifier: ACTION_SNOOZE,
            buttonTitle: snooze,
            options: { opensAppToForeground: false },
          },
        ]);
      } catch (error) {
        console.warn('setNotificationCategoryAsync failed:', error);
      }
    },

    async scheduleSnooze(request) {
      const identifier = snoozeIdentifier(request.taskId);
      await load();
      snoozes.set(identifier, request);
      const id = await schedule(identifier, request, 'scheduleSnooze failed:');
      if (id === undefined) snoozes.delete(identifier);
      await save();
      return id;
    },

    async dismissDelivered(identifier) {
      const notifications = available();
      if (!notifications) return;
      try {
        await notifications.dismissNotificationAsync(identifier);
      } catch {
        // It stays on the list; the press has been handled all the same.
      }
    },
  };
}

/**
 * The app's one reminder service. Reached through this object only, so that a
 * test can put a fresh service behind it (see NotificationsScreen.test.tsx).
 */
export const reminders = createReminderService(notificationSeam);
