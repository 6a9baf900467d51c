/** The reminder's buttons: a category of the notification service, and its two actions. */
export const REMINDER_CATEGORY = 'task-reminder';
export const ACTION_DONE = 'done';
export const ACTION_SNOOZE = 'snooze';
export const SNOOZE_MINUTES = 10;

export interface ReminderAction {
  kind: 'done' | 'snooze';
  taskId: string;
  /** The day the reminder stood for: "Done" ticks the task on that day. */
  day: string;
  title: string;
  body: string;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The action a notification response asks for, or null for a plain tap (it
 * only opens the app) or for a response this app did not schedule. The
 * response comes from the platform and, for the day, from data the app wrote
 * days ago: every member is checked before it is used.
 */
export function reminderActionOf(response: unknown): ReminderAction | null {
  if (!isObject(response)) return null;
  const { actionIdentifier, notification } = response;
  const kind =
    actionIdentifier === ACTION_DONE
      ? 'done'
      : actionIdentifier === ACTION_SNOOZE
        ? 'snooze'
        : null;
  if (kind === null || !isObject(notification)) return null;
  const request = notification.request;
  if (!isObject(request) || !isObject(request.content)) return null;
  const { data, title, body } = request.content;
  if (!isObject(data)) return null;
  const { taskId, day } = data;
  if (typeof taskId !== 'string' || taskId === '' || taskId.length > 64) return null;
  if (typeof day !== 'string' || !DAY.test(day)) return null;
  return {
    kind,
    taskId,
    day,
    title: typeof title === 'string' ? title : '',
    body: typeof body === 'string' ? body : '',
  };
}
