/*
 * Checks how stored values become usable tasks: a single raw value through `sanitizeTask`, a late
 * task through `rollOver`, and a whole stored text through `tasksFromStoredText`, which also says
 * whether the text needs writing back. The first three suites use hand-made tables, largely built
 * on `stored` and `base`. The last one generates lists with fast-check and holds the quick path,
 * which takes a well-formed record without a copy, to the result `sanitizeTask` gives for the same
 * record. Today's date is passed in as text, so roll-over does not depend on the clock.
 */
import * as fc from 'fast-check';

import { makeTask } from '@/testing/taskFixtures';

import { TASK_MEMBER_NAMES } from './record';
import { nextOccurrence } from './recurrence';
import { rollOver, sanitizeTask, tasksFromStoredText } from './sanitize';
import type { Task } from './types';

/**
 * The smallest raw record that is accepted. `fields` is spread last, so a case can add a member or
 * replace one of these three with a value of the wrong type.
 */
const stored = (fields: Record<string, unknown> = {}) => ({
  id: 'a1',
  title: 'Call the dentist',
  date: '2026-03-10',
  ...fields,
});

/**
 * What `stored()` must load to when no further fields are given. The tables below state only how a
 * result differs from this, so a changed default has to be changed here as well.
 */
const base: Task = {
  id: 'a1',
  title: 'Call the dentist',
  date: '2026-03-10',
  hasTime: false,
  priority: 'medium',
  rolloverIfIncomplete: false,
  repeat: { kind: 'none' },
  categoryId: null,
  completed: false,
};

