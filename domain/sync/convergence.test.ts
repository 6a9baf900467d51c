/*
 * Checks by random trial that devices exchanging changes end up in the same state, and in the
 * right one. Generated steps run over three in-memory replicas: an operation becomes a stamped
 * batch that is joined into the replica's own document and kept for sending, and a delivery joins
 * one of those batches into some replica. After a final full exchange the documents must be equal
 * and must read like a simple model that applies all batches in stamp order. A second property
 * tests the algebra of `joinDocs` on documents generated directly, without replicas or clocks.
 */
import * as fc from 'fast-check';

import type { Category } from '@/domain/preferences/types';
import type { Task } from '@/domain/tasks/types';

import { joinDocs, latestStamp, type SyncDoc, type SyncRecord } from './doc';
import { newClock, observe, tick, type Clock, type Stamp } from './hlc';
import {
  CATEGORIES,
  categoriesOf,
  categoryChange,
  SETTINGS,
  SETTINGS_ID,
  settingsChange,
  settingsOf,
  TASKS,
  taskChange,
  tasksOf,
  type SyncedPreferences,
} from './plan';

/**
 * Passed to `settingsOf` for the replicas and the model alike, so a difference between their
 * settings can only come from the documents.
 */
const BASE: SyncedPreferences = {
  defaultPriority: 'medium',
  defaultHasTime: false,
  defaultStartTime: '09:00',
  defaultEndTime: '10:00',
  defaultRolloverIfIncomplete: false,
  defaultRepeat: { kind: 'none' },
  defaultCategoryId: 'work',
  firstDayOfWeek: 1,
};

/**
 * Just three days, so that different replicas often tick or move to the same one.
 */
const DAYS = ['2026-03-01', '2026-03-02', '2026-03-03'];

// What one device does, against whatever it holds at that moment. `pick`
// chooses among the records it knows (modulo their number), so an operation
// always finds a target once there is one.
type Op =
  | { kind: 'add'; title: string; repeating: boolean }
  | { kind: 'edit'; pick: number; field: EditField; value: number }
  | { kind: 'tick' | 'untick'; pick: number; day: number }
  | { kind: 'delete'; pick: number }
  | { kind: 'addCategory'; name: string }
  | { kind: 'renameCategory'; pick: number; name: string }
  | { kind: 'deleteCategory'; pick: number }
  | { kind: 'setting'; value: number };

/**
 * The `EditField` type is derived from this list, and `edited` has no default case, so a field
 * added here needs a case there.
 */
const EDIT_FIELDS = [
  'title',
  'description',
  'date',
  'time',
  'priority',
  'rolloverIfIncomplete',
  'repeat',
  'categoryId',
  'completed',
] as const;
type EditField = (typeof EDIT_FIELDS)[number];

/**
 * Picks are unbounded because the number of records is not known when a step is generated;
 * `perform` reduces them. The small ranges for values still reach every branch: 0 to 5 covers odd
 * and even and each remainder by 3 and 4.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('add' as const),
    title: fc.string({ maxLength: 4 }),
    repeating: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('edit' as const),
    pick: fc.nat(),
    field: fc.constantFrom(...EDIT_FIELDS),
    value: fc.nat(5),
  }),
  fc.record({
    kind: fc.constantFrom('tick' as const, 'untick' as const),
    pick: fc.nat(),
    day: fc.nat(2),
  }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('addCategory' as const), name: fc.string({ maxLength: 3 }) }),
  fc.record({
    kind: fc.constant('renameCategory' as const),
    pick: fc.nat(),
    name: fc.string({ maxLength: 3 }),
  }),
  fc.record({ kind: fc.constant('deleteCategory' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('setting' as const), value: fc.nat(7) }),
);

/**
 * `from` and `to` may be the same replica, which then receives its own batch again.
 */
type Step =
  | { kind: 'op'; replica: number; op: Op; advance: number }
  | { kind: 'deliver'; from: number; to: number; batch: number };

