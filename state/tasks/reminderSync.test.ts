import { makeTask } from '@/testing/taskFixtures';
import { act, renderHook } from '@testing-library/react-native';

import type { FakeNotifications } from '@/services/fakeNotifications';
import { memoryStore } from '@/services/memoryStore';
import { createReminderService, type ReminderService } from '@/services/reminders';
import { KEYS } from '@/state/deviceStore';
import { PreferencesProvider } from '@/state/PreferencesProvider';
import { DEFAULT_PREFERENCES } from '@/state/preferences/defaults';

import {
  createReminderSynchroniser,
  reminderSignature,
  shouldNotify,
  useReminderSync,
  type ReminderSynchroniser,
} from './reminderSync';
import type { Task } from './types';

jest.mock('@/services/notifications', () => {
  const { createFakeNotifications } = jest.requireActual('@/services/fakeNotifications');
  const fake = createFakeNotifications();
  return { notificationSeam: fake.seam, fake };
});
const { fake } = jest.requireMock('@/services/notifications') as { fake: FakeNotifications };

const TODAY = '2024-05-06';
const task = (id: string, over: Partial<Task> = {}): Task =>
  makeTask({ id, date: TODAY, hasTime: true, startTime: '09:00', ...over });
const at = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min);

const ops = () => fake.calls.map((c) => c.op);
const scheduleCalls = () => fake.callsTo('scheduleNotificationAsync').length;
const cancelAlls = () => fake.callsTo('cancelAllScheduledNotificationsAsync').length;
const scheduledIds = () => [...fake.scheduled.keys()].sort();
const triggerOf = (id: string) =>
  (fake.scheduled.get(`task-${id}`)?.trigger as { date: Date } | undefined)?.date;

let service: ReminderService;
let sync: ReminderSynchroniser;

beforeEach(() => {
  fake.reset();
  service = createReminderService(fake.seam);
  sync = createReminderSynchroniser(service);
});

describe('shouldNotify', () => {
  it.each<[string, Partial<Task>, boolean, boolean]>([
    ['a pending timed task', {}, true, true],
    ['reminders switched off', {}, false, false],
    ['a completed one-off task', { completed: true }, true, false],
    [
      'a repeating task with completions but no completed flag',
      { completions: [TODAY] },
      true,
      true,
    ],
    ['time switched off, start time still stored', { hasTime: false }, true, false],
    ['no start time', { startTime: undefined }, true, false],
    ['an empty start time', { startTime: '' }, true, false],
    ['an empty date', { date: '' }, true, false],
  ])('%s', (_label, over, enabled, expected) => {
    expect(shouldNotify(task('a', over), enabled)).toBe(expected);
  });
});

describe('reminderSignature', () => {
  const base = [task('a', { description: 'old' })];
  it.each<[string, Partial<Task>, boolean]>([
    ['description', { description: 'new' }, false],
    ['end time', { endTime: '11:00' }, false],
    ['priority', { priority: 'high' }, false],
    ['repeat', { repeat: { kind: 'daily' } }, false],
    ['category', { categoryId: 'work' }, false],
    ['completions', { completions: [TODAY] }, false],
    ['title', { title: 'Other' }, true],
    ['date', { date: '2024-05-07' }, true],
    ['start time', { startTime: '09:30' }, true],
    ['hasTime', { hasTime: false }, true],
    ['completed', { completed: true }, true],
  ])('a change of %s changes it: %s', (_label, over, changes) => {
    const edited = [{ ...base[0]!, ...over }];
    expect(reminderSignature(edited, true, 0) !== reminderSignature(base, true, 0)).toBe(changes);
  });

  it('tells the settings and a missing start time apart', () => {
    const signatures = new Set([
      reminderSignature(base, true, 0),
      reminderSignature(base, false, 0),
      reminderSignature(base, true, 5),
      reminderSignature([task('a', { startTime: undefined })], true, 0),
      reminderSignature([task('a', { startTime: 'null' })], true, 0),
      reminderSignature([], true, 0),
    ]);
    expect(signatures.size).toBe(6);
  });
});