describe('sanitizeTask', () => {
  // The id, title and date have no default to fall back on: without a text in each of them there
  // is no task. The array row holds a good record, which shows that a list is not unwrapped.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 42],
    ['a text', 'task'],
    ['an array', [stored()]],
    ['no id', { title: 'x', date: '2026-03-10' }],
    ['a numeric id', stored({ id: 7 })],
    ['no title', { id: 'a1', date: '2026-03-10' }],
    ['no date', { id: 'a1', title: 'x' }],
    ['a numeric date', stored({ date: 20260310 })],
  ])('rejects %s', (_case, value) => {
    expect(sanitizeTask(value)).toBeNull();
  });

  it('fills the defaults of a bare record', () => {
    expect(sanitizeTask(stored())).toEqual(base);
  });

  // Only the type of the date is checked, not its form. Roll-over compares dates as text, so
  // 'soon' sorts after a date that starts with a digit and would not be moved to today.
  it('takes an unvalidated date as stored', () => {
    expect(sanitizeTask(stored({ date: 'soon' }))?.date).toBe('soon');
  });

  // Each row gives the raw fields and the members that then differ from `base`; `{}` means the
  // defaults came through. Flags go by truthiness, so `[]` and `{}` load as true while 0 and ''
  // load as false. The priority and the repeat kind are not checked against the known values, so
  // 'urgent' and 'yearly' survive.
  it.each<[string, Record<string, unknown>, Partial<Task>]>([
    [
      'texts kept',
      { description: 'd', startTime: '09:00', endTime: '10:00', completedOn: '2026-03-09' },
      { description: 'd', startTime: '09:00', endTime: '10:00', completedOn: '2026-03-09' },
    ],
    [
      'non-text optionals dropped',
      { description: 5, startTime: null, endTime: {}, completedOn: [] },
      {},
    ],
    ['falsy flags', { hasTime: 0, rolloverIfIncomplete: '', completed: null }, {}],
    [
      'truthy flags',
      { hasTime: 'yes', rolloverIfIncomplete: 2, completed: [] },
      { hasTime: true, rolloverIfIncomplete: true, completed: true },
    ],
    ['an object flag', { completed: {} }, { completed: true }],
    ['null priority', { priority: null }, {}],
    ['an odd priority kept', { priority: 'urgent' }, { priority: 'urgent' }],
    ['null category', { categoryId: null }, {}],
    ['a category kept', { categoryId: 'c9' }, { categoryId: 'c9' }],
    ['null repeat', { repeat: null }, {}],
    [
      'a repeat kept',
      { repeat: { kind: 'weekly', weekdays: [1, 3] } },
      { repeat: { kind: 'weekly', weekdays: [1, 3] } },
    ],
    ['an unknown kind kept', { repeat: { kind: 'yearly' } }, { repeat: { kind: 'yearly' } }],
    [
      'completions of one day, a number and null',
      { completions: ['2026-03-01', 4, null] },
      { completions: ['2026-03-01'] },
    ],
    ['completions not a list dropped', { completions: '2026-03-01' }, {}],
  ])('%s', (_case, fields, expected) => {
    expect(sanitizeTask(stored(fields))).toEqual({ ...base, ...expected });
  });

  // Shapes the store never writes but a damaged record may hold; each would
  // otherwise break a reader of the rule (`'weekdays' in rule`, `rule.weekdays.includes`).
  it.each<[string, unknown, Task['repeat']]>([
    ['a text repeat', 'daily', { kind: 'none' }],
    ['a numeric repeat', 3, { kind: 'none' }],
    ['a list repeat', [{ kind: 'daily' }], { kind: 'none' }],
    ['weekdays not a list', { kind: 'weekly', weekdays: 3 }, { kind: 'weekly' }],
    ['weekdays an object', { kind: 'weekly', weekdays: { 0: 1 } }, { kind: 'weekly' }],
    [
      'weekdays with non-numbers kept as stored',
      { kind: 'weekly', weekdays: [1, '3', null] },
      { kind: 'weekly', weekdays: [1, '3', null] } as unknown as Task['repeat'],
    ],
    [
      'extra members kept',
      { kind: 'daily', every: 2 },
      { kind: 'daily', every: 2 } as Task['repeat'],
    ],
  ])('normalises %s', (_case, repeat, expected) => {
    // The loaded rule is also run, since a rule of the right shape must be usable by its reader.
    // With the weekdays dropped, a weekly rule falls back to the weekday of 10 March itself and
    // first matches at k = 7, giving 17 March. In the list `[1, '3', null]` the text '3' matches
    // no weekday, because `includes` compares strictly, but 1 is met within the seven steps.
    const task = sanitizeTask(stored({ repeat }));
    expect(task?.repeat).toEqual(expected);
    expect(() => nextOccurrence('2026-03-10', task!.repeat)).not.toThrow();
  });

  // The order matters beyond looks: `canonical` accepts a record only when its members come in
  // increasing places. A task built in another order would be written in that order and then count
  // as changed at the next load. All the optional members are given, so the whole name list can be
  // compared.
  it('writes members in the order a new record has', () => {
    const task = sanitizeTask({
      completedOn: '2026-03-01',
      completions: [],
      completed: true,
      categoryId: 'c',
      repeat: { kind: 'daily' },
      rolloverIfIncomplete: true,
      priority: 'low',
      endTime: '10:00',
      startTime: '09:00',
      hasTime: true,
      date: '2026-03-10',
      description: 'd',
      title: 't',
      id: 'i',
    });
    expect(Object.keys(task!)).toEqual(TASK_MEMBER_NAMES);
  });
});

describe('rollOver', () => {
  const today = '2026-03-29';
  // The last column is the date after the call. The test is a strict text comparison, so a task
  // dated today stays, and '2025-12-31' sorts before '2026-03-29' without any date arithmetic.
  it.each<[string, Partial<Task>, string]>([
    ['two days late, roll-over set', { date: '2026-03-27', rolloverIfIncomplete: true }, today],
    ['across a month and a year', { date: '2025-12-31', rolloverIfIncomplete: true }, today],
    [
      'late but completed',
      { date: '2026-03-27', rolloverIfIncomplete: true, completed: true },
      '2026-03-27',
    ],
    ['late, no roll-over', { date: '2026-03-27' }, '2026-03-27'],
    ['two days ahead', { date: '2026-03-31', rolloverIfIncomplete: true }, '2026-03-31'],
    ['today', { date: today, rolloverIfIncomplete: true }, today],
    [
      'late repeating task',
      {
        date: '2026-03-20',
        rolloverIfIncomplete: true,
        repeat: { kind: 'daily' },
        completions: ['2026-03-19'],
      },
      today,
    ],
  ])('%s', (_case, fields, date) => {
    const task = { ...base, ...fields };
    const rolled = rollOver(task, today);
    // Comparing the whole task shows that nothing but the date moves. The late daily task jumps
    // from 20 March straight to 29 March, and its completions gain no entry for the days between.
    expect(rolled).toEqual({ ...task, date });
  });
});

