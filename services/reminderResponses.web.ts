import type { ReminderService } from './reminders';

// The browser build shows no reminders (`notifications.web.ts`), so no button
// of one is ever pressed: nothing to listen for, nothing to hand a press to.

export type DoneHandler = (taskId: string, day: string) => Promise<void>;

export function setLiveDoneHandler(_handler: DoneHandler | null): void {}

export function setHeadlessDoneHandler(_handler: DoneHandler | null): void {}

export function installReminderResponses(
  _service: Pick<ReminderService, 'scheduleSnooze' | 'dismissDelivered'>,
): void {}
