import assert from 'node:assert/strict';

import { addDays, formatIso, localMidnight } from '@/domain/days';
import { computeFireDate } from '@/domain/reminders/fireTime';
import { buildDayIndex, updateDayIndex } from '@/domain/tasks/dayIndex';
import { withTaskToggled } from '@/domain/tasks/operations';
import { tasksFromStoredText } from '@/domain/tasks/sanitize';
import type { IsoDate, Priority, RepeatRule, Task } from '@/domain/tasks/types';
import { createReminderSynchroniser } from '@/state/tasks/reminderSync';

import { random } from './random';

// The task engine against the cheapest thing each step cannot avoid, measured
// in the same run. Start (read, sanitise, roll-over and the check whether to
// write back, the day index, the reminders worked out) against one JSON.parse of
// the stored text. A tick against one JSON.stringify of the list, twice: what
// runs before the frame is drawn (toggle, the index updated for the task,
// Today's answer) and everything the app does for it (plus the
// reminders' follow-up and the serialisation of the deferred write). A month of
// calendar and stats lookups against one JSON.stringify.
//
//   npx tsx bench/tasks.bench.ts      (part of npm run bench)
//   SIZES=10000 npx tsx bench/tasks.bench.ts

// SIZES=10000 measures one size, for turns against another build.
const SIZES = (process.env.SIZES ?? '1000,10000,50000').split(',').map(Number);
const TARGETS = { start: 2, toggle: 1.5, month: 1 };
const ON = { enabled: true, lead: 0 };
const TODAY: IsoDate = '2026-01-15';
// Reminders are worked out as on the morning of TODAY, so half the list lies ahead.
const REMINDER_NOW = new Date(2026, 0, 15, 8, 0).getTime();

/**
 * The synchroniser over a service that does nothing on the device: its own
 * work (which tasks, when, what changed) is measured, not the platform's.
 */
const synchroniser = () =>
  createReminderSynchroniser(
    {
      notificationsAvailable: () => true,
      cancelAllNotifications: async () => {},
      cancelTaskNotification: async () => {},
      scheduleTaskNotification: async () => undefined,
      computeFireDate,
    },
    () => REMINDER_NOW,
  );

const PRIORITIES: Priority[] = ['critical', 'high', 'medium', 'low'];
const pad = (n: number) => String(n).padStart(2, '0');

/** One-off and repeating tasks with completions, spread over 2025 and 2026. */
function generate(count: number): Task[] {
  const next = random(count);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const tasks: Task[] = [];
  for (let i = 0; i < count; i += 1) {
    const date = formatIso(localMidnight(2025, 1, 1 + Math.floor(next() * 730)));
    const task: Task = {
      id: `t${i.toString(36)}`,
      title: `Task number ${i} with a title of some length`,
      date,
      hasTime: false,
      priority: pick(PRIORITIES),
      rolloverIfIncomplete: next() < 0.3,
      repeat: { kind: 'none' },
      categoryId: next() < 0.6 ? `c${Math.floor(next() * 8)}` : null,
      completed: false,
    };
    if (next() < 0.4)
      task.description = 'Remember to bring the papers and the receipt from last week.';
    if (next() < 0.4) {
      const hour = 6 + Math.floor(next() * 14);
      task.hasTime = true;
      task.startTime = `${pad(hour)}:${pick(['00', '15', '30', '45'])}`;
      task.endTime = `${pad(hour + 1)}:00`;
    }
    if (next() < 0.35) {
      const kind = pick(['daily', 'daily', 'weekly', 'weekly', 'monthly'] as const);
      const repeat: RepeatRule = { kind };
      if (kind === 'weekly') repeat.weekdays = [0, 1, 2, 3, 4, 5, 6].filter(() => next() < 0.4);
      task.repeat = repeat;
      const done = Math.floor(next() * 20);
      const completions: IsoDate[] = [];
      for (let k = done; k > 0; k -= 1) {
        if (next() < 0.8) completions.push(addDays(date, -k * (kind === 'daily' ? 1 : 7)));
      }
      if (completions.length > 0) task.completions = completions;
    } else if (next() < 0.5) {
      task.completed = true;
      task.completedOn = date;
    }
    tasks.push(task);
  }
  return tasks;
}

const now = () => performance.now();

/**
 * Median time of one call of `measured` and of `floor`, sampled alternately so
 * that drift and collections fall on both alike. Each sample runs enough calls
 * to last about two milliseconds.
 */
function compare(floor: () => unknown, measured: () => unknown, samples = 41) {
  let sink = 0;
  const once = (fn: () => unknown, calls: number) => {
    const start = now();
    for (let i = 0; i < calls; i += 1) sink += fn() === undefined ? 0 : 1;
    return (now() - start) / calls;
  };
  for (let i = 0; i < 5; i += 1) {
    once(floor, 1);
    once(measured, 1);
  }
  const calls = Math.max(1, Math.ceil(2 / Math.max(once(floor, 1), 0.001)));
  const floors: number[] = [];
  const times: number[] = [];
  for (let s = 0; s < samples; s += 1) {
    floors.push(once(floor, calls));
    times.push(once(measured, calls));
  }
  const median = (list: number[]) => list.sort((a, b) => a - b)[list.length >> 1] as number;
  if (sink < 0) throw new Error('unreachable');
  return { floor: median(floors), time: median(times) };
}

