/*
 * Runs `useReminderSync` inside the real preferences provider but against a fake notification
 * service, and checks that the device's reminders follow the list at start, on return to the
 * foreground and when one fires with the app open. The fake keeps two records that the tests read:
 * the log of calls made and the map of what is scheduled. Nothing removes a fired reminder from
 * that map by itself in these scenarios, so the tests delete it by hand before expecting a top-up.
 * The top-up tests run on a fake clock, since both the day's times and the hook's timer depend on
 * it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { DEFAULT_PREFERENCES } from '@/domain/preferences/defaults';
import type { Task } from '@/domain/tasks/types';
import { PreferencesProvider } from '@/state/PreferencesProvider';
import { fakeAppState } from '@/testing/appState';
import type { FakeNotifications } from '@/testing/fakeNotifications';
import { memoryStore } from '@/testing/memoryStore';
import { PREFERENCES_KEY, signedInWrapper } from '@/testing/renderWithProviders';
import { makeTask } from '@/testing/taskFixtures';

import { useReminderSync } from './useReminderSync';

// Jest lifts this call above the imports, so the factory loads the fake itself through
// `requireActual`. Exporting `fake` beside the seam gives the tests the same instance the hook's
// service writes to.
jest.mock('@/services/notifications', () => {
  const { createFakeNotifications } = jest.requireActual('@/testing/fakeNotifications');
  const fake = createFakeNotifications();
  return { notificationSeam: fake.seam, fake };
});
const { fake } = jest.requireMock('@/services/notifications') as { fake: FakeNotifications };

// iOS's limit of pending local notifications per app, written out rather than
// imported, so that a change to the synchroniser's cap fails here.
const PLATFORM_LIMIT = 64;

const TODAY = '2024-05-06';
const task = (id: string, over: Partial<Task> = {}): Task =>
  makeTask({ id, date: TODAY, hasTime: true, startTime: '09:00', ...over });
/**
 * Month counts from 1 here, and the result is local time, as the tasks' times are.
 */
const at = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min);

const scheduleCalls = () => fake.callsTo('scheduleNotificationAsync').length;
const cancelAlls = () => fake.callsTo('cancelAllScheduledNotificationsAsync').length;
/**
 * Sorted as text, so `m10` comes before `m2`; an expected list must be sorted the same way.
 */
const scheduledIds = () => [...fake.scheduled.keys()].sort();

beforeEach(() => fake.reset());

describe('useReminderSync', () => {
  const KEY = PREFERENCES_KEY;
  const future = [task('a', { date: '2099-01-01' }), task('b', { date: '2099-01-02' })];

  it('waits for the list and the stored settings, then follows them', async () => {
    memoryStore.data.set(
      KEY,
      JSON.stringify({ ...DEFAULT_PREFERENCES, notifications: { enabled: false, leadMinutes: 0 } }),
    );
    // Keeps the read of the preferences pending until `release` is called, which opens the gap
    // between list ready and settings read.
    const release = memoryStore.hold('getItem', KEY);
    const { rerender, unmount } = await renderHook(
      ({ tasks, ready }: { tasks: Task[]; ready: boolean }) => useReminderSync(tasks, ready),
      { wrapper: signedInWrapper(PreferencesProvider), initialProps: { tasks: [], ready: false } },
    );
    expect(fake.calls).toEqual([]);

    await rerender({ tasks: future, ready: true });
    await act(async () => {});
    // The defaults would switch reminders on; the stored settings turn them off.
    expect(fake.calls).toEqual([]);

    await act(release);
    expect(scheduledIds()).toEqual([]);
    // The single cancel also proves that the check ran once the settings arrived; an empty
    // schedule alone would pass if the hook had done nothing.
    expect(cancelAlls()).toBe(1);
    expect(scheduleCalls()).toBe(0);

    // Same list, same settings: a re-render starts nothing.
    await rerender({ tasks: future, ready: true });
    expect(cancelAlls()).toBe(1);
    await unmount();
  });
});

