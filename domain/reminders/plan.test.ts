/*
 * Checks the reminder plan against a fixed day and clock: which tasks qualify, what a single
 * planning gives, and how a plan holds up when carried through many list changes. Most tables
 * compare short id@HH:MM texts, so both the order and the winning task show. The random test
 * drives one long-lived plan and holds it against a plan built afresh from the same list, lead and
 * time. There, passed reminders must be dropped before the list is followed, since following an
 * unchanged list moves nothing.
 */
import * as fc from 'fast-check';

import type { Task } from '@/domain/tasks/types';
import { makeTask } from '@/testing/taskFixtures';

import {
  createReminderPlan,
  MAX_PENDING,
  plannedReminders,
  shouldNotify,
  type Reminder,
} from './plan';

const TODAY = '2024-05-06';
/**
 * 08:00 local time on TODAY, so a 09:00 task lies one hour ahead and one at 07:59 has just passed.
 */
const NOW = new Date(2024, 4, 6, 8, 0).getTime();
/**
 * Overrides are spread last, so a case names just the fields it is about.
 */
const task = (id: string, over: Partial<Task> = {}): Task =>
  makeTask({ id, date: TODAY, hasTime: true, startTime: '09:00', ...over });
const on = { enabled: true, leadMinutes: 0 };
/**
 * Local time, because fire times are built from local parts; a UTC text would shift with the
 * machine's zone.
 */
const brief = (reminders: readonly Reminder[]) =>
  reminders.map((r) => `${r.taskId}@${new Date(r.at).toTimeString().slice(0, 5)}`);

describe('shouldNotify', () => {
  it.each<[string, Partial<Task>, boolean, boolean]>([
    ['a pending timed task', {}, true, true],
    ['reminders switched off', {}, false, false],
    ['a completed one-off task', { completed: true }, true, false],
    [
      'a repeating task with completions but no completed flag',
      { completions: [TODAY] },
      true,
      true,
    ],
    ['time switched off, start time still stored', { hasTime: false }, true, false],
    ['no start time', { startTime: undefined }, true, false],
    ['an empty start time', { startTime: '' }, true, false],
    ['an empty date', { date: '' }, true, false],
  ])('%s', (_label, over, enabled, expected) => {
    // toBe wants a real boolean: without the Boolean() in shouldNotify, an empty start time would
    // come out as '' and fail here.
    expect(shouldNotify(task('a', over), enabled)).toBe(expected);
  });
});

describe('plannedReminders', () => {
  // With a lead of 60 the 09:00 task fires at 08:00, exactly now, and a reminder must lie strictly
  // after now to be planned. For equal times the position in the list decides, so b comes before
  // a.
  it.each<[string, Task[], { enabled: boolean; leadMinutes: number }, string[]]>([
    ['one pending timed task', [task('a')], on, ['a@09:00']],
    ['switched off', [task('a')], { enabled: false, leadMinutes: 0 }, []],
    ['the lead comes off the time', [task('a')], { enabled: true, leadMinutes: 15 }, ['a@08:45']],
    ['a lead that puts it at now is past', [task('a')], { enabled: true, leadMinutes: 60 }, []],
    ['already past today', [task('a', { startTime: '07:59' })], on, []],
    [
      'completed, untimed and unreadable times get none',
      [
        task('done', { completed: true }),
        task('untimed', { hasTime: false }),
        task('odd', { startTime: 'soon' }),
      ],
      on,
      [],
    ],
    [
      'soonest first, equal times in list order',
      [task('c', { startTime: '10:00' }), task('b'), task('a')],
      on,
      ['b@09:00', 'a@09:00', 'c@10:00'],
    ],
    [
      'two tasks with one id: the later in the list wins',
      [task('a', { startTime: '11:00' }), task('a', { startTime: '10:00', title: 'Later' })],
      on,
      ['a@10:00'],
    ],
  ])('%s', (_case, tasks, settings, expected) => {
    expect(brief(plannedReminders(tasks, settings, NOW))).toEqual(expected);
  });

  // Hours 00 to 20 hold three tasks each, 63 in all, so the 64th place goes to one of the three at
  // 21:00. The reversal keeps list order from matching time order.
  it('keeps the soonest 64 of a longer list, whatever its order', () => {
    const many = Array.from({ length: 70 }, (_, i) =>
      task(`t${i}`, { date: '2024-05-07', startTime: `${String(i % 24).padStart(2, '0')}:00` }),
    ).reverse();
    const planned = plannedReminders(many, on, NOW);
    expect(planned).toHaveLength(64);
    expect(MAX_PENDING).toBe(64);
    const times = planned.map((r) => r.at);
    // Sorted on a copy, as sort works in place and would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Three tasks an hour up to 21:00, two after: all but one from 21:00 on are left out.
    expect(Math.max(...times)).toBe(new Date(2024, 4, 7, 21, 0).getTime());
  });

  it('carries what the reminder shows and the day its "Done" ticks', () => {
    expect(
      plannedReminders([task('a', { title: 'Dentist', description: 'Bring the card' })], on, NOW),
    ).toEqual([
      {
        taskId: 'a',
        pos: 0,
        at: new Date(2024, 4, 6, 9, 0).getTime(),
        title: 'Dentist',
        body: 'Bring the card',
        day: TODAY,
      },
    ]);
  });
});

