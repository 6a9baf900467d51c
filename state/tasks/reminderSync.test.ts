/*
 * Runs the reminder synchroniser through the real reminder service against a fake notification
 * module, and checks both the calls sent and the reminders left on the fake device. Each test gets
 * a reset fake with a new service and synchroniser on top of it, and most set the clock to 08:00
 * on 6 May 2024, so that a 09:00 task still lies ahead. Changes go in through `check` and `topUp`;
 * the queue behind them is awaited, or stepped with fake timers where the moment a call lands
 * matters. Fixed cases come first, then a property test that compares the device with a small
 * model after random changes.
 */
import * as fc from 'fast-check';

import { shouldNotify } from '@/domain/reminders/plan';
import type { Task } from '@/domain/tasks/types';
import { createReminderService, type ReminderService } from '@/services/reminders';
import type { FakeNotifications } from '@/testing/fakeNotifications';
import { makeTask } from '@/testing/taskFixtures';

import { createReminderSynchroniser, type ReminderSynchroniser } from './reminderSync';

// Jest hoists this call above the imports, so the factory loads the fake itself with
// `requireActual` and cannot use an imported name. It returns the fake beside its seam so that the
// tests can reach the same instance.
jest.mock('@/services/notifications', () => {
  const { createFakeNotifications } = jest.requireActual('@/testing/fakeNotifications');
  const fake = createFakeNotifications();
  return { notificationSeam: fake.seam, fake };
});
/**
 * `requireMock` hands back the module made by the factory above, so this `fake` records what goes
 * through the mocked seam.
 */
const { fake } = jest.requireMock('@/services/notifications') as { fake: FakeNotifications };

// iOS's limit of pending local notifications per app, written out rather than
// imported, so that a change to the synchroniser's cap fails here.
const PLATFORM_LIMIT = 64;

/**
 * The same day as the fake clock's 6 May 2024. The two must move together, or the default task's
 * 09:00 would no longer be ahead.
 */
const TODAY = '2024-05-06';
/**
 * With lead 0 the default fires one hour after the 08:00 clock, so it is due a reminder unless
 * `over`, spread last, takes that away.
 */
const task = (id: string, over: Partial<Task> = {}): Task =>
  makeTask({ id, date: TODAY, hasTime: true, startTime: '09:00', ...over });
/**
 * Months count from 1 here, as in the date strings, while `Date` counts them from 0: `at(2024, 5,
 * 6, 8, 0)` is 6 May, 08:00 local time.
 */
const at = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min);

const ops = () => fake.calls.map((c) => c.op);
const scheduleCalls = () => fake.callsTo('scheduleNotificationAsync').length;
const cancelAlls = () => fake.callsTo('cancelAllScheduledNotificationsAsync').length;
/**
 * Sorted as text, because the map keeps the order of scheduling. Tests that care about that order
 * read the calls instead.
 */
const scheduledIds = () => [...fake.scheduled.keys()].sort();
/**
 * Undefined when the device holds no reminder for the task, so an expected `undefined` means that
 * none was scheduled.
 */
const triggerOf = (id: string) =>
  (fake.scheduled.get(`task-${id}`)?.trigger as { date: Date } | undefined)?.date;

/**
 * Not constants: the property test at the end replaces both for every sample.
 */
let service: ReminderService;
let sync: ReminderSynchroniser;

// A new synchroniser does not know what the device holds, so the first check of a test starts with
// one cancel-all. The counts of `cancelAlls()` below include it.
beforeEach(() => {
  fake.reset();
  service = createReminderService(fake.seam);
  sync = createReminderSynchroniser(service);
});

