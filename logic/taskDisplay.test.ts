/*
 * Checks the small functions that turn a task's stored fields into what is displayed, and the
 * comparison that tells whether two task records are the same. Many rows pass values outside the
 * declared types, such as a number as a priority or an object as a repeat kind, and expect a
 * fallback or null instead of an exception.
 */
import type { Task } from '@/domain/tasks/types';

import {
  categoryName,
  priorityChipTone,
  priorityColorToken,
  priorityLabelKey,
  repeatLabelKey,
  sameTask,
  timeText,
} from './taskDisplay';

describe('priority colour and chip tone', () => {
  // The two fallbacks differ: an unknown priority takes the medium colour but a neutral chip, not
  // the medium one. Matching is case-sensitive, so "HIGH" is unknown.
  it.each`
    priority      | color                 | tone
    ${'critical'} | ${'priorityCritical'} | ${'critical'}
    ${'high'}     | ${'priorityHigh'}     | ${'high'}
    ${'medium'}   | ${'priorityMedium'}   | ${'medium'}
    ${'low'}      | ${'priorityLow'}      | ${'low'}
    ${'urgent'}   | ${'priorityMedium'}   | ${'neutral'}
    ${'HIGH'}     | ${'priorityMedium'}   | ${'neutral'}
    ${3}          | ${'priorityMedium'}   | ${'neutral'}
  `('$priority', ({ priority, color, tone }) => {
    expect(priorityColorToken(priority)).toBe(color);
    expect(priorityChipTone(priority)).toBe(tone);
  });
});

describe('timeText', () => {
  type Times = Pick<Task, 'hasTime' | 'startTime' | 'endTime'>;
  // The flag wins over stored times, and an end without a start shows nothing. An empty string
  // counts as a missing time, so an empty end leaves no dangling dash.
  it.each<[string, Times, string | null]>([
    ['start and end', { hasTime: true, startTime: '09:00', endTime: '10:00' }, '09:00\u201310:00'],
    [
      'times kept but hasTime cleared',
      { hasTime: false, startTime: '09:00', endTime: '10:00' },
      null,
    ],
    ['start only', { hasTime: true, startTime: '09:00' }, '09:00'],
    ['empty end', { hasTime: true, startTime: '09:00', endTime: '' }, '09:00'],
    ['neither', { hasTime: true }, null],
    ['end without start', { hasTime: true, endTime: '10:00' }, null],
    ['empty start', { hasTime: true, startTime: '', endTime: '10:00' }, null],
  ])('%s', (_, times, expected) => {
    expect(timeText(times)).toBe(expected);
  });

  it('joins with a spaced em dash', () => {
    expect(timeText({ hasTime: true, startTime: 'a', endTime: 'b' }, ' \u2013 ')).toBe(
      'a \u2013 b',
    );
  });
});

describe('categoryName', () => {
  const categories = [
    { id: 'work', name: 'Work' },
    { id: 'home', name: 'Home' },
  ];
  // An id that matches no category, as "gone" here, gives null just like a task without one.
  it.each`
    categoryId | name
    ${'home'}  | ${'Home'}
    ${'gone'}  | ${null}
    ${null}    | ${null}
  `('$categoryId', ({ categoryId, name }) => {
    expect(categoryName(categoryId, categories)).toBe(name);
  });
});

describe('repeatLabelKey', () => {
  // An object whose toString is not a function throws when put into a string, and ["daily"] would
  // turn into "daily" and pass for a real kind. Both must give null, so the kind has to be checked
  // before any key is built from it.
  it.each`
    repeat                                  | key
    ${{ kind: 'none' }}                     | ${null}
    ${{ kind: 'daily' }}                    | ${'repeat.kinds.daily'}
    ${{ kind: 'weekly', weekdays: [1, 3] }} | ${'repeat.kinds.weekly'}
    ${{ kind: 'monthly' }}                  | ${'repeat.kinds.monthly'}
    ${{ kind: 'yearly' }}                   | ${'repeat.kinds.yearly'}
    ${{ kind: 7 }}                          | ${null}
    ${{ kind: { toString: 1 } }}            | ${null}
    ${{ kind: ['daily'] }}                  | ${null}
  `('$repeat.kind', ({ repeat, key }) => {
    expect(repeatLabelKey(repeat)).toBe(key);
  });
});

describe('priorityLabelKey', () => {
  // Any string goes into the key, even the unknown "urgent"; only a value that is not a string
  // falls back to medium.
  it.each`
    priority           | key
    ${'high'}          | ${'task.priority.high'}
    ${'urgent'}        | ${'task.priority.urgent'}
    ${{ toString: 1 }} | ${'task.priority.medium'}
    ${null}            | ${'task.priority.medium'}
  `('$priority', ({ priority, key }) => {
    expect(priorityLabelKey(priority)).toBe(key);
  });
});

describe('sameTask', () => {
  // The rows spread this object, so their copies share its repeat object and completions array
  // unless a row replaces them.
  const base: Task = {
    id: 'a1',
    title: 'Write',
    date: '2025-05-05',
    hasTime: false,
    priority: 'medium',
    rolloverIfIncomplete: false,
    repeat: { kind: 'daily' },
    categoryId: null,
    completions: ['2025-05-04'],
  };
  // Fields are compared by identity, not by content: an equal but new completions array makes the
  // tasks differ. Presence counts as well, so a description set to undefined is not the same as
  // none, though reading either gives undefined.
  it.each<[string, Task, boolean]>([
    ['a copy', { ...base }, true],
    ['a tick on the day', { ...base, completed: true }, false],
    ['a new completions list', { ...base, completions: ['2025-05-04'] }, false],
    ['a field removed', (({ completions: _c, ...rest }) => rest)(base) as Task, false],
    ['a field set to undefined in place of absent', { ...base, description: undefined }, false],
  ])('%s', (_, other, same) => {
    expect(sameTask(base, other)).toBe(same);
  });
});
