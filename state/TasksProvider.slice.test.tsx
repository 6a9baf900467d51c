/*
 * Checks how the tasks provider uses a small stored slice of today's tasks beside the full list.
 * The slice is drawn while the list is unread, gives way once the list arrives, and is removed and
 * rewritten around a change. Tests seed the two keys, often hold one store operation, mount, act
 * and release it, then compare what the hook shows with the stored text. The clock is faked
 * because the slice depends on the date, and reads and writes wait on timers.
 */
import { act, renderHook } from '@testing-library/react-native';

import { slicesOf } from '@/domain/tasks/todaySlice';
import type { Task } from '@/domain/tasks/types';
import { accountKey, TODAY_SLICE_KEY } from '@/state/deviceStore';
import { RECORD_TIMING } from '@/state/persisted/record';
import { memoryStore } from '@/testing/memoryStore';
import { TASKS_KEY, TEST_ACCOUNT_ID, signedInWrapper } from '@/testing/renderWithProviders';
import { makeTask } from '@/testing/taskFixtures';

import { PreferencesProvider } from './PreferencesProvider';
import { TasksProvider, useTasks } from './TasksProvider';

// Replaced by a mock that does nothing, so reminders add no timers or store calls to the ones
// these tests follow.
jest.mock('@/state/tasks/useReminderSync', () => ({ useReminderSync: jest.fn() }));

const SLICE_KEY = accountKey(TODAY_SLICE_KEY, TEST_ACCOUNT_ID);
/**
 * Months count from zero in the Date constructor, so 2 is March and the local day equals TODAY.
 * Change the two together.
 */
const NOW = new Date(2026, 2, 29, 9, 30);
const TODAY = '2026-03-29';

// As the app stores them, so that loading them rewrites nothing.
const task = (fields: Partial<Task> & Pick<Task, 'id' | 'date'>) =>
  makeTask({ completed: false, ...fields });
/**
 * Two tasks fall on today, one is past and one lies ahead, so agenda, overdue and the rest can be
 * told apart. The order matters: tests find a at index 0 and b at index 3.
 */
const list: Task[] = [
  task({ id: 'a', date: TODAY, title: 'Call the bank' }),
  task({ id: 'old', date: '2026-03-01', title: 'Missed' }),
  task({ id: 'later', date: '2026-05-01' }),
  task({ id: 'b', date: TODAY }),
];

const ids = (tasks: readonly Task[]) => tasks.map((t) => t.id);
/**
 * A missing key parses to null, so a comparison fails with a readable difference instead of an
 * error from JSON.parse.
 */
const storedList = (): Task[] => JSON.parse(memoryStore.data.get(TASKS_KEY) ?? 'null');
const storedSlices = () => JSON.parse(memoryStore.data.get(SLICE_KEY) ?? 'null');

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

// A frame, then the timers the list's read and write wait for.
const flush = () => act(async () => jest.advanceTimersByTime(40));

async function mount() {
  const hook = await renderHook(() => useTasks(), {
    wrapper: signedInWrapper(PreferencesProvider, TasksProvider),
  });
  await flush();
  // Work begun in the first flush can set timers of its own, which this second one runs.
  await flush();
  return hook;
}

/**
 * The slice is cut from its own argument, so a test can store one that agrees with the list, a
 * stale one, or none with null.
 */
function seed(tasks: readonly Task[], sliceFrom: readonly Task[] | null) {
  memoryStore.data.set(TASKS_KEY, JSON.stringify(tasks));
  if (sliceFrom) memoryStore.data.set(SLICE_KEY, JSON.stringify(slicesOf(sliceFrom, TODAY)));
}

it('draws Today from the slice before the list is read, and keeps a tick made then', async () => {
  seed(list, list);
  const release = memoryStore.hold('getItem', TASKS_KEY);
  const { result } = await mount();
  expect(result.current.loaded).toBe(false);
  expect(ids(result.current.agendaFor(TODAY))).toEqual(['a', 'b']);
  expect(ids(result.current.overdue(TODAY))).toEqual(['old']);
  // The other screens wait for the whole list.
  expect(result.current.tasks).toEqual([]);

  await act(async () => result.current.toggleTask('a'));
  expect(result.current.agendaFor(TODAY)[0]).toMatchObject({ id: 'a', completed: true });
  expect(result.current.overdueCount(TODAY)).toBe(1);
  // The whole list is still unread, and a write now could drop tasks the slice does not hold, such
  // as later. The tick waits in memory until the release.
  expect(memoryStore.writesTo(TASKS_KEY)).toEqual([]);

  await act(release);
  await flush();
  await flush();
  expect(result.current.loaded).toBe(true);
  // The tick laid over the whole list, nothing of it lost, and the slice made anew from it.
  expect(ids(storedList())).toEqual(['a', 'old', 'later', 'b']);
  expect(storedList()[0]).toMatchObject({ completed: true, completedOn: TODAY });
  expect(storedSlices()).toEqual(slicesOf(storedList(), TODAY));
});

