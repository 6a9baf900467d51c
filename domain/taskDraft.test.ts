/*
 * Follows the task editor's data from opening to saving: route parameters and preferences or a
 * stored task fill a form, the form becomes a draft, and the draft becomes a patch on the stored
 * task. The fixtures are shared by all groups, so no case may change them. Many of their values
 * are deliberately unsorted or malformed, which shows where the code must keep what it was given.
 * The remaining groups check the small helpers for weekdays, repeat kind, subtitle and form date
 * by tables of input and result.
 */
import { DEFAULT_PREFERENCES } from '@/domain/preferences/defaults';
import type { Preferences } from '@/domain/preferences/types';
import { withTaskUpdated } from '@/domain/tasks/operations';
import type { Task } from '@/domain/tasks/types';

import {
  buildDraft,
  firstParam,
  flippedRepeatKind,
  formDay,
  hasIsoDateShape,
  initialForm,
  patchFromDraft,
  pickSubtitle,
  toggleWeekday,
  type TaskForm,
} from './taskDraft';

/**
 * Differs from the task's own date and from the valid date parameter used below, so a result shows
 * which source it came from.
 */
const TODAY = '2025-06-10';

/**
 * The end time `9:5` and the weekdays 5, 1 would change if the form normalised times or sorted
 * days. Most values also differ from those of `task`, so a mix-up of the two sources shows.
 */
const prefs: Preferences = {
  ...DEFAULT_PREFERENCES,
  defaultPriority: 'high',
  defaultHasTime: true,
  defaultStartTime: '08:15',
  defaultEndTime: '9:5',
  defaultRolloverIfIncomplete: true,
  defaultRepeat: { kind: 'weekly', weekdays: [5, 1] },
  defaultCategoryId: 'health',
};

const task: Task = {
  id: 'abc',
  title: 'Dentist',
  description: 'Bring the forms',
  date: '2025-07-01',
  hasTime: true,
  startTime: '14:00',
  endTime: '15:30',
  priority: 'critical',
  rolloverIfIncomplete: false,
  repeat: { kind: 'weekly', weekdays: [3, 0] },
  categoryId: 'personal',
  completions: ['2025-06-24'],
};

/**
 * Starts from a real new form but sets a title, since `buildDraft` returns null for a blank one
 * and the cases would have nothing to inspect.
 */
const form = (over: Partial<TaskForm> = {}): TaskForm => ({
  ...initialForm({
    task: undefined,
    preferences: DEFAULT_PREFERENCES,
    dateParam: undefined,
    today: TODAY,
  }),
  title: 'Walk',
  ...over,
});

describe('route parameters', () => {
  // An empty list has no first value, so it counts the same as a missing parameter.
  it.each<[string | string[] | undefined, string | undefined]>([
    ['x1', 'x1'],
    [['x1', 'x2'], 'x1'],
    [[], undefined],
    [undefined, undefined],
  ])('first value of %p is %p', (value, first) => {
    expect(firstParam(value)).toBe(first);
  });

  // The pattern is anchored at both ends and takes ASCII digits only, so a leading space, a time
  // suffix and full-width digits all fail.
  it.each<[string | undefined, boolean]>([
    ['2025-06-10', true],
    ['2025-02-31', true], // shape only, no calendar check
    ['0000-99-99', true],
    ['2025-6-10', false],
    ['2025-06-1', false],
    ['2025-06-10T00:00', false],
    [' 2025-06-10', false],
    ['２０２５-06-10', false],
    ['', false],
    [undefined, false],
  ])('%p has the date shape: %p', (text, ok) => {
    expect(hasIsoDateShape(text)).toBe(ok);
  });
});

