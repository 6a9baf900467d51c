import { notificationSeam } from '@/services/notifications.web';
import { createReminderService } from '@/services/reminders';

// The web's synchroniser does nothing; that holds only while the web build
// has no notification facility. Give it one and this fails: the web then
// needs the phones' synchroniser back.
it('runs on a web build whose reminder service has no notifications', () => {
  const snoozes = { read: async () => null, write: async () => {} };
  const service = createReminderService(notificationSeam, () => Date.now(), snoozes);
  expect(service.notificationsAvailable()).toBe(false);
});