describe('tasksFromStoredText', () => {
  const today = '2026-03-29';

  // Null and the empty text return before the parse; the other three parse well but are not lists.
  // Since `toEqual` would fail on a defined `error`, these rows also show that only a failed parse
  // reports one.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['an empty text', ''],
    ['an object', '{}'],
    ['null', 'null'],
    ['a number', '7'],
  ])('gives an empty list and no error for %s', (_case, text) => {
    // "[]" is written back, so the next start finds the list as the app writes it.
    expect(tasksFromStoredText(text, today)).toEqual({ tasks: [], changed: true });
  });

  it('gives the parse error for text that is not JSON', () => {
    const result = tasksFromStoredText('[{"id":', today);
    expect(result.tasks).toEqual([]);
    expect(result.error).toBeInstanceOf(SyntaxError);
  });

  // The first task is late with roll-over set and moves to today, the second is dropped for want
  // of a date, and the third is just as late but keeps its day because the flag is not set.
  it('drops rejected elements, keeps order, and rolls over', () => {
    const text = JSON.stringify([
      stored({ id: 'first', date: '2026-03-20', rolloverIfIncomplete: true }),
      { id: 'second', title: 'no date' },
      stored({ id: 'third', date: '2026-03-20' }),
    ]);
    const { tasks } = tasksFromStoredText(text, today);
    expect(tasks.map((t) => [t.id, t.date])).toEqual([
      ['first', today],
      ['third', '2026-03-20'],
    ]);
  });

  // Neither task can roll over, whatever the fixture sets for the flag: the first is dated after
  // today and the second is completed. That leaves `changed` to depend on what each row below does
  // to them.
  const written = [
    makeTask({ id: 'a', date: '2026-03-30', completed: false }),
    makeTask({ id: 'b', date: '2026-03-20', completed: true, completions: ['2026-03-01'] }),
  ];
  // Some rows rely on how JSON and spreading work. An undefined priority is left out by
  // `JSON.stringify`, so the stored record lacks it. Writing `date` before the spread puts that
  // member first, though its value stays the same. A `completed` of 0 loads as false, which is not
  // strictly equal to what was stored.
  it.each<[string, unknown[], boolean]>([
    ['the list as the app writes it', written, false],
    ['a member the app does not write', [{ ...written[0], legacy: 1 }], true],
    ['members in another order', [{ date: '2026-03-30', ...written[0] }], true],
    ['a flag stored as a number', [{ ...written[0], completed: 0 }], true],
    ['a missing priority', [{ ...written[0], priority: undefined }], true],
    ['a dropped element', [...written, { id: 'x' }], true],
    ['a roll-over', [{ ...written[0], date: '2026-03-01', rolloverIfIncomplete: true }], true],
  ])('says whether writing back would change the text: %s', (_case, list, changed) => {
    const text = JSON.stringify(list);
    const loaded = tasksFromStoredText(text, today);
    expect(loaded.changed).toBe(changed);
    if (!changed) expect(JSON.stringify(loaded.tasks)).toBe(text);
  });
});

