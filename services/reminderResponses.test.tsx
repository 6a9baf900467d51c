/*
 * Drives presses of a reminder's buttons through the installed listener and background task, using
 * a fake notification module and an in-memory device store. Each test starts from a fresh
 * installation with the clock at 08:55 on 4 May 2026. A press reaches `handleReminderResponse`,
 * which ticks through the mounted planner's store or, with none mounted, through `tickStoredTask`
 * on the saved list. The outcome is read from the fake's records and from the stored JSON.
 */
import { act, waitFor } from '@testing-library/react-native';
import { changeLanguage } from 'i18next';

import type { Task } from '@/domain/tasks/types';
import { accountKey, TODAY_SLICE_KEY } from '@/state/deviceStore';
import { reminders } from '@/state/reminders';
import { tickStoredTask } from '@/state/tasks/headlessDone';
import type { FakeNotifications } from '@/testing/fakeNotifications';
import { memoryStore } from '@/testing/memoryStore';
import {
  makeTask,
  renderWithProviders,
  seedStore,
  signedIn,
  TASKS_KEY,
  TEST_ACCOUNT_ID,
} from '@/testing/renderWithProviders';

import {
  handleReminderResponse,
  installReminderResponses,
  REMINDER_TASK,
  resetReminderResponses,
  setHeadlessDoneHandler,
} from './reminderResponses';

// The factory runs before this module's own constants exist, so the fake is created inside it and
// handed out as `fake` next to the seam that the code under test imports.
jest.mock('@/services/notifications', () => {
  const { createFakeNotifications } = jest.requireActual('@/testing/fakeNotifications');
  const fake = createFakeNotifications();
  return { notificationSeam: fake.seam, fake };
});
const { fake } = jest.requireMock('@/services/notifications') as { fake: FakeNotifications };

/**
 * Months count from zero, so 4 is May. The time is five minutes before the daily task's 09:00
 * start, which leaves today's reminder still ahead.
 */
const NOW = new Date(2026, 4, 4, 8, 55);
const TODAY = '2026-05-04';
const DAILY = makeTask({
  id: 'daily',
  title: 'Stretch',
  date: TODAY,
  hasTime: true,
  startTime: '09:00',
  repeat: { kind: 'daily' },
  completed: false,
});
const ONE_OFF = makeTask({ id: 'once', title: 'Post', date: TODAY, completed: false });

/**
 * `at` is the delivery time, part of the key by which a repeated press is recognised: the same
 * action, task, day and `at` count as one press, while another `at` makes a new one.
 */
const press = (action: string, taskId: string, day = TODAY, at = 1) => ({
  actionIdentifier: action,
  notification: {
    date: at,
    request: {
      identifier: `task-${taskId}`,
      content: { title: 'Stretch', body: 'Ten minutes', data: { taskId, day } },
      trigger: null,
    },
  },
});

const stored = (): Task[] => JSON.parse(memoryStore.data.get(TASKS_KEY) ?? '[]');

beforeEach(() => {
  fake.reset();
  // The reset has to come before the installation, because `installReminderResponses` returns at
  // once while its installed flag is set. It clears the live handler but not the headless one.
  resetReminderResponses();
  setHeadlessDoneHandler(tickStoredTask);
  installReminderResponses(reminders, fake.seam);
  // `advanceTimers` moves the mocked clock along with real time, so waits that rest on timers
  // still finish.
  jest.useFakeTimers({ now: NOW, advanceTimers: true });
});
afterEach(() => jest.useRealTimers());