describe('what a change of one task sends to the device', () => {
  beforeEach(() => jest.useFakeTimers({ now: at(2024, 5, 6, 8, 0) }));
  afterEach(() => jest.useRealTimers());

  const others = [task('x', { startTime: '11:00' }), task('y', { startTime: '12:00' })];
  // Each row is one edit and the calls it may cost. A new title, date or start time costs a single
  // schedule and no cancel, because the same identifier replaces the old reminder. An edit that
  // ends the task's claim to a reminder costs one cancel. The other fields cost nothing.
  it.each<[string, Partial<Task>, string[]]>([
    ['description', { description: 'new' }, []],
    ['end time', { endTime: '11:00' }, []],
    ['priority', { priority: 'high' }, []],
    ['repeat', { repeat: { kind: 'daily' } }, []],
    ['category', { categoryId: 'work' }, []],
    ['completions', { completions: [TODAY] }, []],
    ['title', { title: 'Other' }, ['scheduleNotificationAsync']],
    ['date', { date: '2024-05-07' }, ['scheduleNotificationAsync']],
    ['start time', { startTime: '09:30' }, ['scheduleNotificationAsync']],
    ['hasTime', { hasTime: false }, ['cancelScheduledNotificationAsync']],
    ['completed', { completed: true }, ['cancelScheduledNotificationAsync']],
  ])('%s: %j', async (_label, over, expected) => {
    const base = [task('a', { description: 'old' }), ...others];
    await sync.check(base, true, 0);
    // Drops the cancel-all and the schedules of the first check, so that only the calls caused by
    // the edit are compared.
    fake.calls.length = 0;
    // A new array, so `check` cannot return early on an identical list and has to compare the
    // reminders themselves.
    const edited = [{ ...base[0]!, ...over }, ...others];
    await sync.check(edited, true, 0);
    expect(ops()).toEqual(expected);
    // Whatever was sent concerned the edited task alone.
    expect(fake.calls.every((c) => JSON.stringify(c.args).includes('task-a'))).toBe(true);
  });
});

