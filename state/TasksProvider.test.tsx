/*
 * Runs the provider through its hook against an in-memory store and a fake clock, and checks both
 * what the screen gets and what reaches the store. A test usually seeds text under KEY, mounts,
 * calls operations on `result.current` inside `act`, then flushes the delayed write and compares
 * the stored list with the shown one. The groups follow a list's life: loading, a read that fails,
 * changes made before the read ends, changes after it, the published values, and the turn of the
 * day. Time moves only when a test advances it, so an assertion about a write needs a flush before
 * it.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Task, TaskDraft } from '@/domain/tasks/types';
import { RECORD_TIMING } from '@/state/persisted/record';
import { reminders } from '@/state/reminders';
import { useReminderSync } from '@/state/tasks/useReminderSync';
import { fakeAppState } from '@/testing/appState';
import { memoryStore } from '@/testing/memoryStore';
import { TASKS_KEY, signedInWrapper } from '@/testing/renderWithProviders';
import { makeTask } from '@/testing/taskFixtures';

import { PreferencesProvider } from './PreferencesProvider';
import { TasksProvider, useTasks } from './TasksProvider';

// A bare mock keeps the arguments of each render's call, so tests can read which list and ready
// flag the provider handed over.
jest.mock('@/state/tasks/useReminderSync', () => ({ useReminderSync: jest.fn() }));
// The functions must return promises: `removeTask` chains `.catch` on the cancellation before it
// changes the list, so an undefined result would throw and leave the task in place.
jest.mock('@/state/reminders', () => ({
  reminders: {
    cancelTaskNotification: jest.fn(() => Promise.resolve()),
    setActionTitles: jest.fn(() => Promise.resolve()),
  },
}));

const KEY = TASKS_KEY;
/**
 * Months count from zero, so this is 29 March 2026, 09:30 local time, the day `task` uses by
 * default.
 */
const TODAY = new Date(2026, 2, 29, 9, 30);

const task = (id: string, fields: Partial<Task> = {}): Task =>
  makeTask({ id, date: '2026-03-29', completed: false, ...fields });

const draft: TaskDraft = {
  title: 'New one',
  date: '2026-03-30',
  hasTime: false,
  priority: 'low',
  rolloverIfIncomplete: false,
  repeat: { kind: 'none' },
};

/**
 * One entry for each write, oldest first, so the length also shows how many writes there were.
 */
const writes = (): Task[][] => memoryStore.writesTo(KEY).map((text) => JSON.parse(text));
/**
 * `JSON.parse` would throw on undefined; the text 'null' makes an absent key read as null instead.
 */
const stored = (): Task[] => JSON.parse(memoryStore.data.get(KEY) ?? 'null');
const ids = (tasks: readonly Task[]) => tasks.map((t) => t.id);

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers({ now: TODAY });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // `mockClear` forgets the calls but keeps the implementations, so the cancellation mock still
  // resolves in the next test.
  jest.mocked(useReminderSync).mockClear();
  jest.mocked(reminders.cancelTaskNotification).mockClear();
});
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

// The list is written after the frame that shows a change.
const flush = () => act(async () => jest.advanceTimersByTime(40));

/**
 * Returns once the first load has had its chance to run. A read that is held or failing is still
 * unfinished then, which the loading tests rely on.
 */
async function mount() {
  const hook = await renderHook(() => useTasks(), {
    wrapper: signedInWrapper(PreferencesProvider, TasksProvider),
  });
  // The list is read only after the look for today's slice has settled, so pending promises get a
  // turn before the clock moves.
  await act(async () => {});
  await flush();
  return hook;
}

it('fails outside its provider', async () => {
  // React reports an error thrown while rendering through `console.error`; the spy keeps this
  // expected one out of the output.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(renderHook(() => useTasks())).rejects.toThrow(
    'useTasks must be used within TasksProvider',
  );
  quiet.mockRestore();
});