describe('useReminderSync on return to the foreground', () => {
  beforeEach(() => jest.useFakeTimers({ now: at(2024, 5, 6, 8, 0) }));
  afterEach(() => jest.useRealTimers());

  it('tops up with the reminders that come after those that fired meanwhile', async () => {
    const appState = fakeAppState();
    // 69 tasks a quarter of an hour apart: m0 at 00:00, m5 at 01:15, m64 at 16:00, m68 at 17:00.
    // The cap leaves out the last five.
    const many = Array.from({ length: PLATFORM_LIMIT + 5 }, (_, i) =>
      task(`m${i}`, {
        date: '2024-05-07',
        startTime: `${String(Math.floor(i / 4)).padStart(2, '0')}:${String((i % 4) * 15).padStart(2, '0')}`,
      }),
    );
    const { unmount } = await renderHook(() => useReminderSync(many, true), {
      wrapper: signedInWrapper(PreferencesProvider),
    });
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(scheduledIds()).toHaveLength(PLATFORM_LIMIT);
    expect(fake.scheduled.has(`task-m${PLATFORM_LIMIT}`)).toBe(false);

    // Away until 01:10 the next day: m0..m4 (00:00 to 01:00) have fired.
    jest.setSystemTime(at(2024, 5, 7, 1, 10));
    // Moving the system time fires no timers, so the hook's own top-up timer stays hours away and
    // only the foreground event can fill these five places.
    for (let k = 0; k < 5; k += 1) fake.scheduled.delete(`task-m${k}`);
    fake.calls.length = 0;
    await act(async () => {
      appState.emit('background');
      appState.emit('active');
      await jest.advanceTimersByTimeAsync(100);
    });
    // A top-up adds to what is there rather than clearing and rebuilding. The 64 tasks left, m5 to
    // m68, fit exactly.
    expect(cancelAlls()).toBe(0);
    expect(scheduledIds()).toEqual(
      many
        .slice(5)
        .map((t) => `task-${t.id}`)
        .sort(),
    );
    await unmount();
    // After unmounting, the listener must be gone: another return to the foreground may not reach
    // the device.
    fake.calls.length = 0;
    appState.emit('active');
    await jest.advanceTimersByTimeAsync(100);
    expect(fake.calls).toEqual([]);
    appState.restore();
  });
});

describe('useReminderSync with the app open', () => {
  beforeEach(() => jest.useFakeTimers({ now: at(2024, 5, 7, 0, 30) }));
  afterEach(() => jest.useRealTimers());

  it('tops up when the soonest reminder fires, with no change and no return', async () => {
    const many = Array.from({ length: PLATFORM_LIMIT + 3 }, (_, i) =>
      task(`o${i}`, {
        date: '2024-05-07',
        startTime: `${String(1 + Math.floor(i / 4)).padStart(2, '0')}:${String((i % 4) * 15).padStart(2, '0')}`,
      }),
    );
    const { unmount } = await renderHook(() => useReminderSync(many, true), {
      wrapper: signedInWrapper(PreferencesProvider),
    });
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(fake.scheduled.has(`task-o${PLATFORM_LIMIT}`)).toBe(false);

    // 01:00 fires while the app stays open, and the device drops it: room for
    // the 65th. Then 01:15 makes room for the 66th.
    for (const [fired, ms, next] of [
      ['o0', 30 * 60_000 - 100, PLATFORM_LIMIT],
      ['o1', 15 * 60_000 - 2_000, PLATFORM_LIMIT + 1],
    ] as const) {
      // The first 100 ms are already spent, so the first step lands on 01:00:00 exactly. The
      // top-up is due a second after the reminder, so the next one is still absent there and
      // present once two more seconds have passed. The second round starts at 01:00:02, hence 15
      // minutes less 2 seconds to reach 01:15:00; it passes only if the first top-up armed the
      // timer again.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
        fake.scheduled.delete(`task-${fired}`);
        expect(fake.scheduled.has(`task-o${next}`)).toBe(false);
        await jest.advanceTimersByTimeAsync(2_000);
      });
      expect(fake.scheduled.has(`task-o${next}`)).toBe(true);
      expect(scheduledIds()).toHaveLength(PLATFORM_LIMIT);
    }
    await unmount();
  });
});