describe('resynchronisation', () => {
  beforeEach(() => jest.useFakeTimers({ now: at(2024, 5, 6, 8, 0) }));
  afterEach(() => jest.useRealTimers());

  it('cancels all, then schedules each eligible task in list order, one after the other', async () => {
    fake.latencyMs = 10;
    const list = [task('a'), task('b', { hasTime: false }), task('c', { startTime: '10:00' })];
    const run = sync.check(list, true, 0);
    expect(ops()).toEqual(['cancelAllScheduledNotificationsAsync']);
    await jest.advanceTimersByTimeAsync(10);
    expect(scheduleCalls()).toBe(1);
    await jest.advanceTimersByTimeAsync(10);
    expect(scheduleCalls()).toBe(2);
    await jest.runAllTimersAsync();
    await run;
    expect(
      fake
        .callsTo('scheduleNotificationAsync')
        .map(([r]) => (r as { identifier: string }).identifier),
    ).toEqual(['task-a', 'task-c']);
    expect(triggerOf('c')).toEqual(at(2024, 5, 6, 10, 0));
  });

  it.each<[string, Date, number, string, string, Date | undefined]>([
    [
      'lead 15, checked at 08:50: the fire time has passed',
      at(2024, 5, 6, 8, 50),
      15,
      TODAY,
      '09:00',
      undefined,
    ],
    ['lead 15, checked at 08:00', at(2024, 5, 6, 8, 0), 15, TODAY, '09:00', at(2024, 5, 6, 8, 45)],
    [
      'lead 30 before 00:10 crosses midnight',
      at(2024, 5, 6, 8, 0),
      30,
      '2024-05-07',
      '00:10',
      at(2024, 5, 6, 23, 40),
    ],
    ['a time that does not split into numbers', at(2024, 5, 6, 8, 0), 0, TODAY, 'nine', undefined],
    [
      'a date that does not split into numbers',
      at(2024, 5, 6, 8, 0),
      0,
      'tomorrow',
      '09:00',
      undefined,
    ],
  ])('%s', async (_label, now, lead, date, startTime, expected) => {
    jest.setSystemTime(now);
    await sync.check([task('a', { date, startTime })], true, lead);
    expect(triggerOf('a')).toEqual(expected);
    expect(scheduledIds()).toEqual(expected ? ['task-a'] : []);
  });

  it('starts no run while the signature is unchanged; a description edit keeps the old body', async () => {
    const list = [task('a', { description: 'Bring the card' })];
    await sync.check(list, true, 0);
    expect(sync.check(list, true, 0)).toBeUndefined();
    expect(sync.check([{ ...list[0]!, description: 'Bring cash' }], true, 0)).toBeUndefined();
    expect(cancelAlls()).toBe(1);
    expect(fake.scheduled.get('task-a')?.content.body).toBe('Bring the card');
  });

  it('switching reminders off cancels all and schedules none; on again schedules afresh', async () => {
    const list = [task('a'), task('b')];
    await sync.check(list, true, 0);
    expect(scheduledIds()).toEqual(['task-a', 'task-b']);
    await sync.check(list, false, 0);
    expect(scheduledIds()).toEqual([]);
    expect(scheduleCalls()).toBe(2);
    await sync.check(list, true, 10);
    expect(triggerOf('a')).toEqual(at(2024, 5, 6, 8, 50));
    expect(cancelAlls()).toBe(3);
  });

  it('moves a ticked daily task to the same time on the next day', async () => {
    const daily = task('d', { repeat: { kind: 'daily' }, startTime: '18:00' });
    await sync.check([daily], true, 0);
    expect(triggerOf('d')).toEqual(at(2024, 5, 6, 18, 0));
    await sync.check([{ ...daily, date: '2024-05-07', completions: [TODAY] }], true, 0);
    expect(scheduledIds()).toEqual(['task-d']);
    expect(triggerOf('d')).toEqual(at(2024, 5, 7, 18, 0));
  });

  it('a ticked one-off task loses its reminder and gets it back when unticked', async () => {
    const one = task('o');
    await sync.check([one], true, 0);
    await sync.check([{ ...one, completed: true }], true, 0);
    expect(scheduledIds()).toEqual([]);
    await sync.check([{ ...one, completed: false }], true, 0);
    expect(scheduledIds()).toEqual(['task-o']);
  });

  it('a superseded run schedules nothing more, and its call under way lands before the new cancel', async () => {
    // A schedule that takes longer than a cancel-all: were the newer run not to
    // wait, the old reminder would land after its cancel and survive.
    fake.latencyOf = { cancelAllScheduledNotificationsAsync: 5, scheduleNotificationAsync: 20 };
    void sync.check([task('a'), task('b'), task('c')], true, 0);
    await jest.advanceTimersByTimeAsync(10); // cancel done, "a" under way until 25 ms
    const newer = sync.check([task('x'), task('y')], true, 0);
    await jest.runAllTimersAsync();
    await newer;
    const identifiers = fake
      .callsTo('scheduleNotificationAsync')
      .map(([r]) => (r as { identifier: string }).identifier);
    expect(identifiers).toEqual(['task-a', 'task-x', 'task-y']);
    expect(scheduledIds()).toEqual(['task-x', 'task-y']);
  });

  it('goes on after a failed schedule and does not try it again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fake.fail('scheduleNotificationAsync');
    const list = [task('a'), task('b')];
    await sync.check(list, true, 0);
    expect(scheduledIds()).toEqual(['task-b']);
    expect(sync.check(list, true, 0)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('scheduleTaskNotification failed:', expect.any(Error));
    warn.mockRestore();
  });

  it('inside the preview client a run schedules and cancels nothing', async () => {
    fake.preview = true;
    const preview = createReminderSynchroniser(createReminderService(fake.seam));
    await preview.check([task('a'), task('b')], true, 0);
    await preview.check([task('a')], false, 0);
    expect(fake.calls).toEqual([]);
  });

  describe('a burst of 100 ticks of one task in a list of 10 timed tasks', () => {
    const list = Array.from({ length: 10 }, (_, i) => task(`t${i}`));
    const toggled = (n: number) =>
      list.map((t, i) => (i === 0 ? { ...t, completed: n % 2 === 1 } : t));

    it('in one event: every tick starts a run, but only the first and last reach the service', async () => {
      fake.latencyMs = 5;
      const runs = Array.from({ length: 100 }, (_, n) => sync.check(toggled(n + 1), true, 0));
      await jest.runAllTimersAsync();
      await Promise.all(runs);
      expect(runs.filter(Boolean)).toHaveLength(100);
      expect(cancelAlls()).toBe(2);
      expect(scheduleCalls()).toBe(10);
      expect(scheduledIds()).toHaveLength(10);
    });

    it('one tick per millisecond against 5 ms calls: superseded runs stop early', async () => {
      fake.latencyMs = 5;
      const runs: (Promise<void> | undefined)[] = [];
      for (let n = 1; n <= 100; n += 1) {
        runs.push(sync.check(toggled(n), true, 0));
        await jest.advanceTimersByTimeAsync(1);
      }
      await jest.runAllTimersAsync();
      await Promise.all(runs);
      expect(runs.filter(Boolean)).toHaveLength(100);
      // Every 5 ms the call under way ends and only the newest waiting run goes
      // on to cancel; it is superseded again before it can schedule, so only the
      // last run schedules.
      expect({ cancelAll: cancelAlls(), schedule: scheduleCalls() }).toEqual({
        cancelAll: 21,
        schedule: 10,
      });
      expect(scheduledIds()).toEqual(list.map((t) => `task-${t.id}`).sort());
    });
  });
});