/**
 * The weights make about three steps in five operations. `advance` can be negative, so a wall
 * clock may also run backwards between two operations.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('op' as const),
      replica: fc.nat(2),
      op: opArb,
      // Wall clocks that stand still, jump, and differ between devices.
      advance: fc.integer({ min: -3, max: 5 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('deliver' as const),
      from: fc.nat(2),
      to: fc.nat(2),
      batch: fc.nat(),
    }),
  },
);

interface Replica {
  /**
   * Moves on only when a batch was made or received.
   */
  clock: Clock;
  now: number;
  doc: SyncDoc;
  /**
   * The replica's own batches, never removed, so that any of them can be delivered late, twice or
   * not at all.
   */
  sent: SyncDoc[];
  /**
   * One counter for tasks and categories together, so no two records of a replica share a number.
   */
  ids: number;
}

/**
 * Builds a new task and leaves the given one as it was, since `taskChange` needs both to find what
 * differs.
 */
function edited(task: Task, field: EditField, v: number): Task {
  switch (field) {
    case 'title':
      return { ...task, title: `t${v}` };
    case 'description': {
      if (v % 2 === 0) {
        // The key is taken out, not set to undefined, so that removing an optional field is merged
        // too.
        const { description: _gone, ...rest } = task;
        return rest;
      }
      return { ...task, description: `d${v}` };
    }
    case 'date':
      return { ...task, date: DAYS[v % 3] as string };
    case 'time': {
      if (v % 2 === 0) {
        const { startTime: _s, endTime: _e, ...rest } = task;
        return { ...rest, hasTime: false };
      }
      // Only 1, 3 and 5 get here, so the leading zero gives a two-digit hour such as 03:00 to
      // 03:30.
      return { ...task, hasTime: true, startTime: `0${v}:00`, endTime: `0${v}:30` };
    }
    case 'priority':
      return {
        ...task,
        priority: (['critical', 'high', 'medium', 'low'] as const)[v % 4] as string,
      };
    case 'rolloverIfIncomplete':
      return { ...task, rolloverIfIncomplete: v % 2 === 1 };
    case 'repeat':
      return { ...task, repeat: v % 2 ? { kind: 'weekly', weekdays: [v] } : { kind: 'none' } };
    case 'categoryId':
      // 0 and 3 clear the category. The others give ids such as c4, which no created category has,
      // because those ids contain a g.
      return { ...task, categoryId: v % 3 === 0 ? null : `c${v}` };
    case 'completed':
      return v % 2
        ? { ...task, completed: true, completedOn: DAYS[v % 3] }
        : { ...task, completed: false };
  }
}