describe('loading', () => {
  // The last column says whether a warning is due: valid JSON of the wrong shape silently counts
  // as no tasks, while text that cannot be parsed is reported.
  it.each<[string, string | undefined, boolean]>([
    ['nothing stored', undefined, false],
    ['an object', '{}', false],
    ['null', 'null', false],
    ['text that is not JSON', '[{"id":"a"', true],
  ])('%s: ready with no tasks, and "[]" written', async (_case, text, warned) => {
    if (text !== undefined) memoryStore.data.set(KEY, text);
    const { result } = await mount();
    expect(result.current).toMatchObject({ ready: true, tasks: [], markedDates: [] });
    await flush();
    // Unusable text is replaced by an empty list in a single write. A read that fails outright is
    // treated differently: it must leave the stored text alone.
    expect(memoryStore.writesTo(KEY)).toEqual(['[]']);
    if (warned) expect(warn).toHaveBeenCalledWith('Failed to load tasks:', expect.any(SyntaxError));
    else expect(warn).not.toHaveBeenCalled();
  });

  it('writes back the normalised, rolled-over list once', async () => {
    // Four fates: 'a' is late, open and rolls over, so 27 March becomes 29 March; 'b' has no date
    // and is dropped; 'c' is done, so it keeps its day while its 1s become true; 'd' lies ahead
    // and stays.
    memoryStore.data.set(
      KEY,
      JSON.stringify([
        { id: 'a', title: 'Late', date: '2026-03-27', rolloverIfIncomplete: true },
        { id: 'b', title: 'No date' },
        { id: 'c', title: 'Done late', date: '2026-03-27', rolloverIfIncomplete: 1, completed: 1 },
        { id: 'd', title: 'Ahead', date: '2026-03-31', rolloverIfIncomplete: true },
      ]),
    );
    const { result } = await mount();
    const expected = [
      task('a', { title: 'Late', rolloverIfIncomplete: true }),
      task('c', {
        title: 'Done late',
        date: '2026-03-27',
        rolloverIfIncomplete: true,
        completed: true,
      }),
      task('d', { title: 'Ahead', date: '2026-03-31', rolloverIfIncomplete: true }),
    ];
    expect(result.current.tasks).toEqual(expected);
    await flush();
    // One write carries both the repairs and the roll-over; the provider's own roll-over after
    // loading must not cause a second.
    expect(writes()).toEqual([expected]);
  });

  it('shows an empty, unready list while the read is under way', async () => {
    memoryStore.data.set(KEY, JSON.stringify([task('a')]));
    // The read stays pending until `release` is called, so the list is neither loaded nor failed
    // in between.
    const release = memoryStore.hold('getItem', KEY);
    const { result } = await mount();
    expect(result.current).toMatchObject({ ready: false, tasks: [] });
    await act(release);
    expect(result.current).toMatchObject({ ready: true, tasks: [task('a')] });
  });
});

