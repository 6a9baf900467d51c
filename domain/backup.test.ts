/*
 * Checks the backup round trip: a plan becomes JSON text, is read back strictly, and is merged
 * into the tasks and preferences a device holds. The fixtures run through the real writer, so most
 * tests start from the text a user's file would hold, and the damaged ones are made by altering
 * that text's parsed form. The merge tests go through one helper that applies the task list and
 * the preferences patch together. Refusals are compared by their reason, since a damaged file and
 * a newer one are told apart.
 */
import { DEFAULT_PREFERENCES } from '@/domain/preferences/defaults';
import type { Preferences } from '@/domain/preferences/types';
import type { Task } from '@/domain/tasks/types';
import { makeTask } from '@/testing/taskFixtures';

import {
  BACKUP_VERSION,
  backupText,
  makeBackup,
  preferencesImport,
  readBackup,
  withTasksImported,
  type Backup,
} from './backup';

/**
 * Fixed, so that the exported text is the same on every call.
 */
const NOW = new Date('2026-03-10T08:00:00Z');
/**
 * Between them the two tasks fill the optional members: the first repeats and keeps a list of
 * completions, the second is done once and keeps a single day.
 */
const TASKS: Task[] = [
  makeTask({
    id: 'a',
    title: 'Stretch',
    description: 'Ten minutes, “slowly”',
    date: '2026-03-10',
    hasTime: true,
    startTime: '07:00',
    endTime: '07:10',
    repeat: { kind: 'weekly', weekdays: [1, 3] },
    completions: ['2026-03-09'],
    categoryId: 'health',
    rolloverIfIncomplete: true,
  }),
  makeTask({
    id: 'b',
    title: 'Rent',
    date: '2026-03-01',
    completed: true,
    completedOn: '2026-03-01',
  }),
];
/**
 * Differs from the built-in preferences in both parts an import can change. The extra category
 * comes last, where an import appends it, so the lists compare equal. "8:5" is not HH:MM, yet must
 * survive, because the reader checks a default time only for type and length.
 */
const PREFS: Preferences = {
  ...DEFAULT_PREFERENCES,
  categories: [...DEFAULT_PREFERENCES.categories, { id: 'garden', name: 'Garden' }],
  defaultPriority: 'high',
  defaultHasTime: true,
  defaultStartTime: '8:5',
};

const exported = () => backupText(makeBackup(TASKS, PREFS, NOW));
/**
 * Throws on a refusal, so a test that expects a good file fails with the reason instead of on a
 * missing member.
 */
const read = (text: string): Backup => {
  const result = readBackup(text);
  if (!result.ok) throw new Error(`refused: ${result.reason}`);
  return result.backup;
};

/** An import on a device holding `tasks` and `prefs`, as the holders apply it. */
function importOn(tasks: readonly Task[], prefs: Preferences, text: string) {
  const backup = read(text);
  // Null means nothing to change, and the preferences then stay the same object.
  const change = preferencesImport(prefs, DEFAULT_PREFERENCES, backup);
  return {
    tasks: withTasksImported(tasks, backup.tasks),
    prefs: change ? { ...prefs, ...change.patch } : prefs,
  };
}