describe('resynchronisation', () => {
  beforeEach(() => jest.useFakeTimers({ now: at(2024, 5, 6, 8, 0) }));
  afterEach(() => jest.useRealTimers());

  it('cancels all, then schedules each eligible task in list order, one after the other', async () => {
    fake.latencyMs = 10;
    // Here list order and order of fire time agree, "a" at 09:00 and "c" at 10:00. The tests of
    // the platform limit set the two against each other.
    const list = [task('a'), task('b', { hasTime: false }), task('c', { startTime: '10:00' })];
    const run = sync.check(list, true, 0);
    // The first call goes out inside `check` itself, before any timer moves. Each later call waits
    // for the one before it, so every 10 ms step below lets exactly one more through.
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

  // The last column is the expected fire time, start minus lead, or undefined for no reminder.
  // Lead 15 turns 09:00 into 08:45, which is past at 08:50 but ahead at 08:00; lead 30 turns 00:10
  // on the 7th into 23:40 on the 6th.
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
    // Set before the check, because the synchroniser reads the clock while it works out which
    // reminders are still ahead.
    jest.setSystemTime(now);
    await sync.check([task('a', { date, startTime })], true, lead);
    expect(triggerOf('a')).toEqual(expected);
    expect(scheduledIds()).toEqual(expected ? ['task-a'] : []);
  });

  it('starts no run while the signature is unchanged; a description edit keeps the old body', async () => {
    const list = [task('a', { description: 'Bring the card' })];
    await sync.check(list, true, 0);
    // Same array and same settings: `check` returns before it compares any reminder.
    expect(sync.check(list, true, 0)).toBeUndefined();
    // A new array gets past that early return, so this `undefined` shows that a changed body alone
    // does not count as a different reminder. The device keeps the old text until something else
    // reschedules the task.
    expect(sync.check([{ ...list[0]!, description: 'Bring cash' }], true, 0)).toBeUndefined();
    expect(cancelAlls()).toBe(1);
    expect(fake.scheduled.get('task-a')?.content.body).toBe('Bring the card');
  });

  it('switching reminders off cancels all and schedules none; on again schedules afresh', async () => {
    const list = [task('a'), task('b')];
    await sync.check(list, true, 0);
    expect(scheduledIds()).toEqual(['task-a', 'task-b']);
    // With reminders held, switching off marks the device as unknown, which costs one cancel-all
    // instead of a cancel per task.
    await sync.check(list, false, 0);
    expect(scheduledIds()).toEqual([]);
    expect(scheduleCalls()).toBe(2);
    await sync.check(list, true, 10);
    // The new lead is applied as well: 09:00 less 10 minutes is 08:50.
    expect(triggerOf('a')).toEqual(at(2024, 5, 6, 8, 50));
    // Switched off, the device was cleared: switching on only schedules.
    expect(cancelAlls()).toBe(2);
    expect(scheduleCalls()).toBe(4);
  });

  it('moves a ticked daily task to the same time on the next day', async () => {
    const daily = task('d', { repeat: { kind: 'daily' }, startTime: '18:00' });
    await sync.check([daily], true, 0);
    expect(triggerOf('d')).toEqual(at(2024, 5, 6, 18, 0));
    // The list arrives as it stands after the tick, with the date moved on and the day among the
    // completions. The synchroniser only sees a new date under the same identifier, so the
    // reminder of the 6th is replaced and no second one appears.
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

  it('a change while a call is under way: nothing more of the old list is sent, the new list is what stays', async () => {
    // A schedule that takes longer than a cancel-all: were the newer run not to
    // wait, the old reminder would land after its cancel and survive.
    fake.latencyOf = { cancelAllScheduledNotificationsAsync: 5, scheduleNotificationAsync: 20 };
    void sync.check([task('a'), task('b'), task('c')], true, 0);
    await jest.advanceTimersByTimeAsync(10); // cancel done, "a" under way until 25 ms
    // The queue is still busy, so this returns the promise of the run already under way, which now
    // works towards the new list.
    const newer = sync.check([task('x'), task('y')], true, 0);
    await jest.runAllTimersAsync();
    await newer;
    const identifiers = fake
      .callsTo('scheduleNotificationAsync')
      .map(([r]) => (r as { identifier: string }).identifier);
    // "b" and "c" were never sent, as each call is chosen only when the one before has landed. At
    // 25 ms "a" is held but no longer wanted, so it is cancelled on its own before "x" and "y" are
    // scheduled.
    expect(identifiers).toEqual(['task-a', 'task-x', 'task-y']);
    expect(scheduledIds()).toEqual(['task-x', 'task-y']);
  });

  it('stopped with a call under way, the next start cancels only after that call has landed', async () => {
    // As when the holder is drawn again (StrictMode, a remount): the new
    // cancel-all must not overtake the old schedule, or "a" would survive.
    fake.latencyOf = { cancelAllScheduledNotificationsAsync: 5, scheduleNotificationAsync: 20 };
    void sync.check([task('a'), task('b')], true, 0);
    await jest.advanceTimersByTimeAsync(10); // "a" under way until 25 ms
    sync.stop();
    // `stop` has forgotten the old run, so this check starts a second queue. The call for "a"
    // still counts as outstanding, and that is what makes the new queue wait until 25 ms before
    // its cancel-all.
    const again = sync.check([task('x')], true, 0);
    await jest.runAllTimersAsync();
    await again;
    // The set-up of the handler is left out, since only the order of cancels and schedules matters
    // here. A single schedule stands between the two cancel-alls: the stopped queue never went on
    // to "b".
    expect(ops().filter((op) => op !== 'setNotificationHandler')).toEqual([
      'cancelAllScheduledNotificationsAsync',
      'scheduleNotificationAsync',
      'cancelAllScheduledNotificationsAsync',
      'scheduleNotificationAsync',
    ]);
    expect(scheduledIds()).toEqual(['task-x']);
  });

  it('goes on after a failed schedule and does not try it again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the first schedule is refused, so "a" fails and "b" goes through in the same run.
    fake.fail('scheduleNotificationAsync');
    const list = [task('a'), task('b')];
    await sync.check(list, true, 0);
    expect(scheduledIds()).toEqual(['task-b']);
    // An unchanged list returns before the record of failures is emptied, so "a" stays untried.
    expect(sync.check(list, true, 0)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('scheduleTaskNotification failed:', expect.any(Error));
    warn.mockRestore();
  });

  // Both ways empty the record of failed reminders, which is what lets them be tried again: a new
  // list through `check`, or `topUp` with the list as it was.
  it.each<[string, (list: Task[]) => Promise<void> | undefined]>([
    [
      'a change of another task',
      (list) => sync.check([list[0]!, task('b', { title: 'B' })], true, 0),
    ],
    ['a top-up (start, back in the foreground)', () => sync.topUp()],
  ])('tries failed schedules again at %s, once each', async (_case, next) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fake.fail('scheduleNotificationAsync', { times: 2 });
    const list = [task('a'), task('b')];
    await sync.check(list, true, 0);
    // Both failed; neither is tried again within the run, so a failing facility cannot keep it busy.
    expect(scheduleCalls()).toBe(2);
    expect(scheduledIds()).toEqual([]);
    await next(list);
    // Two failed calls from the first run and one more for each task.
    expect(scheduleCalls()).toBe(4);
    expect(scheduledIds()).toEqual(['task-a', 'task-b']);
    warn.mockRestore();
  });

  it('inside the preview client a run schedules and cancels nothing', async () => {
    fake.preview = true;
    // A service of its own, made after the flag is set; the one from `beforeEach` was made before
    // it.
    const preview = createReminderSynchroniser(createReminderService(fake.seam));
    await preview.check([task('a'), task('b')], true, 0);
    await preview.check([task('a')], false, 0);
    expect(fake.calls).toEqual([]);
  });

  describe('a burst of 100 ticks of one task in a list of 10 timed tasks', () => {
    const list = Array.from({ length: 10 }, (_, i) => task(`t${i}`));
    // Odd counts tick the first task and even counts untick it, so after 100 ticks it is open
    // again and all ten reminders are due. The other nine keep their objects.
    const toggled = (n: number) =>
      list.map((t, i) => (i === 0 ? { ...t, completed: n % 2 === 1 } : t));

    it('in one event: only the state after the last tick reaches the service', async () => {
      fake.latencyMs = 5;
      const runs = Array.from({ length: 100 }, (_, n) => sync.check(toggled(n + 1), true, 0));
      await jest.runAllTimersAsync();
      await Promise.all(runs);
      // Each check finds the queue busy with the first cancel-all and so gets a promise, though
      // the 99 later ones start no run.
      expect(runs.filter(Boolean)).toHaveLength(100);
      // The cancel-all lands only after all 100 checks, so the queue chooses its next call from
      // the last list: ten schedules and no cancel for the states in between.
      expect(cancelAlls()).toBe(1);
      expect(scheduleCalls()).toBe(10);
      expect(scheduledIds()).toHaveLength(10);
    });

    it('one tick per millisecond against 5 ms calls: one call at a time, none but for the ticked task', async () => {
      fake.latencyMs = 5;
      const runs: (Promise<void> | undefined)[] = [];
      for (let n = 1; n <= 100; n += 1) {
        runs.push(sync.check(toggled(n), true, 0));
        await jest.advanceTimersByTimeAsync(1);
      }
      await jest.runAllTimersAsync();
      await Promise.all(runs);
      expect(fake.maxInFlight).toBe(1);
      expect(cancelAlls()).toBe(1);
      // A cancel carries the identifier itself as its argument, a schedule carries a request that
      // contains it.
      const touched = fake.calls
        .filter((c) => c.op !== 'cancelAllScheduledNotificationsAsync')
        .map((c) =>
          c.op === 'cancelScheduledNotificationAsync'
            ? c.args[0]
            : (c.args[0] as { identifier: string }).identifier,
        );
      // Each other task is scheduled once, at start; every later call is the ticked one's.
      expect(touched.filter((id) => id !== 'task-t0').sort()).toEqual(
        list
          .slice(1)
          .map((t) => `task-${t.id}`)
          .sort(),
      );
      expect(scheduledIds()).toEqual(list.map((t) => `task-${t.id}`).sort());
    });
  });
});

describe("within the platforms' limit of pending reminders", () => {
  beforeEach(() => jest.useFakeTimers({ now: at(2024, 5, 6, 8, 0) }));
  afterEach(() => jest.useRealTimers());

  // One timed task every quarter of an hour from 08:15 on, listed latest first.
  const COUNT = PLATFORM_LIMIT + 16;
  // Counts minutes from midnight of the 6th. `k` = 0 gives 495, which is 08:15; `k` = 63 gives
  // 1440, which is 00:00 on the 7th; the last, `k` = 79, gives 04:00 on the 7th.
  const quarter = (k: number) => {
    const minutes = 8 * 60 + 15 * (k + 1);
    const hh = String(Math.floor(minutes / 60) % 24).padStart(2, '0');
    const day = minutes >= 24 * 60 ? '2024-05-07' : TODAY;
    return { date: day, startTime: `${hh}:${String(minutes % 60).padStart(2, '0')}` };
  };
  // Runs from q79 down to q0, so taking the first 64 in list order would pick the wrong ones.
  const list = Array.from({ length: COUNT }, (_, i) =>
    task(`q${COUNT - 1 - i}`, quarter(COUNT - 1 - i)),
  );
  // The identifiers of `n` quarters in a row, sorted as text like `scheduledIds`, where q10 comes
  // before q2.
  const soonest = (from: number, n = PLATFORM_LIMIT) =>
    Array.from({ length: n }, (_, k) => `task-q${from + k}`).sort();

  it('schedules only the soonest, in order of fire time, whatever the list order', async () => {
    await sync.check(list, true, 0);
    expect(scheduledIds()).toEqual(soonest(0));
    const order = fake
      .callsTo('scheduleNotificationAsync')
      .map(([r]) => (r as { identifier: string }).identifier);
    expect(order.slice(0, 3)).toEqual(['task-q0', 'task-q1', 'task-q2']);
  });

  it('a tick that frees a place brings the next one in: one cancel, one schedule', async () => {
    await sync.check(list, true, 0);
    fake.calls.length = 0;
    const ticked = list.map((t) => (t.id === 'q3' ? { ...t, completed: true } : t));
    await sync.check(ticked, true, 0);
    // The order matters: the cancel brings the device from 64 down to 63 before the schedule fills
    // it again, so the limit is never passed.
    expect(ops()).toEqual(['cancelScheduledNotificationAsync', 'scheduleNotificationAsync']);
    // One more than the limit, q0 to q64, less the ticked q3, leaves 64 with q64 as the newcomer.
    expect(scheduledIds()).toEqual(soonest(0, PLATFORM_LIMIT + 1).filter((id) => id !== 'task-q3'));
  });

  it('a tick of a task beyond the limit sends nothing', async () => {
    await sync.check(list, true, 0);
    fake.calls.length = 0;
    const ticked = list.map((t) => (t.id === `q${COUNT - 1}` ? { ...t, completed: true } : t));
    // q79 is the latest of the 80 and never among the 64 wanted, so the wanted set stays as it was
    // even though the list is new.
    expect(sync.check(ticked, true, 0)).toBeUndefined();
    expect(fake.calls).toEqual([]);
  });

  it('after reminders have fired, a top-up schedules the next ones without cancelling any', async () => {
    await sync.check(list, true, 0);
    fake.calls.length = 0;
    jest.setSystemTime(at(2024, 5, 6, 10, 20)); // q0..q8 (08:15 to 10:15) have fired
    // The fake does not fire them; on the phone they leave the pending list.
    for (let k = 0; k < 9; k += 1) fake.scheduled.delete(`task-q${k}`);
    // By 10:20 the nine fired reminders are forgotten, not cancelled, and the places they leave go
    // to q64 to q72.
    await sync.topUp();
    expect(fake.callsTo('cancelScheduledNotificationAsync')).toEqual([]);
    expect(cancelAlls()).toBe(0);
    expect(scheduleCalls()).toBe(9);
    expect(scheduledIds()).toEqual(soonest(9));
  });
});

describe('by difference, the same reminders as cancelling all and scheduling afresh', () => {
  beforeEach(() => jest.useFakeTimers({ now: at(2024, 5, 6, 8, 0) }));
  afterEach(() => jest.useRealTimers());

  // Chosen around the 08:00 start: a day already past, a time equal to the clock, times close to
  // midnight, and texts that are no proper date or time. With so few values, different tasks often
  // share a fire time.
  const DAYS = ['2024-05-05', TODAY, '2024-05-07', '2024-05-08', 'someday'];
  const TIMES = ['07:30', '08:00', '08:30', '09:00', '23:50', '00:10', '25:00', 'nine'];

  const taskArb = (id: string) =>
    fc
      .record({
        date: fc.constantFrom(...DAYS),
        startTime: fc.option(fc.constantFrom(...TIMES), { nil: undefined }),
        hasTime: fc.boolean(),
        completed: fc.boolean(),
        title: fc.constantFrom('A', 'B'),
        description: fc.option(fc.constantFrom('x', 'y'), { nil: undefined }),
      })
      .map((fields) => task(id, fields));

  // `at` is any natural number, reduced modulo the length of the list when the step is applied,
  // since that length is not known when the step is drawn.
  type Op =
    | { kind: 'edit'; at: number; task: Task }
    | { kind: 'add'; task: Task }
    | { kind: 'twin'; at: number; task: Task }
    | { kind: 'remove'; at: number }
    | { kind: 'settings'; enabled: boolean; lead: number }
    | { kind: 'later'; minutes: number }
    | { kind: 'wait'; ms: number };

  // Edits are the most frequent, 5 parts in 14. Waits of 0 to 12 ms against calls of 0 to 6 ms let
  // a change fall before, during or after a call.
  const opArb: fc.Arbitrary<Op> = fc.oneof(
    {
      weight: 5,
      arbitrary: fc.record({
        kind: fc.constant('edit' as const),
        at: fc.nat(),
        task: taskArb('?'),
      }),
    },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('add' as const), task: taskArb('?') }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }) },
    // Stored lists may hold two tasks with one id: they share one identifier.
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('twin' as const),
        at: fc.nat(),
        task: taskArb('?'),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('settings' as const),
        enabled: fc.boolean(),
        lead: fc.constantFrom(0, 5, 30, 60),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('later' as const),
        minutes: fc.integer({ min: 1, max: 120 }),
      }),
    },
    {
      weight: 3,
      arbitrary: fc.record({
        kind: fc.constant('wait' as const),
        ms: fc.integer({ min: 0, max: 12 }),
      }),
    },
  );

  /** What a fresh cancel-all and schedule of every eligible task leaves, capped at the soonest. */
  function expected(list: readonly Task[], enabled: boolean, lead: number, now: number) {
    if (!enabled) return new Map<string, [number, string]>();
    // Scheduled one after the other in list order, the last of two tasks with one id wins.
    const last = new Map<string, { id: string; pos: number; at: number; title: string }>();
    // A later task with the same id overwrites the earlier one, position included, but only if it
    // is due a reminder itself: a completed twin leaves the earlier entry in place.
    list.forEach((t, pos) => {
      if (!shouldNotify(t, enabled)) return;
      // The model uses the service's own date arithmetic, so this property says nothing about that
      // arithmetic; the table of lead times above covers it.
      const fireAt = service.computeFireDate(t.date, t.startTime ?? '', lead);
      // Strictly later: a reminder due at this very millisecond counts as past, as it does in the
      // synchroniser.
      if (fireAt && fireAt.getTime() > now)
        last.set(t.id, { id: t.id, pos, at: fireAt.getTime(), title: t.title });
    });
    const due = [...last.values()];
    // Equal fire times go by list position, so that the cut at the limit is well defined.
    due.sort((a, b) => a.at - b.at || a.pos - b.pos);
    return new Map(
      due.slice(0, PLATFORM_LIMIT).map((d) => [`task-${d.id}`, [d.at, d.title]] as const),
    );
  }

  /** What the device holds that has not fired yet. */
  function held(now: number) {
    const out = new Map<string, [number, string]>();
    for (const [id, request] of fake.scheduled) {
      const fireAt = (request.trigger as { date: Date }).date.getTime();
      // The body is not compared, since an edited description may leave the old one on the device.
      // Past reminders are skipped because the fake keeps them after their time.
      if (fireAt > now) out.set(id, [fireAt, request.content.title as string]);
    }
    return out;
  }

  it('for any list, any sequence of changes and any timing of the calls', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.nat(), { minLength: 0, maxLength: 90 }).chain((seeds) =>
          fc.tuple(
            fc.tuple(...seeds.map((_, i) => taskArb(`s${i}`))),
            fc.array(opArb, { maxLength: 25 }),
            fc.record({
              cancel: fc.integer({ min: 0, max: 6 }),
              schedule: fc.integer({ min: 0, max: 6 }),
            }),
          ),
        ),
        async ([initial, ops, latency]) => {
          // `beforeEach` runs once for the whole property, not for each sample, so the fake, the
          // clock, the service and the synchroniser are all renewed here. Otherwise reminders and
          // the moved clock would carry over from the sample before.
          fake.reset();
          jest.setSystemTime(at(2024, 5, 6, 8, 0));
          fake.latencyOf = {
            cancelAllScheduledNotificationsAsync: latency.cancel,
            cancelScheduledNotificationAsync: latency.cancel,
            scheduleNotificationAsync: latency.schedule,
          };
          service = createReminderService(fake.seam);
          sync = createReminderSynchroniser(service);
          let list: readonly Task[] = initial;
          let enabled = true;
          let lead = 0;
          let made = 0;
          // Deliberately not awaited: the steps below then meet a queue that is still at work, and
          // only a wait step lets its calls land.
          sync.check(list, enabled, lead);
          for (const op of ops) {
            // The guard on the length keeps the modulo off an empty list. Such a step falls
            // through to a check of the unchanged list.
            if (op.kind === 'edit' && list.length > 0) {
              const i = op.at % list.length;
              // Every field may change but the id, so the step edits one reminder and does not
              // swap it for another.
              list = list.map((t, k) => (k === i ? { ...op.task, id: t.id } : t));
            } else if (op.kind === 'add') {
              // The counter never goes back, so an added id cannot meet one that was removed
              // earlier, nor the initial ones, which begin with "s".
              list = [...list, { ...op.task, id: `n${(made += 1)}` }];
            } else if (op.kind === 'twin' && list.length > 0) {
              list = [...list, { ...op.task, id: list[op.at % list.length]!.id }];
            } else if (op.kind === 'remove' && list.length > 0) {
              const i = op.at % list.length;
              list = list.filter((_, k) => k !== i);
            } else if (op.kind === 'settings') {
              ({ enabled, lead } = op);
            } else if (op.kind === 'later') {
              // Moves the clock without firing timers, so a call under way stays under way while
              // reminders pass their time. The list is unchanged, hence a top-up and no check.
              jest.setSystemTime(Date.now() + op.minutes * 60_000);
              sync.topUp();
              continue;
            } else if (op.kind === 'wait') {
              await jest.advanceTimersByTimeAsync(op.ms);
              continue;
            }
            sync.check(list, enabled, lead);
          }
          // Repeating the last check normally gives `undefined`, even while the queue is busy. The
          // top-up then returns the running queue's promise, or starts a run if time has made room
          // for more.
          const last = sync.check(list, enabled, lead) ?? sync.topUp();
          await jest.runAllTimersAsync();
          await last;
          // Read after the timers have run, because running them moves the clock; both sides are
          // then judged at the same moment.
          const now = Date.now();
          expect(held(now)).toEqual(expected(list, enabled, lead, now));
          expect(fake.maxInFlight).toBeLessThanOrEqual(1);
        },
      ),
      { numRuns: 150 },
    );
  });
});
