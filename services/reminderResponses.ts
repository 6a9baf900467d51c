import { reminderActionOf, SNOOZE_MINUTES, type ReminderAction } from '@/domain/reminders/actions';

import { notificationSeam, type NotificationSeam } from './notifications';
import type { ReminderService } from './reminders';

/** The background task the system runs for a reminder's button while the app is not running. */
export const REMINDER_TASK = 'tavrin-reminder-action';

/**
 * Ticks a task on a day. While the planner runs, its task store does it, so
 * the list on screen, the saved list and whatever follows the store see one
 * change; with no planner running, the saved list is changed directly.
 */
export type DoneHandler = (taskId: string, day: string) => Promise<void>;

let live: DoneHandler | null = null;
let headless: DoneHandler | null = null;

/** The task store's tick while the planner is drawn; null when it goes. */
export function setLiveDoneHandler(handler: DoneHandler | null): void {
  live = handler;
}

/** What ticks the saved list when no planner runs. */
export function setHeadlessDoneHandler(handler: DoneHandler | null): void {
  headless = handler;
}

// The system may hand the same press to the listener and to the background
// task; each press is acted on once.
const handled = new Set<string>();

function pressKey(response: unknown, action: ReminderAction): string {
  const at = (response as { notification?: { date?: unknown } }).notification?.date;
  return `${action.kind}:${action.taskId}:${action.day}:${String(at)}`;
}

type PressService = Pick<ReminderService, 'scheduleSnooze' | 'dismissDelivered'>;

/** The reminder service the presses go to, given at installation. */
let installedService: PressService | null = null;

/** Acts on a press of a reminder's button; a plain tap or a foreign response does nothing. */
export async function handleReminderResponse(
  response: unknown,
  service: PressService | null = installedService,
  now: () => number = () => Date.now(),
): Promise<void> {
  const action = reminderActionOf(response);
  if (action === null || service === null) return;
  const key = pressKey(response, action);
  if (handled.has(key)) return;
  handled.add(key);
  const delivered = (response as { notification: { request: { identifier?: unknown } } })
    .notification.request.identifier;
  if (typeof delivered === 'string') await service.dismissDelivered(delivered);
  if (action.kind === 'snooze') {
    await service.scheduleSnooze({
      taskId: action.taskId,
      title: action.title,
      body: action.body,
      day: action.day,
      fireAt: new Date(now() + SNOOZE_MINUTES * 60_000),
    });
    return;
  }
  const tick = live ?? headless;
  try {
    await tick?.(action.taskId, action.day);
  } catch (error) {
    // Taken off the handled set, so the system's next delivery of it is acted on.
    handled.delete(key);
    console.warn('Failed to mark the task done:', error);
  }
}

let installed = false;

/**
 * Listens for presses of the reminder's buttons: with the app running or in
 * the background (the response listener; iOS also starts the app in the
 * background for it), and on Android with the app not running (the
 * background task). Done once, when the app's first module loads, so that a
 * press that started the app is not missed.
 */
export function installReminderResponses(
  service: PressService,
  seam: NotificationSeam = notificationSeam,
): void {
  if (installed) return;
  installed = true;
  installedService = service;
  let notifications;
  try {
    if (seam.isPreviewClient()) return;
    notifications = seam.loadNotificationModule();
  } catch {
    return;
  }
  if (!notifications) return;
  const onResponse = (response: unknown) => {
    handleReminderResponse(response).catch(() => {});
  };
  try {
    notifications.addNotificationResponseReceivedListener(onResponse);
    seam.defineBackgroundTask(REMINDER_TASK, async (payload) => {
      if (payload && typeof payload === 'object' && 'actionIdentifier' in payload) {
        await handleReminderResponse(payload);
      }
    });
    notifications.registerTaskAsync(REMINDER_TASK).catch((error: unknown) => {
      console.warn('registerTaskAsync failed:', error);
    });
    // A press that launched the app before the listener was there.
    const last = notifications.getLastNotificationResponse();
    if (last) onResponse(last);
  } catch (error) {
    console.warn('Reminder actions unavailable:', error);
  }
}

/** For tests: forgets the presses handled and the installation. */
export function resetReminderResponses(): void {
  handled.clear();
  installed = false;
  installedService = null;
  live = null;
}