describe('records already in the form the app writes', () => {
  // Taken as they are, without a copy: they must come out exactly as
  // sanitizeTask would make them, and anything off that form must not pass.
  const member = fc.oneof(
    fc.string({ maxLength: 3 }),
    fc.boolean(),
    fc.constant(null),
    fc.integer(),
    fc.constant({ kind: 'weekly', weekdays: [1, 3] }),
    fc.constant({ kind: 'daily', extra: 1 }),
    fc.constant(['2024-05-06', 3]),
  );
  // The five members not named as required may be absent. Values need not agree with each other,
  // such as a start time beside a false `hasTime`, because the loader looks at types and order
  // only. Both dates are on or after the '2024-05-06' used as today below, so no roll-over blurs
  // the comparison with `sanitizeTask`.
  const canonicalTask = fc.record(
    {
      id: fc.string({ maxLength: 3 }),
      title: fc.string({ maxLength: 3 }),
      description: fc.string({ maxLength: 3 }),
      date: fc.constantFrom('2024-05-06', '2024-05-09'),
      hasTime: fc.boolean(),
      startTime: fc.constant('09:00'),
      endTime: fc.constant('10:00'),
      priority: fc.constantFrom('low', 'high'),
      rolloverIfIncomplete: fc.boolean(),
      repeat: fc.constantFrom({ kind: 'none' }, { kind: 'weekly', weekdays: [0, 6] }),
      categoryId: fc.constantFrom(null, 'work'),
      completed: fc.boolean(),
      completions: fc.array(fc.constantFrom('2024-05-01', '2024-05-02'), { maxLength: 2 }),
      completedOn: fc.constant('2024-05-06'),
    },
    {
      requiredKeys: [
        'id',
        'title',
        'date',
        'hasTime',
        'priority',
        'rolloverIfIncomplete',
        'repeat',
        'categoryId',
        'completed',
      ],
    },
  );
  const element = fc.oneof(
    canonicalTask,
    // One member changed in place, or moved to the end (a key not there is added).
    fc
      .tuple(
        canonicalTask,
        fc.constantFrom(
          'priority',
          'repeat',
          'completed',
          'categoryId',
          'extra',
          'completions',
          'id',
        ),
        member,
        fc.boolean(),
      )
      .map(([task, key, value, moved]) => {
        const copy: Record<string, unknown> = { ...task };
        // Assigning to an existing key keeps its place; deleting it first sends it to the end.
        // This gives wrong values and wrong order separately as well as together.
        if (moved) delete copy[key];
        copy[key] = value;
        return copy;
      }),
  );

  it('load exactly as sanitizeTask gives them, and write back only when that differs', () => {
    fc.assert(
      fc.property(fc.array(element, { maxLength: 6 }), (elements) => {
        const text = JSON.stringify(elements);
        const loaded = tasksFromStoredText(text, '2024-05-06');
        const expected = elements.map(sanitizeTask).filter((t): t is Task => t !== null);
        // Strict equality tells a member that is undefined from one that is absent, which
        // `toEqual` would let pass.
        expect(loaded.tasks).toStrictEqual(expected);
        // A false `changed` lets the start skip its write, so it must mean that the text would
        // come out identical, member order included.
        if (!loaded.changed) expect(JSON.stringify(loaded.tasks)).toBe(text);
      }),
      { numRuns: 300 },
    );
  });

  // What older versions wrote: the same members in another order. Each must
  // load to the task its written-order twin loads to, members in the written order.
  it('load the same task whatever order the members are stored in', () => {
    // `chain` is needed because the shuffle works on the keys of the task just generated. Minimum
    // and maximum length are both the key count, so the result is a full permutation and no member
    // is lost.
    const reordered = element.chain((task) => {
      const keys = Object.keys(task);
      return fc
        .shuffledSubarray(keys, { minLength: keys.length, maxLength: keys.length })
        .map(
          (order) =>
            [
              task,
              Object.fromEntries(order.map((key) => [key, (task as Record<string, unknown>)[key]])),
            ] as const,
        );
    });
    fc.assert(
      fc.property(fc.array(reordered, { maxLength: 6 }), (pairs) => {
        const written = pairs.map(([task]) => task);
        const stored = pairs.map(([, copy]) => copy);
        const expected = tasksFromStoredText(JSON.stringify(written), '2024-05-06').tasks;
        const loaded = tasksFromStoredText(JSON.stringify(stored), '2024-05-06');
        expect(loaded.tasks).toStrictEqual(expected);
        for (const task of loaded.tasks) {
          // Equality of objects ignores member order, so the order is checked on its own. Names
          // the task does not have are filtered out first, as optional members may be missing.
          expect(Object.keys(task)).toEqual(TASK_MEMBER_NAMES.filter((name) => name in task));
        }
        if (!loaded.changed) expect(JSON.stringify(loaded.tasks)).toBe(JSON.stringify(stored));
      }),
      { numRuns: 300 },
    );
  });
});