it('gives a stale slice up for the list as soon as it is read, and writes it anew', async () => {
  // A slice left by a run before the list last changed (or by no slice-aware version).
  const before = [
    task({ id: 'a', date: TODAY, title: 'Old title' }),
    task({ id: 'gone', date: TODAY }),
  ];
  // The slice differs from the list in a title and in membership (gone against b), so either one
  // shows which source is being drawn.
  seed(list, before);
  const release = memoryStore.hold('getItem', TASKS_KEY);
  const { result } = await mount();
  expect(ids(result.current.agendaFor(TODAY))).toEqual(['a', 'gone']);

  await act(release);
  await flush();
  await flush();
  expect(ids(result.current.agendaFor(TODAY))).toEqual(['a', 'b']);
  expect(result.current.agendaFor(TODAY)[0]?.title).toBe('Call the bank');
  expect(storedSlices()).toEqual(slicesOf(list, TODAY));
  // The slice never goes back into the list.
  expect(memoryStore.writesTo(TASKS_KEY)).toEqual([]);
});

it('removes the slice before the list is written, and writes it again after', async () => {
  seed(list, list);
  const { result } = await mount();
  expect(result.current.loaded).toBe(true);
  // Drops the calls made while loading, so the order checked below begins with the toggle.
  memoryStore.calls.splice(0);

  // While the list's write has not landed, a run killed now leaves the list
  // as it was and no slice: the next start draws Today from the list.
  const release = memoryStore.hold('setItem', TASKS_KEY);
  await act(async () => result.current.toggleTask('b'));
  await flush();
  expect(memoryStore.data.has(SLICE_KEY)).toBe(false);
  expect(storedList()).toEqual(list);

  await act(release);
  await flush();
  await flush();
  const order = memoryStore.calls.map((c) => `${c.op} ${c.key}`);
  // Only the order of these two keys matters. Were the slice removed after the list's write, a run
  // ended between the two would leave a slice older than its list.
  expect(order.filter((c) => c.endsWith(SLICE_KEY) || c.endsWith(TASKS_KEY))).toEqual([
    `removeItem ${SLICE_KEY}`,
    `setItem ${TASKS_KEY}`,
    `setItem ${SLICE_KEY}`,
  ]);
  expect(storedList()[3]).toMatchObject({ id: 'b', completed: true });
  expect(storedSlices()).toEqual(slicesOf(storedList(), TODAY));
});

describe('a start without a slice', () => {
  it('holds Today until the list is read, so it is never drawn empty first', async () => {
    seed(list, null);
    const release = memoryStore.hold('getItem', TASKS_KEY);
    const { result } = await mount();
    // An empty agenda could mean that nothing is due or that nothing has been read; this flag
    // tells the two apart.
    expect(result.current.todayReady).toBe(false);

    await act(release);
    await flush();
    expect(result.current.todayReady).toBe(true);
    expect(ids(result.current.agendaFor(TODAY))).toEqual(['a', 'b']);
  });

  it('draws Today anyway once a list that never answers counts as unreadable', async () => {
    seed(list, null);
    // The release is not kept, so this read never answers during the test.
    memoryStore.hold('getItem', TASKS_KEY);
    const { result } = await mount();
    // The mount has already moved the clock 80 ms (two flushes of 40), so this step ends 120 ms
    // short of the timeout counted from the mount, and the next 200 ms go past it.
    await act(async () => jest.advanceTimersByTime(RECORD_TIMING.readTimeoutMs - 200));
    expect(result.current.todayReady).toBe(false);
    await act(async () => jest.advanceTimersByTime(200));
    expect(result.current.todayReady).toBe(true);
    // Giving up on the wait does not count as a load: Today may be drawn, but the list itself is
    // still unread.
    expect(result.current.loaded).toBe(false);
  });
});
