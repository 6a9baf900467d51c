/*
 * Exercises the reminder service against a fake notification module, with the clock fixed at 08:00
 * on 6 May 2024 and console warnings captured. Each test gets a new service, because a service
 * keeps its availability decision and its one attempt at a foreground handler for as long as it
 * lives. Calls pass through the seam to the fake, which records them and can be told to fail by
 * operation name. Failures are expected to come back as plain values, not as rejections. The last
 * group gives several services the same fake and kept text, to play successive runs of the app.
 */
import { createFakeNotifications } from '@/testing/fakeNotifications';

import { notificationSeam as webSeam } from './notifications.web';
import { createReminderService, type ReminderService } from './reminders';

const fake = createFakeNotifications();
const NOW = new Date(2024, 4, 6, 8, 0).getTime();
let service: ReminderService;
let warn: jest.SpyInstance;

beforeEach(() => {
  fake.reset();
  // The clock is passed in as a function that gives the same instant on each read, so a fire time
  // can sit exactly on it or one millisecond before it.
  service = createReminderService(fake.seam, () => NOW);
  // The spy also silences the output; restoring it after each test keeps its call count from
  // carrying over.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

const request = (fireAt: Date, body?: string) => ({
  taskId: 'ab12',
  title: 'Dentist',
  body,
  fireAt,
});
const later = new Date(NOW + 45 * 60_000);

/**
 * Array elements are evaluated from left to right, so each awaited operation finishes before the
 * next starts, and the results line up by position with `NEUTRAL`.
 */
async function everyOperation(s: ReminderService) {
  return [
    s.notificationsAvailable(),
    await s.getPermissionStatus(),
    await s.requestPermission(),
    await s.scheduleTaskNotification(request(later)),
    await s.ensureAndroidChannel(),
    await s.cancelTaskNotification('ab12'),
    await s.cancelAllNotifications(),
  ];
}
/**
 * The answers of a service without notifications: unavailable, permission denied for both the read
 * and the request, and no value from scheduling, the channel or the two cancels.
 */
const NEUTRAL = [false, 'denied', 'denied', undefined, undefined, undefined, undefined];

describe('availability', () => {
  it('inside the preview client: nothing is loaded, scheduled or cancelled', async () => {
    fake.preview = true;
    expect(await everyOperation(service)).toEqual(NEUTRAL);
    expect(fake.loads).toBe(0);
    expect(fake.calls).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('on the web: unavailable without loading anything or a warning', async () => {
    // The web seam gives null instead of throwing, and null counts as unavailable without the
    // warning that a failed load brings.
    expect(await everyOperation(createReminderService(webSeam))).toEqual(NEUTRAL);
    expect(warn).not.toHaveBeenCalled();
  });

  it('a module that fails to load warns once and counts as unavailable for the run', async () => {
    fake.loadError = new Error('native module missing');
    expect(await everyOperation(service)).toEqual(NEUTRAL);
    // The second round has to use the remembered failure: fourteen operations in all, yet one load
    // and one warning.
    await everyOperation(service);
    expect(fake.loads).toBe(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Notifications unavailable:', fake.loadError);
  });

  it('is decided once, on first need', async () => {
    expect(fake.loads).toBe(0);
    expect(service.notificationsAvailable()).toBe(true);
    // Turning the fake into a preview client after the first answer shows that the stored decision
    // is used; a fresh check would give false.
    fake.preview = true;
    expect(service.notificationsAvailable()).toBe(true);
    expect(fake.loads).toBe(1);
  });
});

describe('foreground presentation', () => {
  it('is installed once, by the first operation that needs it, as a banner with sound', async () => {
    // Cancelling presents nothing, so it must not install the handler; the permission read that
    // follows is the first operation to do so.
    await service.cancelAllNotifications();
    expect(fake.callsTo('setNotificationHandler')).toHaveLength(0);
    await service.getPermissionStatus();
    await service.requestPermission();
    await service.scheduleTaskNotification(request(later));
    const installs = fake.callsTo('setNotificationHandler');
    expect(installs).toHaveLength(1);
    // The recorded argument is the handler itself, called here as the system would call it for a
    // reminder that arrives with the app open.
    const handler = installs[0]?.[0] as { handleNotification: () => Promise<unknown> };
    await expect(handler.handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  it('a failed install warns and is not tried again; the operation still works', async () => {
    const error = new Error('no handler');
    fake.fail('setNotificationHandler', { error });
    await expect(service.scheduleTaskNotification(request(later))).resolves.toBe('task-ab12');
    await service.getPermissionStatus();
    // Still one call after two operations: a failed attempt counts as the attempt.
    expect(fake.callsTo('setNotificationHandler')).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('setNotificationHandler failed:', error);
  });
});

describe('permission', () => {
  it.each<['granted' | 'denied' | 'undetermined']>([['granted'], ['denied'], ['undetermined']])(
    'getPermissionStatus reports %s as read',
    async (status) => {
      fake.permission = status;
      await expect(service.getPermissionStatus()).resolves.toBe(status);
    },
  );

  it('requestPermission creates the channel, then asks only when not yet granted', async () => {
    // `permission` is what a read of the current state gives, `answer` what the request to the
    // user ends in.
    fake.answer = 'denied';
    await expect(service.requestPermission()).resolves.toBe('denied');
    expect(fake.calls.map((c) => c.op)).toEqual([
      'setNotificationHandler',
      'setNotificationChannelAsync',
      'getPermissionsAsync',
      'requestPermissionsAsync',
    ]);
    expect(fake.callsTo('setNotificationChannelAsync')[0]).toEqual([
      'tasks',
      {
        name: 'Tasks',
        importance: fake.module.AndroidImportance.HIGH,
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#3B7A57',
      },
    ]);
    expect(fake.callsTo('requestPermissionsAsync')[0]).toEqual([
      { ios: { allowAlert: true, allowSound: true, allowBadge: false } },
    ]);

    fake.permission = 'granted';
    await expect(service.requestPermission()).resolves.toBe('granted');
    // The count includes the request from the first round, so the second round asked nothing.
    expect(fake.callsTo('requestPermissionsAsync')).toHaveLength(1);
  });

  // The last two rows fail the same operation at different steps, first while reading the state
  // and then while asking, and both must end in "denied".
  it.each([
    ['getPermissionStatus', 'getPermissionsAsync', 'getPermissionStatus failed:'],
    ['requestPermission', 'getPermissionsAsync', 'requestPermission failed:'],
    ['requestPermission', 'requestPermissionsAsync', 'requestPermission failed:'],
  ] as const)('%s gives "denied" when %s fails', async (operation, failing, prefix) => {
    const error = new Error('boom');
    fake.fail(failing, { error });
    await expect(service[operation]()).resolves.toBe('denied');
    expect(warn).toHaveBeenCalledWith(prefix, error);
  });

  it('a channel that cannot be made warns and the request still goes ahead', async () => {
    const error = new Error('channel');
    fake.fail('setNotificationChannelAsync', { error });
    await expect(service.requestPermission()).resolves.toBe('granted');
    expect(warn).toHaveBeenCalledWith('ensureAndroidChannel failed:', error);
  });
});

describe('scheduleTaskNotification', () => {
  it('schedules a one-time reminder on the "tasks" channel under the task identifier', async () => {
    await expect(service.scheduleTaskNotification(request(later, 'Bring the card'))).resolves.toBe(
      'task-ab12',
    );
    // The request names no day, so `data` is expected to hold the task id alone; `toEqual` would
    // also accept a `day` that is present but undefined.
    expect(fake.callsTo('scheduleNotificationAsync')).toEqual([
      [
        {
          identifier: 'task-ab12',
          content: {
            title: 'Dentist',
            body: 'Bring the card',
            data: { taskId: 'ab12' },
            sound: 'default',
            // The reminder's "Done" and "Snooze" buttons.
            categoryIdentifier: 'task-reminder',
          },
          trigger: { type: 'date', date: later, channelId: 'tasks' },
        },
      ],
    ]);
  });

  it('gives a task without description the empty body', async () => {
    await service.scheduleTaskNotification(request(later));
    expect(fake.scheduled.get('task-ab12')?.content.body).toBe('');
  });

  // A fire time has to lie strictly after now: one equal to it is already too late. An invalid
  // date has NaN as its time, which compares false with any number, so it needs its own row.
  it.each([
    ['at the current time', new Date(NOW)],
    ['in the past', new Date(NOW - 1)],
    ['an invalid date', new Date(NaN)],
  ])('schedules nothing for a fire time %s', async (_label, fireAt) => {
    await expect(service.scheduleTaskNotification(request(fireAt))).resolves.toBeUndefined();
    expect(fake.callsTo('scheduleNotificationAsync')).toEqual([]);
  });

  it('a failure warns and gives nothing', async () => {
    const error = new Error('alarm');
    fake.fail('scheduleNotificationAsync', { error });
    await expect(service.scheduleTaskNotification(request(later))).resolves.toBeUndefined();
    // The result is the same undefined as for a past fire time; the warning is what tells a
    // failure apart.
    expect(warn).toHaveBeenCalledWith('scheduleTaskNotification failed:', error);
  });
});

describe('cancelling', () => {
  it('cancelTaskNotification cancels "task-" and the id, and swallows a failure silently', async () => {
    await service.cancelTaskNotification('ab12');
    fake.fail('cancelScheduledNotificationAsync');
    await expect(service.cancelTaskNotification('cd34')).resolves.toBeUndefined();
    // Both calls are recorded, so the second cancel was really attempted and its failure
    // swallowed.
    expect(fake.callsTo('cancelScheduledNotificationAsync')).toEqual([
      ['task-ab12'],
      ['task-cd34'],
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('cancelAllNotifications warns on failure', async () => {
    const error = new Error('cancel');
    fake.fail('cancelAllScheduledNotificationsAsync', { error });
    await expect(service.cancelAllNotifications()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('cancelAllNotifications failed:', error);
  });
});

describe('snoozes across runs', () => {
  // One device: the same notification fake and the same kept text, each run a new service.
  let kept: string | null;
  // The service keeps its snoozes as one text, and null stands for a device where none was ever
  // written.
  const store = {
    read: async () => kept,
    write: async (text: string) => {
      kept = text;
    },
  };
  // `at` fixes the clock of one run, so a later run can begin minutes after an earlier one without
  // fake timers.
  const run = (at: number) => createReminderService(fake.seam, () => at, store);
  const snooze = (taskId: string, fireAt: number) => ({
    taskId,
    title: 'Dentist',
    body: 'At 9',
    day: '2024-05-06',
    fireAt: new Date(fireAt),
  });
  // The suffix leaves ordinary reminders out, and sorting makes the comparison independent of the
  // order of scheduling.
  const snoozed = () => [...fake.scheduled.keys()].filter((id) => id.endsWith('-snooze')).sort();

  // The outer `beforeEach` runs first and resets the fake; clearing the text as well leaves no
  // snooze from the test before.
  beforeEach(() => {
    kept = null;
  });

  it("a snooze made in one run is put back after the next run's cancel-all", async () => {
    await run(NOW).scheduleSnooze(snooze('ab12', NOW + 10 * 60_000));
    // The new service has no memory of the snooze, so what it puts back after cancelling has to
    // come from the kept text.
    const next = run(NOW + 3 * 60_000);
    await next.cancelAllNotifications();
    expect(snoozed()).toEqual(['task-ab12-snooze']);
    const again = fake.scheduled.get('task-ab12-snooze');
    expect(again?.content).toMatchObject({
      title: 'Dentist',
      body: 'At 9',
      data: { taskId: 'ab12', day: '2024-05-06' },
    });
    // The original fire time, 08:10, and not ten minutes from this run's start at 08:03.
    expect((again?.trigger as { date: Date }).date.getTime()).toBe(NOW + 10 * 60_000);
  });

  it('one whose time has passed is dropped, one still ahead is kept', async () => {
    const first = run(NOW);
    await first.scheduleSnooze(snooze('gone', NOW + 2 * 60_000));
    await first.scheduleSnooze(snooze('ahead', NOW + 10 * 60_000));
    // At 08:05 the snooze for `gone`, due at 08:02, has passed, while the one for `ahead`, due at
    // 08:10, is still to come.
    await run(NOW + 5 * 60_000).cancelAllNotifications();
    expect(snoozed()).toEqual(['task-ahead-snooze']);
    // The kept text is trimmed too, so the passed snooze does not turn up again in a later run.
    expect(JSON.parse(kept ?? '[]')).toEqual([expect.objectContaining({ taskId: 'ahead' })]);
  });

  it("a ticked task's snooze from an earlier run is cancelled and not put back", async () => {
    await run(NOW).scheduleSnooze(snooze('ab12', NOW + 10 * 60_000));
    const next = run(NOW + 60_000);
    await next.cancelTaskNotification('ab12');
    expect(snoozed()).toEqual([]);
    // A third run would put the snooze back here if the tick had cancelled only the scheduled
    // notification and left its entry in the kept text.
    await run(NOW + 2 * 60_000).cancelAllNotifications();
    expect(snoozed()).toEqual([]);
  });

  // The texts fail at different depths: in parsing, in not being a list, and in single entries. In
  // the last, the first entry has no title or fire time, the second no task id, and the third is
  // null.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"taskId":"ab12"}'],
    ['entries not whole', '[{"taskId":"ab12"},{"title":"x","fireAt":1},null]'],
  ])('a kept text that is %s is passed over', async (_, text) => {
    kept = text;
    const service = run(NOW);
    await service.cancelAllNotifications();
    expect(snoozed()).toEqual([]);
    // And a new snooze still lands and is kept.
    await service.scheduleSnooze(snooze('cd34', NOW + 10 * 60_000));
    expect(snoozed()).toEqual(['task-cd34-snooze']);
    // A length of one also shows that the unusable entries are not carried over when the text is
    // written again.
    expect(JSON.parse(kept ?? '[]')).toHaveLength(1);
  });
});