describe('a failed read', () => {
  const kept = [task('a'), task('b', { repeat: { kind: 'daily' } })];
  const keptText = JSON.stringify(kept);

  it('warns, becomes ready empty, and never overwrites the stored list', async () => {
    memoryStore.data.set(KEY, keptText);
    // With 100 failures queued, the retries during the five minutes below keep failing as well.
    memoryStore.fail('getItem', { key: KEY, times: 100, error: new Error('keychain locked') });
    const { result } = await mount();
    // Here `ready` and `loaded` part: the screens may go on with an empty list, but `loaded` stays
    // false, which holds back the reminder sync.
    expect(result.current).toMatchObject({ ready: true, tasks: [] });
    expect(warn).toHaveBeenCalledWith('Failed to load tasks:', new Error('keychain locked'));
    await act(async () => {
      result.current.addTask(draft);
      jest.advanceTimersByTime(5 * 60_000);
    });
    await act(async () => {});
    expect(result.current.tasks.map((t) => t.title)).toEqual(['New one']);
    await flush();
    expect(memoryStore.writesTo(KEY)).toEqual([]);
    expect(memoryStore.data.get(KEY)).toBe(keptText);
    // The retries fail too, but only the first failure is reported.
    expect(warn).toHaveBeenCalledTimes(1);
    // Reminders are not resynchronised from a list that was never read.
    expect(jest.mocked(useReminderSync).mock.calls.every(([, ready]) => !ready)).toBe(true);
  });

  it('reads again with a growing wait, and writes nothing back when the list loads unchanged', async () => {
    memoryStore.data.set(KEY, keptText);
    // The first read and the first retry fail; the third read succeeds.
    memoryStore.fail('getItem', { key: KEY, times: 2 });
    const { result } = await mount();
    const reads = () => memoryStore.calls.filter((c) => c.op === 'getItem' && c.key === KEY).length;
    expect(reads()).toBe(1);
    await act(async () => jest.advanceTimersByTime(RECORD_TIMING.retryFirstMs));
    expect(reads()).toBe(2);
    // The second wait is longer than the first: one `retryFirstMs` is not enough, and the third
    // read comes within the next one.
    await act(async () => jest.advanceTimersByTime(RECORD_TIMING.retryFirstMs));
    expect(reads()).toBe(2);
    await act(async () => jest.advanceTimersByTime(RECORD_TIMING.retryFirstMs));
    expect(reads()).toBe(3);
    expect(result.current.tasks).toEqual(kept);
    await flush();
    expect(writes()).toEqual([]);
    expect(memoryStore.data.get(KEY)).toBe(keptText);
  });

  it('lays the changes made meanwhile over the list once it is read', async () => {
    memoryStore.data.set(KEY, keptText);
    memoryStore.fail('getItem', { key: KEY, times: 2 });
    const { result } = await mount();
    // Neither 'a' nor 'b' is in memory yet, so the toggle finds nothing to change now and takes
    // effect only when replayed over the stored list.
    await act(async () => {
      result.current.toggleTask('a', '2026-03-29');
      result.current.addTask(draft);
    });
    // The change itself retried the read (and failed again): still nothing written.
    await flush();
    expect(memoryStore.writesTo(KEY)).toEqual([]);
    // This change sets off the third read, which succeeds. All three changes then apply in order:
    // 'a' is ticked, the new task appended and 'b' removed.
    await act(async () => result.current.removeTask('b'));
    const [a, added] = result.current.tasks;
    expect(ids(result.current.tasks)).toEqual(['a', added?.id]);
    expect(a).toMatchObject({ completed: true, completedOn: '2026-03-29' });
    expect(added).toMatchObject({ title: 'New one' });
    await flush();
    expect(writes()).toEqual([result.current.tasks]);
  });
});

describe('operations made before the load has ended', () => {
  it('are applied over the loaded list in the order issued', async () => {
    memoryStore.data.set(
      KEY,
      JSON.stringify([task('a'), task('b'), task('r', { repeat: { kind: 'daily' } })]),
    );
    const release = memoryStore.hold('getItem', KEY);
    const { result } = await mount();
    // The two toggles of 'a' cancel out, leaving just the new title. Ticking the daily 'r' for 29
    // March records that day and moves its date to 30 March.
    await act(async () => {
      result.current.addTask(draft);
      result.current.toggleTask('r', '2026-03-29');
      result.current.updateTask('a', { title: 'Renamed' });
      result.current.toggleTask('a');
      result.current.toggleTask('a');
      result.current.removeTask('b');
    });
    expect(result.current.ready).toBe(false);
    // The other changes name tasks that are not in memory yet, so only the added one can show.
    expect(result.current.tasks.map((t) => t.title)).toEqual(['New one']);
    await flush();
    expect(memoryStore.writesTo(KEY)).toEqual([]);

    await act(release);
    // 'b' is gone and the new task is appended, so it sits third, after 'a' and 'r'.
    const added = result.current.tasks[2];
    expect(ids(result.current.tasks)).toEqual(['a', 'r', added?.id]);
    expect(result.current.tasks[0]).toEqual(task('a', { title: 'Renamed' }));
    expect(result.current.tasks[1]).toMatchObject({
      date: '2026-03-30',
      completions: ['2026-03-29'],
    });
    expect(added).toMatchObject({ title: 'New one', categoryId: null });
    await flush();
    expect(writes()).toEqual([result.current.tasks]);
  });
});