describe("the reminder's buttons", () => {
  it('are set up when the app loads: a listener, a background task and the two buttons', async () => {
    // Checked before anything is rendered: the listener and the task come from the installation
    // alone, whereas the buttons are awaited after rendering.
    expect(fake.listeners.size).toBe(1);
    expect(fake.backgroundTasks.has(REMINDER_TASK)).toBe(true);
    expect(fake.callsTo('registerTaskAsync')).toEqual([[REMINDER_TASK]]);
    await renderWithProviders(<></>, { stored: signedIn() });
    await waitFor(() => expect(fake.categories.get('task-reminder')).toBeDefined());
    expect(fake.categories.get('task-reminder')).toEqual([
      { identifier: 'done', buttonTitle: 'Done', options: { opensAppToForeground: false } },
      {
        identifier: 'snooze',
        buttonTitle: 'Snooze 10 min',
        options: { opensAppToForeground: false },
      },
    ]);
    await act(() => changeLanguage('de'));
    await waitFor(() =>
      expect(fake.categories.get('task-reminder')).toEqual([
        expect.objectContaining({ buttonTitle: 'Erledigt' }),
        expect.objectContaining({ buttonTitle: 'In 10 Min. erinnern' }),
      ]),
    );
    // The language belongs to the shared i18next instance, so it is set back for the tests that
    // follow.
    await act(() => changeLanguage('en'));
  });

  it('"Done" with the planner running ticks the task through the store, once however often pressed', async () => {
    const { stores } = await renderWithProviders(<></>, {
      stored: { ...signedIn(), 'app.tasks': [DAILY, ONE_OFF] },
    });
    await waitFor(() =>
      expect(fake.scheduled.get('task-daily')?.content.data).toEqual({
        taskId: 'daily',
        day: TODAY,
      }),
    );
    expect(fake.scheduled.get('task-daily')?.content.categoryIdentifier).toBe('task-reminder');
    await act(() => fake.respond(press('done', 'daily')));
    // A daily task stays open when ticked: the pressed day joins `completions` and the date moves
    // from 4 to 5 May.
    const [daily] = stores.current().tasks.tasks;
    expect(daily?.completions).toEqual([TODAY]);
    expect(daily?.date).toBe('2026-05-05');
    // The reminder moves on with the task, and the delivered one leaves the list.
    await waitFor(() =>
      expect((fake.scheduled.get('task-daily')?.trigger as { date: Date }).date).toEqual(
        new Date(2026, 4, 5, 9, 0),
      ),
    );
    expect(fake.callsTo('dismissNotificationAsync')).toEqual([['task-daily']]);
    // The same press again, and a second press of an earlier reminder, leave it ticked.
    await act(() => fake.respond(press('done', 'daily'), 'background'));
    // Times 2 and 3 give different keys, so both presses reach the tick, and the second must leave
    // the task completed rather than toggle it.
    await act(() => fake.respond(press('done', 'once', TODAY, 2)));
    await act(() => fake.respond(press('done', 'once', TODAY, 3)));
    expect(stores.current().tasks.tasks).toEqual([
      daily,
      { ...ONE_OFF, completed: true, completedOn: TODAY },
    ]);
    await waitFor(() => expect(stored()).toEqual(stores.current().tasks.tasks));
  });

  it('"Done" with no planner running ticks the saved list as the planner would', async () => {
    const slice = accountKey(TODAY_SLICE_KEY, TEST_ACCOUNT_ID);
    // Nothing is rendered here, so the live handler is still null after the reset and the tick
    // falls to `tickStoredTask`.
    seedStore({ ...signedIn(), [TASKS_KEY]: [ONE_OFF, DAILY] });
    memoryStore.data.set(slice, '{"v":1,"days":[]}');
    await fake.respond(press('done', 'daily'), 'background');
    expect(stored()).toEqual([ONE_OFF, { ...DAILY, completions: [TODAY], date: '2026-05-05' }]);
    // Today's slice, which still showed the task open, is gone with it.
    expect(memoryStore.data.has(slice)).toBe(false);
    // A saved text that is no list is left for the planner to keep aside.
    memoryStore.data.set(TASKS_KEY, '{not json');
    // This press and the next carry times of their own, 9 and 10; a repeated key would be dropped
    // before the saved list came into play, and the check would prove nothing.
    await fake.respond(press('done', 'once', TODAY, 9), 'background');
    expect(memoryStore.data.get(TASKS_KEY)).toBe('{not json');
    // Nobody signed in: no account's list is touched.
    memoryStore.data.delete('auth.session');
    memoryStore.data.set(TASKS_KEY, JSON.stringify([ONE_OFF]));
    await fake.respond(press('done', 'once', TODAY, 10), 'background');
    expect(stored()).toEqual([ONE_OFF]);
  });

  it('"Snooze 10 min" sets one more reminder ten minutes on, which a resynchronisation keeps and a tick takes', async () => {
    await fake.respond(press('snooze', 'daily'));
    await waitFor(() => expect(fake.scheduled.has('task-daily-snooze')).toBe(true));
    const snooze = fake.scheduled.get('task-daily-snooze');
    // 08:55 plus ten minutes gives 09:05, counted from the press and not from the task's 09:00
    // start.
    expect((snooze?.trigger as { date: Date }).date).toEqual(new Date(NOW.getTime() + 10 * 60_000));
    expect(snooze?.content).toEqual(
      expect.objectContaining({
        title: 'Stretch',
        body: 'Ten minutes',
        categoryIdentifier: 'task-reminder',
        data: { taskId: 'daily', day: TODAY },
      }),
    );
    await reminders.cancelAllNotifications();
    expect(fake.scheduled.has('task-daily-snooze')).toBe(true);
    await reminders.cancelTaskNotification('daily');
    expect(fake.scheduled.has('task-daily-snooze')).toBe(false);
  });

  it.each([
    [
      'a plain tap, which only opens the app',
      { ...press('done', 'daily'), actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' },
    ],
    ['a reminder without its task', press('done', '')],
    ['a day that is no day', press('done', 'daily', 'tomorrow')],
    ['something that is no response', 'done'],
  ])('do nothing for %s', async (_case, response) => {
    seedStore({ ...signedIn(), [TASKS_KEY]: [DAILY] });
    // Called directly, with the service remembered from the installation, so the response is fully
    // dealt with when the checks run.
    await handleReminderResponse(response);
    expect(stored()).toEqual([DAILY]);
    expect(fake.scheduled.size).toBe(0);
  });
});