/** One operation on a replica: the batch it makes, or null when it had nothing to act on. */
function perform(r: Replica, op: Op): SyncDoc | null {
  // The new clock is held back until a batch exists; an operation that changes nothing leaves the
  // replica's clock where it was.
  const { clock, stamp } = tick(r.clock, r.now);
  const tasks = tasksOf(r.doc);
  const categories = categoriesOf(r.doc);
  let batch: SyncDoc | null = null;
  const taskBatch = (id: string, record: SyncRecord | null) =>
    record ? { [TASKS]: { [id]: record } } : null;
  switch (op.kind) {
    case 'add': {
      // The device letter keeps ids apart between replicas without any exchange: the first task of
      // device a is a0.
      const id = `${r.clock.device}${r.ids++}`;
      const task: Task = {
        id,
        title: op.title,
        date: DAYS[0] as string,
        hasTime: false,
        priority: 'medium',
        rolloverIfIncomplete: false,
        repeat: op.repeating ? { kind: 'daily' } : { kind: 'none' },
        categoryId: null,
      };
      batch = taskBatch(id, taskChange(undefined, task, stamp));
      break;
    }
    case 'edit':
    case 'tick':
    case 'untick':
    case 'delete': {
      // Pick 7 among 3 tasks takes index 1. With no tasks the divisor is 1, index 0 holds nothing,
      // and the operation ends without a batch.
      const task = tasks[op.pick % Math.max(tasks.length, 1)];
      if (!task) return null;
      // An undefined `after` stands for a deletion, as an undefined first argument stands for a
      // creation in the add case.
      let after: Task | undefined;
      if (op.kind === 'edit') after = edited(task, op.field, op.value);
      else if (op.kind === 'delete') after = undefined;
      else {
        const day = DAYS[op.day] as string;
        const had = task.completions ?? [];
        // Ticking a day that is already ticked keeps the list, so a day never appears twice.
        after = {
          ...task,
          completions:
            op.kind === 'tick'
              ? had.includes(day)
                ? had
                : [...had, day]
              : had.filter((d) => d !== day),
        };
      }
      batch = taskBatch(task.id, taskChange(task, after, stamp));
      break;
    }
    case 'addCategory': {
      const id = `${r.clock.device}g${r.ids++}`;
      const record = categoryChange(undefined, { id, name: op.name }, stamp);
      batch = record && { [CATEGORIES]: { [id]: record } };
      break;
    }
    case 'renameCategory':
    case 'deleteCategory': {
      const category: Category | undefined = categories[op.pick % Math.max(categories.length, 1)];
      if (!category) return null;
      const after = op.kind === 'deleteCategory' ? undefined : { ...category, name: op.name };
      const record = categoryChange(category, after, stamp);
      batch = record && { [CATEGORIES]: { [category.id]: record } };
      break;
    }
    case 'setting': {
      const before = settingsOf(r.doc, BASE);
      // Odd values flip the first day between 1 and 0. Even ones choose a priority by remainder: 2
      // gives critical, 4 gives high, 0 and 6 give low.
      const after: SyncedPreferences =
        op.value % 2
          ? { ...before, firstDayOfWeek: before.firstDayOfWeek === 1 ? 0 : 1 }
          : { ...before, defaultPriority: ['low', 'high', 'critical'][op.value % 3] as string };
      const record = settingsChange(before, after, stamp);
      batch = record && { [SETTINGS]: { [SETTINGS_ID]: record } };
      break;
    }
  }
  if (!batch) return null;
  // Clock, document and outbox move together, so the next stamp follows this one. The batch can be
  // shared without a copy because `joinDocs` never writes into its arguments.
  r.clock = clock;
  r.doc = joinDocs(r.doc, batch).doc;
  r.sent.push(batch);
  return batch;
}

function receive(r: Replica, batch: SyncDoc) {
  r.doc = joinDocs(r.doc, batch).doc;
  // Without this, a replica with a slow wall clock could edit a value it has just received and
  // stamp the edit as older, losing it. An empty document gives an empty stamp here.
  r.clock = observe(r.clock, latestStamp(batch));
}

// The plain reading of "last writer wins": one device applies every batch in
// the order of its stamp, each write overwriting what was there, a deleted
// record staying deleted. It shares no code with the join.
function sequential(batches: { stamp: Stamp; batch: SyncDoc }[]): SyncDoc {
  // Each batch is made with a single stamp, so its latest stamp dates the whole of it. Stamps
  // compare as strings, as they do in the join.
  const ordered = [...batches].sort((a, b) => (a.stamp < b.stamp ? -1 : 1));
  const out: SyncDoc = {};
  for (const { batch } of ordered) {
    for (const [name, records] of Object.entries(batch)) {
      const collection = (out[name] ??= {});
      for (const [id, change] of Object.entries(records)) {
        const held = collection[id];
        // Holds even for a write with a later stamp, since in the join a tombstone beats any
        // field.
        if (held?.x !== undefined) continue;
        if (change.x !== undefined) {
          collection[id] = { x: change.x };
          continue;
        }
        // Ascending order makes a plain overwrite enough: the later write of a field replaces the
        // earlier one, and fields the batch does not name stay.
        const next: SyncRecord = { ...held, f: { ...held?.f, ...change.f } };
        // The first creation stamp met is the smallest, which is the one `joinRecord` keeps.
        if (change.c !== undefined && next.c === undefined) next.c = change.c;
        if (change.e || held?.e) next.e = { ...held?.e, ...change.e };
        collection[id] = next;
      }
    }
  }
  return out;
}

/**
 * The model is compared through what the readers return, not as a raw document, because its
 * records can differ in shape: here a live record always gets an `f`, even an empty one.
 */
const view = (doc: SyncDoc) => ({
  tasks: tasksOf(doc),
  categories: categoriesOf(doc),
  settings: settingsOf(doc, BASE),
});

