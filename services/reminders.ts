import { REMINDER_CATEGORY, ACTION_DONE, ACTION_SNOOZE } from '@/domain/reminders/actions';
import { computeFireDate } from '@/domain/reminders/fireTime';

import type { NotificationModule, NotificationSeam } from './notifications';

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

/** Where the pending snoozes are kept between runs, as one text. */
export interface SnoozeStore {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

/** Keeps the snoozes for the run only: where no store is given (tests, previews). */
function runSnoozes(): SnoozeStore {
  let kept: string | null = null;
  return {
    read: async () => kept,
    write: async (text) => {
      kept = text;
    },
  };
}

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
  store: SnoozeStore = runSnoozes(),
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
