import { notificationSeam } from '@/services/notifications.web';
import { createReminderService, type ReminderService } from '@/services/reminders';

import { reminders as webReminders } from './reminders.web';

// The web carries fixed answers in place of the phones' reminder service. They
// must be what that service answers over the web's notification seam, which
// has no facility; give the web one and this fails.
const request = {
  taskId: 't1',
  title: 'Call',
  fireAt: new Date(Date.now() + 60_000),
  day: '2026-12-25',
};
const CALLS: [keyof ReminderService, unknown[]][] = [
  ['notificationsAvailable', []],
  ['ensureAndroidChannel', []],
  ['getPermissionStatus', []],
  ['requestPermission', []],
  ['scheduleTaskNotification', [request]],
  ['cancelTaskNotification', ['t1']],
  ['cancelAllNotifications', []],
  ['computeFireDate', ['2026-12-25', '09:30', 10]],
  ['setActionTitles', [{ done: 'Done', snooze: 'Snooze' }]],
  ['scheduleSnooze', [request]],
  ['dismissDelivered', ['task-t1']],
];

describe('the web’s reminder service', () => {
  const store = {
    read: jest.fn(async (): Promise<string | null> => null),
    write: jest.fn(async (_text: string) => {}),
  };
  const phones = createReminderService(notificationSeam, () => Date.now(), store);

  it.each(CALLS)('answers %s as the phones’ service does on the web', async (name, args) => {
    const call = (service: ReminderService) =>
      (service[name] as (...a: unknown[]) => unknown)(...args);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(await call(webReminders)).toEqual(await call(phones));
    } finally {
      warn.mockRestore();
    }
  });

  it('covers every call of the service, and the phones’ one keeps no snooze on the web', () => {
    expect(Object.keys(webReminders).sort()).toEqual(CALLS.map(([name]) => name).sort());
    expect(Object.keys(phones).sort()).toEqual(Object.keys(webReminders).sort());
    // It may write an empty list of snoozes, which the web's twin leaves unwritten.
    expect(store.write.mock.calls.every(([text]) => text === '[]')).toBe(true);
  });
});
