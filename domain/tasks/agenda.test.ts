/*
 * Checks which unfinished tasks count as overdue on a fixed day, and how one day's tasks are put
 * in reading order. Ids are compared in sequence, so a wrong order fails just as a missing task
 * does.
 */
import { makeTask } from '@/testing/taskFixtures';

import { inAgendaOrder, overdueOn } from './agenda';
import type { Task } from './types';

const TODAY = '2026-03-10';
const ids = (tasks: readonly Task[]) => tasks.map((t) => t.id);

describe('overdueOn', () => {
  const list: Task[] = [
    makeTask({ id: 'open-old', date: '2026-03-01' }),
    makeTask({ id: 'done-old', date: '2026-03-02', completed: true, completedOn: '2026-03-02' }),
    makeTask({ id: 'daily-missed', date: '2026-03-08', repeat: { kind: 'daily' } }),
    // Ticked on days after its pending day, but never on the pending day itself.
    makeTask({
      id: 'daily-late',
      date: '2026-03-05',
      repeat: { kind: 'daily' },
      completions: ['2026-03-06', '2026-03-07'],
    }),
    makeTask({
      id: 'weekly-done-on-its-day',
      date: '2026-03-03',
      repeat: { kind: 'weekly' },
      completions: ['2026-03-03'],
    }),
    makeTask({ id: 'rolls', date: '2026-03-09', rolloverIfIncomplete: true }),
    makeTask({ id: 'today', date: TODAY }),
    makeTask({ id: 'later', date: '2026-03-11' }),
  ];

  it('lists each unfinished task before today once, oldest day first', () => {
    // The weekly task drops out because its completions hold its own date, 3 March. The task dated
    // today fails the strict date comparison, and 'rolls' is listed like any open task because
    // overdueOn never reads the rollover flag.
    expect(ids(overdueOn(list, TODAY))).toEqual([
      'open-old',
      'daily-late',
      'daily-missed',
      'rolls',
    ]);
  });

  it('gives a repeating task as open on its own day', () => {
    // The stored flag is true, yet the task is still found: a repeating task is judged by its
    // completions, and the copy handed back has the flag set to false.
    const [task] = overdueOn(
      [makeTask({ id: 'd', date: '2026-03-09', repeat: { kind: 'daily' }, completed: true })],
      TODAY,
    );
    expect(task?.completed).toBe(false);
  });

  it('is empty when nothing lies before today', () => {
    expect(overdueOn([makeTask({ id: 't', date: TODAY })], TODAY)).toEqual([]);
  });
});

describe('inAgendaOrder', () => {
  // With hasTime false the start time stays on the record but is not read, so 07:00 does not sort
  // ahead of 10:00.
  const timed = (id: string, startTime: string, hasTime = true) =>
    makeTask({ id, date: TODAY, hasTime, startTime });

  it.each<[string, Task[], string[]]>([
    [
      'timed by start, untimed after, each keeping list order',
      [
        makeTask({ id: 'u1', date: TODAY }),
        timed('t14', '14:00'),
        timed('t08', '08:00'),
        makeTask({ id: 'u2', date: TODAY }),
        timed('t08b', '08:00'),
      ],
      ['t08', 't08b', 't14', 'u1', 'u2'],
    ],
    [
      'a time that cannot be read, or one kept with the time off, counts as none',
      [timed('odd', '9.30'), timed('off', '07:00', false), timed('t10', '10:00')],
      ['t10', 'odd', 'off'],
    ],
  ])('%s', (_case, tasks, expected) => {
    expect(ids(inAgendaOrder(tasks))).toEqual(expected);
  });

  it('gives the same list back when it is in order already', () => {
    const tasks = [timed('a', '08:00'), makeTask({ id: 'b', date: TODAY })];
    // Two tasks do go through the sort; as no position changes, the input array itself comes back,
    // not an equal copy.
    expect(inAgendaOrder(tasks)).toBe(tasks);
  });
});