describe('operations', () => {
  async function loaded(tasks: Task[]) {
    memoryStore.data.set(KEY, JSON.stringify(tasks));
    const hook = await mount();
    // Emptied in place, so that the calls made by the load do not mix with those of the operations
    // under test.
    memoryStore.calls.length = 0;
    return hook;
  }

  it('publish and save the whole list after every change', async () => {
    const { result } = await loaded([task('a', { description: 'old' })]);
    // The start time contradicts `hasTime: false`, and must not reach the store.
    await act(async () => result.current.addTask({ ...draft, hasTime: false, startTime: '09:00' }));
    const newId = result.current.tasks[1]?.id ?? '';
    expect(newId).toMatch(/^[0-9a-z]{1,8}$/);
    await flush();
    expect(stored()[1]).not.toHaveProperty('startTime');
    // An undefined value in a patch clears the field, so the key is missing from the stored text.
    await act(async () => result.current.updateTask('a', { description: undefined }));
    await flush();
    expect(stored()[0]).not.toHaveProperty('description');
    await act(async () => result.current.toggleTask(newId, '2026-03-30'));
    await flush();
    expect(stored()[1]).toMatchObject({ completed: true, completedOn: '2026-03-30' });
    await act(async () => result.current.removeTask('a'));
    await flush();
    expect(ids(stored())).toEqual([newId]);
    await flush();
    // Add, update, toggle and remove make four writes; a flush with no change before it adds none.
    expect(writes()).toHaveLength(4);
    await flush();
    expect(stored()).toEqual(result.current.tasks);
  });

  it('save a burst within one event once, with the last list', async () => {
    const { result } = await loaded([task('a'), task('b')]);
    // 'a' is toggled twice and ends open, 'b' once and ends done; the single write holds that
    // final state, not the steps.
    await act(async () => {
      result.current.toggleTask('a', '2026-03-29');
      result.current.toggleTask('b', '2026-03-29');
      result.current.toggleTask('a', '2026-03-29');
    });
    await flush();
    expect(writes()).toEqual([
      [task('a'), task('b', { completed: true, completedOn: '2026-03-29' })],
    ]);
  });

  it('write nothing for an id that matches no task', async () => {
    const { result } = await loaded([task('a')]);
    const before = result.current;
    await act(async () => {
      result.current.toggleTask('zz');
      result.current.updateTask('zz', { title: 'x' });
    });
    await flush();
    expect(memoryStore.writesTo(KEY)).toEqual([]);
    // The very same array, not an equal copy: a change that matches nothing must not publish a new
    // list.
    expect(result.current.tasks).toBe(before.tasks);
  });

  it('retry a failed write after a wait, or at once on the next change', async () => {
    const { result } = await loaded([task('a'), task('b')]);
    memoryStore.fail('setItem', { key: KEY });
    await act(async () => result.current.toggleTask('a', '2026-03-29'));
    await flush();
    // The tick is already in memory, while the store still holds the list from before the failed
    // write.
    expect(stored()).toEqual([task('a'), task('b')]);
    await act(async () => jest.advanceTimersByTime(RECORD_TIMING.retryFirstMs));
    await flush();
    expect(stored()).toEqual(result.current.tasks);

    memoryStore.fail('setItem', { key: KEY });
    await act(async () => result.current.toggleTask('b', '2026-03-29'));
    await flush();
    expect(stored()[1]?.completed).toBeFalsy();
    // No retry wait passes here. The new change writes the whole list, so the tick of 'b' that
    // failed to save goes with it.
    await act(async () => result.current.toggleTask('a', '2026-03-29'));
    await flush();
    expect(stored()).toEqual(result.current.tasks);
    await flush();
    // 'a' was toggled once in each half of the test and is open again; 'b' was toggled once and is
    // done.
    expect(stored().map((t) => t.completed)).toEqual([false, true]);
  });

  it('toggle today, as it is when called, when no day is given', async () => {
    const { result } = await loaded([task('r', { date: '2026-03-30', repeat: { kind: 'daily' } })]);
    // Moves the clock without firing timers. A day remembered from mounting would give 29 March;
    // the call must use 30 March.
    jest.setSystemTime(new Date(2026, 2, 30, 23, 59));
    await act(async () => result.current.toggleTask('r'));
    expect(result.current.tasks[0]).toMatchObject({
      completions: ['2026-03-30'],
      date: '2026-03-31',
    });
  });

  it('cancel the reminder of a removed task without waiting for it', async () => {
    const { result } = await loaded([task('a'), task('b')]);
    // This promise never settles, so a removal that waited for it would leave 'a' in the list.
    jest.mocked(reminders.cancelTaskNotification).mockReturnValueOnce(new Promise(() => {}));
    await act(async () => result.current.removeTask('a'));
    expect(reminders.cancelTaskNotification).toHaveBeenCalledWith('a');
    expect(ids(result.current.tasks)).toEqual(['b']);
  });
});