describe('a plan followed from list to list', () => {
  // Few values on purpose: equal fire times, passed days and the unreadable 'x' then turn up
  // often, which exercises ties and tasks without a reminder.
  const taskArb = fc.record({
    startTime: fc.constantFrom('07:00', '09:00', '09:30', '23:59', 'x'),
    date: fc.constantFrom('2024-05-05', TODAY, '2024-05-07'),
    completed: fc.boolean(),
    title: fc.constantFrom('A', 'B'),
  });
  type Fields = Partial<Task>;
  // Edits keep the task's id and additions mostly bring a new one, so most
  // changes take the one-task path; a twin shares an id with a task listed.
  type Change =
    | { kind: 'edit' | 'remove' | 'twin'; at: number; fields: Fields }
    | { kind: 'add'; fields: Fields }
    | { kind: 'lead'; lead: number }
    | { kind: 'later'; minutes: number };
  const changeArb: fc.Arbitrary<Change> = fc.oneof(
    {
      weight: 4,
      arbitrary: fc.record({ kind: fc.constant('edit' as const), at: fc.nat(), fields: taskArb }),
    },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('add' as const), fields: taskArb }) },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constantFrom('remove' as const, 'twin' as const),
        at: fc.nat(),
        fields: taskArb,
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('lead' as const),
        lead: fc.constantFrom(0, 30, 90),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('later' as const),
        minutes: fc.integer({ min: 1, max: 24 * 60 }),
      }),
    },
  );

  it('plans what planning the last list afresh would, as time passes', () => {
    fc.assert(
      fc.property(fc.array(taskArb), fc.array(changeArb, { maxLength: 20 }), (start, changes) => {
        // Starting ids begin with s and added ones with n, so two tasks share an id only through a
        // twin.
        let list: readonly Task[] = start.map((fields, i) => task(`s${i}`, fields));
        let lead = 0;
        let made = 0;
        let now = NOW;
        const plan = createReminderPlan();
        plan.follow(list, lead, () => now);
        for (const change of changes) {
          if (change.kind === 'lead') lead = change.lead;
          else if (change.kind === 'later') now += change.minutes * 60_000;
          else if (change.kind === 'add') list = [...list, task(`n${(made += 1)}`, change.fields)];
          else if (list.length > 0) {
            // The generator cannot know the list's current length, so any natural number is
            // wrapped into it: 7 in a list of 3 picks index 1.
            const i = change.at % list.length;
            const id = (list[i] as Task).id;
            // A removal shortens the list and forces a full rebuild, which also renews the
            // positions; an edit keeps the length and changes one element, so it can be settled
            // alone.
            if (change.kind === 'remove') list = list.filter((_, k) => k !== i);
            else if (change.kind === 'twin') list = [...list, task(id, change.fields)];
            else list = list.map((t, k) => (k === i ? task(id, change.fields) : t));
          }
          // As the synchroniser does: reminders whose time has come go first.
          plan.dropPast(now);
          // After a 'later' change the list and lead are the same, so this call returns without
          // touching the reminders; dropPast alone has brought the plan up to date.
          plan.follow(list, lead, () => now);
          const fresh = plannedReminders(list, { enabled: true, leadMinutes: lead }, now);
          // Whole reminders in order are compared, positions included, so a stale pos fails even
          // where the times agree.
          expect([...plan.soonest(MAX_PENDING).values()]).toEqual(fresh);
        }
      }),
    );
  });

  it('gives an id two tasks share back to the earlier one once the later one has passed', () => {
    // The later task in the list wins the id while both are ahead (list order
    // decides, as scheduling one after the other would); it fires first.
    const list = [task('a', { date: '2024-05-07', startTime: '07:30' }), task('a')];
    const plan = createReminderPlan();
    plan.follow(list, 0, () => NOW);
    expect(brief([...plan.soonest(MAX_PENDING).values()])).toEqual(['a@09:00']);
    // A reminder due exactly at the given time counts as passed. As its id is shared, the plan
    // rebuilds from the list it remembers, with no further follow.
    plan.dropPast(new Date(2024, 4, 6, 9, 0).getTime());
    const left = [...plan.soonest(MAX_PENDING).values()];
    // Both tasks have the id a, so the day shows which of them now holds it.
    expect(left.map((r) => [r.taskId, r.day])).toEqual([['a', '2024-05-07']]);
  });
});
