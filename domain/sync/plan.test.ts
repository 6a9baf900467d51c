/*
 * Drives the sync plan and its clock from end to end: tasks and preferences become stamped
 * records, records from two devices are joined, and the result is read back as app values. Stamps
 * are built by hand with small wall times, so which write wins depends on the numbers in each case
 * and not on the real time. The changes come from `taskChange` and `initialDoc`, the merging from
 * `joinDocs`, and the reading from `taskOf`, `tasksOf`, `categoriesOf` and `settingsOf`. The last
 * group checks what `readDoc` accepts.
 */
import * as fc from 'fast-check';

import { loadTask, TASK_MEMBER_NAMES } from '@/domain/tasks/record';
import type { Task } from '@/domain/tasks/types';

import { joinDocs, readDoc, type SyncDoc } from './doc';
import { newClock, observe, stampOf, tick } from './hlc';
import {
  categoriesOf,
  initialDoc,
  settingsOf,
  TASKS,
  taskChange,
  taskOf,
  tasksOf,
  type SyncedPreferences,
} from './plan';

const SETTINGS: SyncedPreferences = {
  defaultPriority: 'medium',
  defaultHasTime: false,
  defaultStartTime: '09:00',
  defaultEndTime: '10:00',
  defaultRolloverIfIncomplete: false,
  defaultRepeat: { kind: 'none' },
  defaultCategoryId: 'work',
  firstDayOfWeek: 1,
};
const BUILT_IN = [
  { id: 'work', name: 'Work' },
  { id: 'personal', name: 'Personal' },
];
/**
 * `DEFAULTS` holds the very values the first device passes in, so all its categories and settings
 * count as untouched and take built-in stamps.
 */
const DEFAULTS = { categories: BUILT_IN, settings: SETTINGS };

/**
 * Optional members are left out, not set to undefined, because the strict comparisons below tell
 * the two apart.
 */
const task = (over: Partial<Task> = {}): Task => ({
  id: 'a1',
  title: 'Run',
  date: '2026-03-02',
  hasTime: false,
  priority: 'medium',
  rolloverIfIncomplete: false,
  repeat: { kind: 'daily' },
  categoryId: null,
  ...over,
});

describe('hybrid logical clock', () => {
  it('orders each device write after everything it made or saw, whatever the wall clock does', () => {
    let clock = newClock('a');
    const stamps: string[] = [];
    // The pairs of time and counter run 100/0, 100/1, 100/2, 150/0, 150/1: at 90 the clock keeps
    // 100 and only counts up.
    for (const now of [100, 100, 90, 150, 150]) {
      const next = tick(clock, now);
      clock = next.clock;
      stamps.push(next.stamp);
    }
    // After this the clock stands at 10000/7, so a write at wall time 200 gets 10000/8 and sorts
    // after the received stamp, although device `a` sorts before `b`.
    clock = observe(clock, stampOf(10_000, 7, 'b'));
    stamps.push(tick(clock, 200).stamp);
    // Sorting works in place, so it runs on a copy; sorting `stamps` itself would make the
    // comparison pass for any order.
    expect([...stamps].sort()).toEqual(stamps);
    expect(new Set(stamps).size).toBe(stamps.length);
    expect(stamps.at(-1)! > stampOf(10_000, 7, 'b')).toBe(true);
  });
});