describe('backup file', () => {
  it('exported then imported on an empty device gives the same plan', () => {
    const { tasks, prefs } = importOn([], DEFAULT_PREFERENCES, exported());
    expect(tasks).toEqual(TASKS);
    expect(prefs).toEqual(PREFS);
  });

  it('imported twice changes nothing the second time', () => {
    const once = importOn([], DEFAULT_PREFERENCES, exported());
    const twice = importOn(once.tasks, once.prefs, exported());
    // Identity, not equality: an import that adds no task must hand back the very list it was
    // given.
    expect(twice.tasks).toBe(once.tasks);
    expect(preferencesImport(once.prefs, DEFAULT_PREFERENCES, read(exported()))).toBeNull();
  });

  it('adds only tasks and categories the device lacks, and keeps defaults chosen here', () => {
    const mine = makeTask({ id: 'a', title: 'My own a', date: '2026-01-01' });
    // One changed default is enough to keep the whole set. The file has defaultHasTime true, but
    // "low" makes the device's defaults differ from the built-in ones, so none of the file's are
    // taken and it stays false below.
    const myPrefs = { ...DEFAULT_PREFERENCES, defaultPriority: 'low' };
    const { tasks, prefs } = importOn([mine], myPrefs, exported());
    // Id "a" is already held, so the device's own task wins over the file's "Stretch"; only "b" is
    // appended.
    expect(tasks).toEqual([mine, TASKS[1]]);
    expect(prefs.categories.map((c) => c.id)).toEqual([
      'work',
      'personal',
      'health',
      'finance',
      'garden',
    ]);
    expect(prefs.defaultPriority).toBe('low');
    expect(prefs.defaultHasTime).toBe(false);
  });

  it('writes values a stored record may hold in a shape it reads back', () => {
    // The day and the time are odd but are texts, so they pass unchanged. The writer mends the
    // rest: priority 7 becomes "medium", and of the weekdays "x" and 2 only 2 is kept.
    const odd = {
      ...makeTask({ id: 'odd', date: 'someday', startTime: '25:99' }),
      priority: 7 as unknown as string,
      repeat: { kind: 'yearly', weekdays: ['x', 2] as unknown as number[] },
    };
    const [back] = read(backupText(makeBackup([odd], DEFAULT_PREFERENCES, NOW))).tasks;
    expect(back).toEqual({ ...odd, priority: 'medium', repeat: { kind: 'yearly', weekdays: [2] } });
  });

  // Parsed anew on each call, so a test can alter its copy without touching another's.
  const valid = () => JSON.parse(exported()) as Record<string, unknown>;
  const withTask = (patch: Record<string, unknown>) => {
    const file = valid();
    // Only the first task is kept, with the patch laid over it. A patch value of undefined removes
    // the member, since JSON.stringify leaves it out.
    file.tasks = [{ ...(file.tasks as object[])[0], ...patch }];
    return JSON.stringify(file);
  };

  // From the third row on, each file is a valid one with a single thing wrong. In the row with a
  // repeated id both tasks are sound alone; only the check across the list refuses them.
  it.each([
    ['not JSON', '{"format": "tavrin-backup", '],
    ['JSON but no backup', '[1, 2, 3]'],
    ['another format', JSON.stringify({ ...valid(), format: 'other' })],
    ['no version', JSON.stringify({ ...valid(), version: undefined })],
    ['a version that is no whole number', JSON.stringify({ ...valid(), version: 1.5 })],
    ['tasks that are no list', JSON.stringify({ ...valid(), tasks: {} })],
    ['a task without an id', withTask({ id: undefined })],
    ['a task whose title is a number', withTask({ title: 42 })],
    ['a task whose done flag is a text', withTask({ completed: 'yes' })],
    ['a repeat rule that is a text', withTask({ repeat: 'daily' })],
    ['weekdays that are texts', withTask({ repeat: { kind: 'weekly', weekdays: ['mon'] } })],
    ['completions that hold a number', withTask({ completions: [20260301] })],
    ['a category id that is an object', withTask({ categoryId: { id: 'x' } })],
    ['two tasks with one id', JSON.stringify({ ...valid(), tasks: [TASKS[0], TASKS[0]] })],
    ['a category without a name', JSON.stringify({ ...valid(), categories: [{ id: 'x' }] })],
    ['no task defaults', JSON.stringify({ ...valid(), taskDefaults: null })],
  ])('refuses a damaged file: %s', (_case, text) => {
    expect(readBackup(text)).toEqual({ ok: false, reason: 'damaged' });
  });

  it('refuses a file from a newer version before reading the rest of it', () => {
    // The tasks member is broken as well: were it read before the version, the reason would be
    // "damaged".
    const newer = JSON.stringify({ ...valid(), version: BACKUP_VERSION + 1, tasks: 'changed' });
    expect(readBackup(newer)).toEqual({ ok: false, reason: 'newer' });
  });

  it('takes only the members a task has, so a file cannot reach the prototype', () => {
    // In an object literal "__proto__" sets the prototype and is not copied by the spread, so the
    // key is put into the text by hand. JSON.parse then makes it an ordinary own member, which the
    // reader must leave behind.
    const text = withTask({ __proto__: { polluted: true }, extra: 'dropped' }).replace(
      '"extra"',
      '"__proto__":{"polluted":true},"extra"',
    );
    const [task] = read(text).tasks;
    expect(task).toEqual(TASKS[0]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(task)).toBe(Object.prototype);
  });
});