describe('the published record', () => {
  it('keeps forDate while the list stays and renews it with the list', async () => {
    memoryStore.data.set(
      KEY,
      JSON.stringify([
        task('r', { date: '2026-03-30', repeat: { kind: 'daily' }, completions: ['2026-03-29'] }),
        task('o', { date: '2026-03-30' }),
      ]),
    );
    const { result, rerender } = await mount();
    const { forDate } = result.current;
    // The pending day of 'r' is 30 March, yet its recorded completion still shows it as done on
    // the 29th.
    expect(forDate('2026-03-29').map((t) => [t.id, t.completed])).toEqual([['r', true]]);
    expect(forDate('2026-03-30').map((t) => [t.id, t.completed])).toEqual([
      ['r', false],
      ['o', false],
    ]);
    // 30 March appears once although two tasks fall on it, and the days are not sorted.
    expect(result.current.markedDates).toEqual(['2026-03-30', '2026-03-29']);
    await rerender({});
    // An unchanged identity lets memoised consumers skip work; after the toggle below a new
    // function tells them the answers may differ.
    expect(result.current.forDate).toBe(forDate);
    await act(async () => result.current.toggleTask('o', '2026-03-30'));
    expect(result.current.forDate).not.toBe(forDate);
    expect(result.current.forDate('2026-03-30')[1]).toMatchObject({ id: 'o', completed: true });
  });

  it('hands the reminder resynchroniser the current list and ready flag on every render', async () => {
    memoryStore.data.set(KEY, JSON.stringify([task('a')]));
    const { result } = await mount();
    // Jest appends to this same array, so `at(-1)` also sees renders that happen later in the
    // test.
    const calls = jest.mocked(useReminderSync).mock.calls;
    expect(calls[0]).toEqual([[], false]);
    expect(calls.at(-1)?.[0]).toBe(result.current.tasks);
    expect(calls.at(-1)?.[1]).toBe(true);
    await act(async () => result.current.toggleTask('a', '2026-03-29'));
    expect(calls.at(-1)?.[0]).toBe(result.current.tasks);
  });
});

describe('roll-over when the day turns while the app runs', () => {
  // Only 'rolls' is both open and marked for roll-over; 'stays' lacks the mark and 'done' is
  // finished, so both keep 29 March.
  const list = [
    task('rolls', { rolloverIfIncomplete: true }),
    task('stays'),
    task('done', { rolloverIfIncomplete: true, completed: true }),
  ];

  it.each([
    [
      'at midnight',
      async () => {
        // 09:30 plus 15 hours is 00:30 on 30 March, so timers due at midnight fire on the way.
        await act(async () => jest.advanceTimersByTime(15 * 3600_000));
      },
    ],
    [
      'on return to the foreground the next morning',
      async (appState: ReturnType<typeof fakeAppState>) => {
        await act(() => appState.emit('background'));
        // The clock jumps without running timers, as for a suspended app, so the return to
        // 'active' has to reveal the new day.
        jest.setSystemTime(new Date(2026, 2, 30, 7, 0));
        await act(() => appState.emit('active'));
      },
    ],
  ])('%s: the open roll-over task moves on, stored, with its reminder', async (_case, turn) => {
    const appState = fakeAppState();
    try {
      memoryStore.data.set(KEY, JSON.stringify(list));
      const { result } = await mount();
      await turn(appState);
      await flush();
      const dates = Object.fromEntries(result.current.tasks.map((t) => [t.id, t.date]));
      expect(dates).toEqual({ rolls: '2026-03-30', stays: '2026-03-29', done: '2026-03-29' });
      expect(stored().find((t) => t.id === 'rolls')?.date).toBe('2026-03-30');
      // The reminders follow the list they are handed.
      expect(jest.mocked(useReminderSync).mock.lastCall?.[0]).toBe(result.current.tasks);
    } finally {
      // Restored even when an assertion fails, so the fake does not carry over into a later test.
      appState.restore();
    }
  });
});