/** The days a month's screens ask for: one week and every day of the month. */
function monthDays(): IsoDate[] {
  const days: IsoDate[] = [];
  for (let d = 0; d < 7; d += 1) days.push(formatIso(localMidnight(2026, 1, 11 + d)));
  for (let d = 1; d <= 31; d += 1) days.push(formatIso(localMidnight(2026, 1, d)));
  return days;
}

interface Row {
  size: number;
  start: number;
  first: number;
  frame: number;
  toggle: number;
  month: number;
  parseMs: number;
  stringifyMs: number;
}

function measure(size: number): Row {
  const list = generate(size);
  // The generator's records hold their members in another order than the
  // app writes them, and roll-over moves some: the first start over such a
  // text copies every record and writes the list back ("first"). Every later
  // start reads the text the app wrote ("start").
  const foreign = JSON.stringify(list);
  const loaded = tasksFromStoredText(foreign, TODAY).tasks;
  assert.equal(loaded.length, size);
  const text = JSON.stringify(loaded);
  assert.equal(tasksFromStoredText(text, TODAY).changed, false);

  const startOver = (stored: string) => () => {
    const read = tasksFromStoredText(stored, TODAY);
    const index = buildDayIndex(read.tasks);
    index.forDate(TODAY);
    synchroniser().check(read.tasks, ON.enabled, ON.lead);
    // Written back (after the frame) only when the load changed the text.
    return read.changed ? JSON.stringify(read.tasks).length : 0;
  };
  const start = compare(() => JSON.parse(text), startOver(text));
  const first = compare(() => JSON.parse(foreign), startOver(foreign));

  // A repeating task halfway down the list, ticked on its pending day: the
  // costliest tick, since it also computes the next occurrence.
  const target = loaded.find((t, i) => i >= size / 2 && t.repeat.kind === 'weekly') as Task;
  const index = buildDayIndex(loaded);
  const sync = synchroniser();
  sync.check(loaded, ON.enabled, ON.lead);
  const tickInFrame = () => {
    const next = withTaskToggled(loaded, target.id, target.date);
    const updated = updateDayIndex(index, next);
    updated.forDate(target.date);
    return next;
  };
  const frame = compare(() => JSON.stringify(loaded), tickInFrame);
  const toggle = compare(
    () => JSON.stringify(loaded),
    () => {
      const next = tickInFrame();
      sync.check(next, ON.enabled, ON.lead);
      return JSON.stringify(next).length;
    },
  );

  const days = monthDays();
  const month = compare(
    () => JSON.stringify(loaded),
    () => {
      const index = buildDayIndex(loaded);
      let done = 0;
      for (const day of days) for (const task of index.forDate(day)) if (task.completed) done += 1;
      return done + index.markedDates.length;
    },
  );

  return {
    size,
    start: start.time / start.floor,
    first: first.time / first.floor,
    frame: frame.time / frame.floor,
    toggle: toggle.time / toggle.floor,
    month: month.time / month.floor,
    parseMs: start.floor,
    stringifyMs: toggle.floor,
  };
}

function main() {
  const rows = SIZES.map(measure);
  const fmt = (n: number) => n.toFixed(2).padStart(6);
  const lines = [
    'task engine, ratio to the floor measured in the same run (median)',
    '  tasks   start   first   frame  toggle   month   parse ms  stringify ms',
    ...rows.map(
      (r) =>
        `${String(r.size).padStart(7)}  ${fmt(r.start)}  ${fmt(r.first)}  ${fmt(r.frame)}  ${fmt(r.toggle)}  ${fmt(r.month)}  ${fmt(r.parseMs).padStart(9)}  ${fmt(r.stringifyMs).padStart(12)}`,
    ),
    '  start: read, sanitise, roll-over, day index, Today, reminders; first: the same over a text in another member order, written back',
    '  frame: toggle + index update + Today before the frame; toggle: all of it, reminders and serialisation included',
    '  month: day index built, a week and a month of days looked up, marked days; ratios against JSON.parse / JSON.stringify of the list',
    `  targets at 10k: start <= ${TARGETS.start}, toggle <= ${TARGETS.toggle}, month <= ${TARGETS.month}`,
  ];
  process.stdout.write(`\n${lines.join('\n')}\n\n`);

  const at10k = rows.find((r) => r.size === 10_000);
  const missed = (['start', 'toggle', 'month'] as const).filter(
    (k) => at10k !== undefined && at10k[k] > TARGETS[k],
  );
  if (missed.length > 0) {
    process.stderr.write(`task engine: missed the 10k target for ${missed.join(', ')}\n`);
    process.exitCode = 1;
  }
}

main();
