/*
 * Exercises building a task from a draft and the list functions that add, edit, remove and toggle
 * tasks. Besides the values, the cases check which keys a record really holds and which objects
 * keep their identity. The list cases share the tasks a and b, so an operation that changed its
 * input would disturb later cases.
 */
import {
  createTask,
  withTaskAdded,
  withTaskRemoved,
  withTaskToggled,
  withTaskUpdated,
} from './operations';
import { TASK_MEMBER_NAMES } from './record';
import { tasksFromStoredText } from './sanitize';
import type { Task, TaskDraft } from './types';

const draft: TaskDraft = {
  title: 'Buy bread',
  date: '2026-03-10',
  hasTime: true,
  startTime: '08:00',
  endTime: '08:30',
  priority: 'high',
  rolloverIfIncomplete: true,
  repeat: { kind: 'weekly', weekdays: [1, 3] },
};

describe('createTask', () => {
  it('copies the draft in the stored member order, with no category as null', () => {
    const task = createTask('abc', draft);
    expect(task).toEqual({ id: 'abc', ...draft, categoryId: null, completed: false });
    // toEqual ignores key order, so the order is compared separately: the table's names, cut down
    // to those this task holds, must match its own keys one by one.
    expect(Object.keys(task)).toEqual(TASK_MEMBER_NAMES.filter((name) => name in task));
    expect(task.repeat).not.toBe(draft.repeat);
    expect(task.repeat.weekdays).not.toBe(draft.repeat.weekdays);
  });

  // Each row gives fields laid over the draft, values expected in the task, and keys that must be
  // missing. In the first row the draft still carries 08:00 and 08:30, yet both are left out
  // because their table entries depend on hasTime.
  it.each<[string, Partial<TaskDraft>, Partial<Task>, string[]]>([
    ['times without hasTime', { hasTime: false }, { hasTime: false }, ['startTime', 'endTime']],
    ['no time', { hasTime: false, startTime: undefined, endTime: undefined }, {}, []],
    ['a daily rule', { repeat: { kind: 'daily' } }, { repeat: { kind: 'daily' } }, []],
    ['a description', { description: 'Rye' }, { description: 'Rye' }, []],
    ['a category', { categoryId: 'c1' }, { categoryId: 'c1' }, []],
    ['an explicit null category', { categoryId: null }, { categoryId: null }, []],
  ])('handles %s', (_case, fields, expected, absent) => {
    const task = createTask('abc', { ...draft, ...fields });
    expect(task).toMatchObject(expected);
    for (const key of absent) expect(key in task).toBe(false);
    for (const key of ['completions', 'completedOn']) expect(key in task).toBe(false);
    // Already in the stored form: a start after adding it has nothing to write back.
    expect(tasksFromStoredText(JSON.stringify([task]), '2026-03-01').changed).toBe(false);
  });
});

describe('list operations', () => {
  const a = createTask('a', { ...draft, description: 'first' });
  const b: Task = { ...createTask('b', draft), completed: true, completedOn: '2026-03-09' };
  const list = [a, b];

  it('appends a new task at the end', () => {
    const c = createTask('c', draft);
    expect(withTaskAdded(list, c)).toEqual([a, b, c]);
    expect(list).toHaveLength(2);
  });

  it.each<[string, Parameters<typeof withTaskUpdated>[2], Partial<Task>, string[]]>([
    ['names only the title', { title: 'Bake' }, { title: 'Bake', description: 'first' }, []],
    ['removes a field named without a value', { description: undefined }, {}, ['description']],
    [
      'drops the times of an edit without time',
      { hasTime: false, startTime: undefined, endTime: undefined },
      { hasTime: false },
      ['startTime', 'endTime'],
    ],
    [
      'gives a removed required field its load-time meaning',
      { repeat: undefined, priority: undefined, categoryId: undefined, hasTime: undefined },
      { repeat: { kind: 'none' }, priority: 'medium', categoryId: null, hasTime: false },
      [],
    ],
    [
      'keeps the title and day, without which the task would be dropped at load',
      { title: undefined, date: undefined },
      {},
      [],
    ],
  ])('update %s', (_case, patch, expected, absent) => {
    const [updated, other] = withTaskUpdated(list, 'a', patch);
    // toEqual treats an undefined property like a missing one, so the absent keys are overlaid
    // with undefined to cancel the values from a; the `in` check below proves that they are really
    // gone.
    expect(updated).toEqual({
      ...a,
      ...expected,
      ...Object.fromEntries(absent.map((k) => [k, undefined])),
    });
    for (const key of absent) expect(key in updated!).toBe(false);
    expect(other).toBe(b);
    expect(a.title).toBe('Buy bread');
  });

  it('keeps the completion state through an edit', () => {
    // The draft has neither completed nor completedOn as a key, and a patch touches just the keys
    // it names, so both survive.
    const [, updated] = withTaskUpdated(list, 'b', { ...draft, title: 'Edited' });
    expect(updated).toMatchObject({ title: 'Edited', completed: true, completedOn: '2026-03-09' });
  });

  it('removes the task with the id and keeps the others in order', () => {
    const c = createTask('c', draft);
    expect(withTaskRemoved([a, b, c], 'b')).toEqual([a, c]);
  });

  it('toggles one task, copying only it', () => {
    // b has the draft's weekly rule and is planned for 2026-03-10, so this toggles a day other
    // than its date; the completed flag must still come out false, in a copy.
    const next = withTaskToggled(list, 'b', '2026-03-11');
    expect(next[0]).toBe(a);
    expect(next[1]).toMatchObject({ completed: false });
    expect(b.completed).toBe(true);
  });

  it.each([
    ['update', () => withTaskUpdated(list, 'zz', { title: 'x' })],
    ['remove', () => withTaskRemoved(list, 'zz')],
    ['toggle', () => withTaskToggled(list, 'zz', '2026-03-10')],
  ])('%s of an unknown id gives the same list back', (_case, run) => {
    // toBe asks for the very same array, so an equal copy would fail here.
    expect(run()).toBe(list);
  });
});