describe('useReminderSync', () => {
  const KEY = KEYS.preferences;
  const future = [task('a', { date: '2099-01-01' }), task('b', { date: '2099-01-02' })];

  it('waits for the list and the stored settings, then follows them', async () => {
    memoryStore.data.set(
      KEY,
      JSON.stringify({ ...DEFAULT_PREFERENCES, notifications: { enabled: false, leadMinutes: 0 } }),
    );
    const release = memoryStore.hold('getItem', KEY);
    const { rerender, unmount } = await renderHook(
      ({ tasks, ready }: { tasks: Task[]; ready: boolean }) => useReminderSync(tasks, ready),
      { wrapper: PreferencesProvider, initialProps: { tasks: [], ready: false } },
    );
    expect(fake.calls).toEqual([]);

    await rerender({ tasks: future, ready: true });
    await act(async () => {});
    // The defaults would switch reminders on; the stored settings turn them off.
    expect(fake.calls).toEqual([]);

    await act(release);
    expect(scheduledIds()).toEqual([]);
    expect(cancelAlls()).toBe(1);
    expect(scheduleCalls()).toBe(0);

    // Same list, same settings: a re-render starts nothing.
    await rerender({ tasks: future, ready: true });
    expect(cancelAlls()).toBe(1);
    await unmount();
  });
});