describe('task records', () => {
  const full = task({
    description: 'far',
    hasTime: true,
    startTime: '07:00',
    endTime: '08:00',
    repeat: { kind: 'weekly', weekdays: [1, 3] },
    categoryId: 'work',
    completed: false,
    completions: ['2026-03-01', '2026-02-27'],
  });

  // A synced task must be what a start would load from the same task stored
  // here, member for member and in the written order: else the next start
  // rewrites it, or a member the sync forgot is lost on every device.
  it.each([
    ['a repeating task with completions in ticking order', full],
    [
      'a one-off task ticked on a day',
      task({ repeat: { kind: 'none' }, completed: true, completedOn: '2026-03-01' }),
    ],
    ['a task holding only what is required', task()],
  ])('round-trips %s as a start loads it', (_name, t) => {
    const record = taskChange(undefined, t, stampOf(5, 0, 'a'))!;
    const synced = taskOf(t.id, record);
    expect(synced).toStrictEqual(loadTask(JSON.parse(JSON.stringify(t))));
    // The strict comparison above ignores the order of members, so the written order needs its own
    // check.
    expect(Object.keys(synced!)).toEqual(TASK_MEMBER_NAMES.filter((name) => name in synced!));
  });

  it('carries every member of the task record', () => {
    const every = task({
      description: 'far',
      hasTime: true,
      startTime: '07:00',
      endTime: '08:00',
      completed: true,
      completions: ['2026-03-01'],
      completedOn: '2026-03-01',
    });
    // A member added to the task record fails here until this fixture holds it, which keeps the
    // round trip below complete.
    expect(Object.keys(every).sort()).toEqual([...TASK_MEMBER_NAMES].sort());
    const synced = taskOf(every.id, taskChange(undefined, every, stampOf(5, 0, 'a'))!);
    expect(Object.keys(synced!)).toEqual(TASK_MEMBER_NAMES);
    expect(synced).toStrictEqual(every);
  });

  it('sends only what changed: a tick is one day, an edit one field, a removal a tombstone', () => {
    const s = stampOf(9, 0, 'a');
    // The new day is third in the list, at index 2, so its entry holds place 3; the two days
    // ticked before are not sent again.
    expect(
      taskChange(full, { ...full, completions: [...full.completions!, '2026-03-02'] }, s),
    ).toEqual({
      e: { '2026-03-02': [s, 3] },
    });
    const { description: _gone, ...without } = full;
    // A write holding only a stamp clears the field, and its stamp still lets it compete with
    // other writes to that field.
    expect(taskChange(full, without, s)).toEqual({ f: { description: [s] } });
    expect(taskChange(full, { ...full }, s)).toBeNull();
    expect(taskChange(full, undefined, s)).toEqual({ x: s });
  });

  it('keeps a tick on one device and an untick of another day on another', () => {
    const start = { [TASKS]: { a1: taskChange(undefined, full, stampOf(1, 0, 'a'))! } };
    const onA = taskChange(
      full,
      { ...full, completions: [...full.completions!, '2026-03-02'] },
      stampOf(2, 0, 'a'),
    )!;
    const onB = taskChange(full, { ...full, completions: ['2026-03-01'] }, stampOf(2, 0, 'b'))!;
    // B's untick is joined first, then A's tick, whose stamp is the lower one because `a` sorts
    // before `b`. Both survive since they are entries of different days.
    const merged = joinDocs(joinDocs(start, { [TASKS]: { a1: onB } }).doc, {
      [TASKS]: { a1: onA },
    }).doc;
    expect(tasksOf(merged)[0]!.completions).toEqual(['2026-03-01', '2026-03-02']);
  });

  it('ignores an edit whose task has not arrived, and a deleted task', () => {
    const s = stampOf(3, 0, 'b');
    // The record has fields but no creation stamp `c`, so no task is built from it yet.
    expect(taskOf('a1', { f: { title: [s, 'x'], date: [s, '2026-01-01'] } })).toBeNull();
    expect(taskOf('a1', { x: s })).toBeNull();
  });
});

describe('the first state of a device', () => {
  const tasks = [task({ id: 'a1' }), task({ id: 'a2', title: 'Read' })];
  const stamp = (device: string) => (i: number) => stampOf(1_000, i, device);

  it('keeps the list order and lets changes made elsewhere win over untouched built-ins', () => {
    // The other device's rename, removal and setting are stamped at 500, below this device's 1000.
    // They win because the untouched values here carry wall time 0.
    const mine = initialDoc(tasks, BUILT_IN, SETTINGS, DEFAULTS, stamp('a'));
    const other = initialDoc(
      [],
      [{ id: 'work', name: 'Job' }],
      { ...SETTINGS, firstDayOfWeek: 0 },
      DEFAULTS,
      // An earlier wall clock than this device's: the change still wins.
      (i) => stampOf(500, i, 'b'),
    );
    // Joining in both directions shows that the result does not depend on which state arrives
    // first.
    for (const merged of [joinDocs(mine, other).doc, joinDocs(other, mine).doc]) {
      expect(tasksOf(merged).map((t) => t.id)).toEqual(['a1', 'a2']);
      // Removed on the other device: gone here too, though untouched here.
      expect(categoriesOf(merged)).toEqual([{ id: 'work', name: 'Job' }]);
      expect(settingsOf(merged, SETTINGS).firstDayOfWeek).toBe(0);
    }
  });
});

describe('a received state', () => {
  const s = stampOf(1, 0, 'a');
  // The prototype key goes through `JSON.parse` because that makes `__proto__` an own key, while
  // an object literal would set the prototype and leave nothing to refuse.
  it.each([
    ['a record member it does not know', { t: { a: { y: s } } }],
    ['a write without a stamp', { t: { a: { f: { title: ['x', 'y'] } } } }],
    ['a prototype key', JSON.parse(`{"t":{"__proto__":{"x":"${s}"}}}`)],
    ['a list', []],
    ['a record that is text', { t: { a: 'x' } }],
  ])('is refused whole when it holds %s', (_name, value) => {
    expect(readDoc(value)).toBeNull();
  });

  it('is taken as it is when well formed', () => {
    fc.assert(
      fc.property(fc.constantFrom('a1', 'b2'), fc.string(), (id, title) => {
        // The state passes through JSON text before it is read, so generated titles with quotes,
        // backslashes or no characters must survive that as well.
        const doc: SyncDoc = { t: { [id]: taskChange(undefined, task({ id, title }), s)! } };
        expect(readDoc(JSON.parse(JSON.stringify(doc)))).toEqual(doc);
      }),
    );
  });
});