describe('initialForm', () => {
  it('fills a new task from the preferences, on the date parameter', () => {
    expect(
      initialForm({ task: undefined, preferences: prefs, dateParam: '2025-12-24', today: TODAY }),
    ).toEqual({
      title: '',
      description: '',
      date: '2025-12-24',
      hasTime: true,
      startTime: '08:15',
      endTime: '9:5',
      rolloverIfIncomplete: true,
      repeatKind: 'weekly',
      weekdays: [5, 1],
      priority: 'high',
      categoryId: 'health',
    });
  });

  // The first three fail the shape check. The other four have the shape but come back changed from
  // the calendar: 2026-02-31 runs over to 2026-03-03, which is not the text given.
  it.each([
    undefined,
    '2025-1-05',
    'tomorrow',
    '2026-02-31',
    '2025-02-29',
    '2025-13-01',
    '2025-00-10',
  ])('opens a new task on today for date %p', (dateParam) => {
    expect(initialForm({ task: undefined, preferences: prefs, dateParam, today: TODAY }).date).toBe(
      TODAY,
    );
  });

  it('fills an edited task from the task, ignoring the date parameter', () => {
    expect(
      initialForm({ task, preferences: prefs, dateParam: '2025-12-24', today: TODAY }),
    ).toEqual({
      title: 'Dentist',
      description: 'Bring the forms',
      date: '2025-07-01',
      hasTime: true,
      startTime: '14:00',
      endTime: '15:30',
      rolloverIfIncomplete: false,
      repeatKind: 'weekly',
      weekdays: [3, 0],
      priority: 'critical',
      categoryId: 'personal',
    });
  });

  // Missing times and weekdays fall back to the preferences, so switching them on offers a useful
  // start. A missing category stays null instead of becoming `health`, and an id that is no longer
  // in use is kept as it is.
  it.each<[string, Partial<Task>, Partial<TaskForm>]>([
    ['no description', { description: undefined }, { description: '' }],
    [
      'no times',
      { hasTime: false, startTime: undefined, endTime: undefined },
      { hasTime: false, startTime: '08:15', endTime: '9:5' },
    ],
    [
      'no weekdays of its own',
      { repeat: { kind: 'daily' } },
      { repeatKind: 'daily', weekdays: [5, 1] },
    ],
    ['no category', { categoryId: null }, { categoryId: null }],
    ['a removed category', { categoryId: 'gone' }, { categoryId: 'gone' }],
  ])('an edited task with %s', (_, change, expected) => {
    const opened = initialForm({
      task: { ...task, ...change },
      preferences: prefs,
      dateParam: undefined,
      today: TODAY,
    });
    // Only the members named in the row are compared; the rest of the form is covered by the full
    // comparison above.
    expect(opened).toMatchObject(expected);
  });

  it('gives an empty weekday list when neither the task nor the defaults have one', () => {
    const opened = initialForm({
      task: { ...task, repeat: { kind: 'monthly' } },
      preferences: DEFAULT_PREFERENCES,
      dateParam: undefined,
      today: TODAY,
    });
    expect(opened.weekdays).toEqual([]);
  });

  // Both paths are tried, since a new task copies the default weekdays and an edited one its own.
  // A shared list would also leak the pushed day into later cases.
  it('copies the weekday lists, so editing the form never touches the sources', () => {
    const opened = initialForm({ task, preferences: prefs, dateParam: undefined, today: TODAY });
    opened.weekdays.push(6);
    const fresh = initialForm({
      task: undefined,
      preferences: prefs,
      dateParam: undefined,
      today: TODAY,
    });
    fresh.weekdays.push(6);
    expect([task.repeat.weekdays, prefs.defaultRepeat.weekdays]).toEqual([
      [3, 0],
      [5, 1],
    ]);
  });
});

describe('buildDraft', () => {
  // `trim` does not remove the zero-width space U+200B, so a plain check for an empty trimmed
  // title would let two of these through.
  it.each(['', '   ', '\n\t', '\u200B', ' \u200B\uFEFF '])(
    'builds nothing for the title %p',
    (title) => {
      expect(buildDraft(form({ title }))).toBeNull();
    },
  );

  it('trims the texts and drops a blank description', () => {
    expect(buildDraft(form({ title: '  Walk  ', description: '  by the river ' }))).toMatchObject({
      title: 'Walk',
      description: 'by the river',
    });
    // The key itself must be absent, not present with an empty text.
    expect(buildDraft(form({ description: '   ' }))).not.toHaveProperty('description');
  });

  it('saves the times verbatim with the switch on, and neither with it off', () => {
    expect(buildDraft(form({ hasTime: true, startTime: '7:5', endTime: 'late' }))).toMatchObject({
      hasTime: true,
      startTime: '7:5',
      endTime: 'late',
    });
    // The form still holds both times here; they are left out of the draft because the switch is
    // off.
    const untimed = buildDraft(form({ hasTime: false, startTime: '07:00', endTime: '08:00' }));
    expect(untimed).toMatchObject({ hasTime: false });
    expect(untimed).not.toHaveProperty('startTime');
    expect(untimed).not.toHaveProperty('endTime');
  });

  // The strict comparison rejects even `weekdays: undefined`, so kinds other than weekly must have
  // no such key. Weekly keeps the order 3, 1 and may hold an empty list.
  it.each<[TaskForm['repeatKind'], number[], object]>([
    ['weekly', [3, 1], { kind: 'weekly', weekdays: [3, 1] }],
    ['weekly', [], { kind: 'weekly', weekdays: [] }],
    ['daily', [3, 1], { kind: 'daily' }],
    ['monthly', [3, 1], { kind: 'monthly' }],
    ['none', [3, 1], { kind: 'none' }],
  ])('repeat %s with weekdays %p saves %p', (repeatKind, weekdays, repeat) => {
    expect(buildDraft(form({ repeatKind, weekdays }))?.repeat).toStrictEqual(repeat);
  });

  it('carries the date, priority, roll-over and category as the form holds them', () => {
    expect(
      buildDraft(
        form({ date: '2024-02-29', priority: 'low', rolloverIfIncomplete: true, categoryId: null }),
      ),
    ).toMatchObject({
      date: '2024-02-29',
      priority: 'low',
      rolloverIfIncomplete: true,
      categoryId: null,
    });
  });
});

