/*
 * Checks that a snapshot taken before a change brings the list back to what it was. Both the
 * snapshot and the change start from one shared `list`, so the cases stay independent as long as
 * nothing mutates it.
 */
import { withTaskRemoved, withTaskToggled } from '@/domain/tasks/operations';
import type { Task } from '@/domain/tasks/types';
import { makeTask } from '@/testing/taskFixtures';

import { snapshotOf, withTaskRestored } from './undo';

const D = '2026-03-10';
const daily = makeTask({
  id: 'd',
  date: D,
  repeat: { kind: 'daily' },
  completions: ['2026-03-08'],
  hasTime: true,
  startTime: '09:00',
});
const oneOff = makeTask({ id: 'o', date: D, completed: true, completedOn: D });
const list: Task[] = [
  makeTask({ id: 'a', date: D }),
  daily,
  oneOff,
  makeTask({ id: 'z', date: D }),
];

describe('undo of a task change', () => {
  it.each([
    ['a tick that moved a daily task on', 'd', (l: Task[]) => withTaskToggled(l, 'd', D)],
    ['an untick of a one-off task', 'o', (l: Task[]) => withTaskToggled(l, 'o', D)],
    ['a deletion', 'd', (l: Task[]) => withTaskRemoved(l, 'd')],
    [
      'a move to another day',
      'd',
      (l: Task[]) => l.map((t) => (t.id === 'd' ? { ...t, date: '2026-03-12' } : t)),
    ],
  ])(
    'after %s gives back the very list, completions, day and time included',
    (_case, id, change) => {
      const snapshot = snapshotOf(list, id)!;
      const changed = change(list);
      // Without this, a change that did nothing would let the restore pass without being tested.
      expect(changed).not.toEqual(list);
      expect(withTaskRestored(changed, snapshot)).toEqual(list);
    },
  );

  it('puts a deleted task back at its place even when the list has shrunk meanwhile', () => {
    const snapshot = snapshotOf(list, 'z')!;
    // The snapshot holds index 3, but only one task is left, so the place is clamped to 1 and `z`
    // lands after `a`.
    expect(withTaskRestored([list[0]!], snapshot).map((t) => t.id)).toEqual(['a', 'z']);
  });

  it('changes nothing when the task is already as it was', () => {
    const snapshot = snapshotOf(list, 'a')!;
    expect(withTaskRestored(list, snapshot)).toBe(list);
    expect(snapshotOf(list, 'missing')).toBeNull();
  });
});