describe('merge of three devices', () => {
  it('converges to the state of one device applying every change in stamp order', () => {
    fc.assert(
      fc.property(
        fc.array(stepArb, { minLength: 1, maxLength: 60 }),
        fc.array(fc.integer({ min: -20, max: 20 }), { minLength: 3, maxLength: 3 }),
        (steps, skews) => {
          // Clocks start between 980 and 1020 while a step moves one by 5 at most, so a device can
          // stay behind the others for many steps.
          const replicas: Replica[] = ['a', 'b', 'c'].map((device, i) => ({
            clock: newClock(device),
            now: 1_000 + (skews[i] as number),
            doc: {},
            sent: [],
            ids: 0,
          }));
          const all: { stamp: Stamp; batch: SyncDoc }[] = [];
          for (const step of steps) {
            if (step.kind === 'op') {
              const r = replicas[step.replica] as Replica;
              r.now += step.advance;
              const batch = perform(r, step.op);
              // Recorded whether or not it is ever delivered; the final exchange has to bring it
              // to everyone.
              if (batch) all.push({ stamp: latestStamp(batch), batch });
            } else {
              // Any batch, in any order, again and again, or never: drops
              // and duplicates both happen.
              const from = replicas[step.from] as Replica;
              // A replica that has sent nothing yields undefined, and the step does nothing.
              const batch = from.sent[step.batch % Math.max(from.sent.length, 1)];
              if (batch) receive(replicas[step.to] as Replica, batch);
            }
          }
          // Then a full exchange: every device sends what it holds.
          const states = replicas.map((r) => r.doc);
          // The three states were taken before this loop, and `receive` replaces a document
          // instead of changing it, so every replica gets the same three. They hold all changes,
          // since each batch was joined into its maker's document.
          for (const r of replicas) for (const s of states) receive(r, s);

          const [a, b, c] = replicas as [Replica, Replica, Replica];
          expect(b.doc).toEqual(a.doc);
          expect(c.doc).toEqual(a.doc);
          // Equal documents alone would not show a write that all three lost in the same way; the
          // model does.
          expect(view(a.doc)).toEqual(view(sequential(all)));
        },
      ),
      { numRuns: 300 },
    );
  });

  // Few stamps, keys and values, so collisions are frequent, including one stamp with two
  // different values. Any member of a live record may be absent, and a deleted record has only its
  // `x`, the form a join leaves behind.
  const recordArb: fc.Arbitrary<SyncRecord> = fc.oneof(
    fc.record(
      {
        c: fc.constantFrom('000000001000a', '000000002000b').map((s) => s + 'x'),
        f: fc.dictionary(
          fc.constantFrom('title', 'date'),
          fc.tuple(
            fc.constantFrom('0000000010000a', '0000000010000b', '0000000020000a'),
            fc.nat(3),
          ),
        ),
        e: fc.dictionary(
          fc.constantFrom(...DAYS),
          fc.tuple(fc.constantFrom('0000000010000a', '0000000030000b'), fc.boolean()),
        ),
      },
      { requiredKeys: [] },
    ),
    fc.record({ x: fc.constantFrom('0000000050000a', '0000000060000c') }),
  );
  // Two collections and three ids make it likely that the documents of a run overlap.
  const docArb: fc.Arbitrary<SyncDoc> = fc.dictionary(
    fc.constantFrom(TASKS, CATEGORIES),
    fc.dictionary(fc.constantFrom('p', 'q', 'r'), recordArb),
  );

  it('is commutative, associative and idempotent, same-stamp writes included', () => {
    fc.assert(
      fc.property(docArb, docArb, docArb, (x, y, z) => {
        const join = (p: SyncDoc, q: SyncDoc) => joinDocs(p, q).doc;
        // If both sides write a title with the same stamp, one as 1 and the other as 3, the order
        // by value keeps 3 whichever side comes first.
        expect(join(x, y)).toEqual(join(y, x));
        expect(join(join(x, y), z)).toEqual(join(x, join(y, z)));
        // A batch that arrives a second time must change nothing, which is what lets deliveries
        // repeat.
        expect(join(join(x, y), y)).toEqual(join(x, y));
      }),
      { numRuns: 500 },
    );
  });
});