describe('saving an edit', () => {
  // Runs the whole save path: open the stored task, apply the user's changes, build the draft,
  // turn it into a patch and update a list of one. The throw keeps a blank title from passing as a
  // save.
  const save = (change: Partial<TaskForm>) => {
    const opened = initialForm({ task, preferences: prefs, dateParam: undefined, today: TODAY });
    const draft = buildDraft({ ...opened, ...change });
    if (!draft) throw new Error('no draft');
    const [saved] = withTaskUpdated([task], task.id, patchFromDraft(draft));
    return saved;
  };

  // The draft leaves these fields out, and `patchFromDraft` then names them as undefined, which is
  // what makes the update remove them. Without that step the old values would stay.
  it('removes the description and the times that the form cleared', () => {
    const saved = save({ description: ' ', hasTime: false });
    expect(saved).not.toHaveProperty('description');
    expect(saved).not.toHaveProperty('startTime');
    expect(saved).not.toHaveProperty('endTime');
    expect(saved).toMatchObject({ hasTime: false });
  });

  // The draft has no id and no completions, so the patch does not touch them. The repeat rule is
  // replaced whole, which is how the weekdays 3, 0 disappear.
  it('keeps the id and the completion record, and stores a daily rule without weekdays', () => {
    const saved = save({ repeatKind: 'daily', title: 'Dentist at noon' });
    expect(saved).toMatchObject({
      id: 'abc',
      completions: ['2025-06-24'],
      title: 'Dentist at noon',
    });
    expect(saved?.repeat).toStrictEqual({ kind: 'daily' });
  });
});

describe('toggleWeekday', () => {
  // Feeds each tap the list left by the one before, starting from no days at all.
  const tapAll = (days: number[]) => days.reduce<number[]>(toggleWeekday, []);

  // A day switched on again goes to the end: tapping 0, 6, 0, 0 gives [0], [0, 6], [6] and then
  // [6, 0].
  it.each<[number[], number[]]>([
    [
      [3, 1],
      [3, 1],
    ],
    [[3, 1, 3], [1]],
    [
      [0, 6, 0, 0],
      [6, 0],
    ],
    [[2, 2], []],
  ])('tapping %p leaves %p', (taps, list) => {
    expect(tapAll(taps)).toEqual(list);
  });
});

// Off and on again does not restore the old kind: weekly becomes none, and the next tap gives
// daily.
describe('flippedRepeatKind', () => {
  it.each<[string, string]>([
    ['none', 'daily'],
    ['daily', 'none'],
    ['weekly', 'none'],
    ['monthly', 'none'],
  ])('%s → %s', (from, to) => {
    expect(flippedRepeatKind(from)).toBe(to);
  });
});

describe('pickSubtitle', () => {
  const lines = ['a', 'b', 'c', 'd'];
  // With four lines each covers a quarter of the range: 0.2499 × 4 is 0.9996 and picks index 0,
  // 0.25 × 4 is 1 and picks `b`. Anything but a list, an empty list or an entry that is not text
  // gives null.
  it.each<[unknown, number, string | null]>([
    [lines, 0, 'a'],
    [lines, 0.2499, 'a'],
    [lines, 0.25, 'b'],
    [lines, 0.9999, 'd'],
    [[], 0.5, null],
    ['new_task.subtitles', 0.5, null],
    [undefined, 0.5, null],
    [[{ nested: 'x' }], 0, null],
  ])('%p at %p → %p', (list, random, line) => {
    expect(pickSubtitle(list, random)).toBe(line);
  });
});

describe('formDay', () => {
  // The expected months count from 0, as `getMonth` does, so 5 stands for June.
  it.each<[string, [number, number, number] | undefined]>([
    ['2025-06-10', [2025, 5, 10]],
    ['2025-02-31', [2025, 2, 3]], // runs over, as the calendar reads it
    ['2025', [2025, 0, 1]], // a missing month and day count as 1
    ['garbage', undefined],
    ['', [0, 0, 1]], // an empty text reads as year 0
  ])('%p', (text, expected) => {
    const day = formDay(text);
    // `day &&` passes undefined through, so the garbage row is compared without reading fields
    // from a missing date.
    expect(day && [day.getFullYear(), day.getMonth(), day.getDate()]).toEqual(expected);
  });
});
