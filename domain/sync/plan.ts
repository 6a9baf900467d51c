import type { Category } from '@/domain/preferences/types';
import { loadTask, TASK_MEMBER_NAMES } from '@/domain/tasks/record';
import type { Task } from '@/domain/tasks/types';

import type { Json, SyncDoc, SyncRecord, Write } from './doc';
import { stampOf, type Stamp } from './hlc';
import { SYNCED_PREFERENCES, type SyncedPreferences } from './syncedPreferences';

/** Collection names inside a synced state. */
export const TASKS = 't';
export const CATEGORIES = 'g';
export const SETTINGS = 's';
/** The one record of the synced preferences. */
export const SETTINGS_ID = 'p';

// Every member of a task that syncs, as its own field; `completions` syncs as
// one entry per day instead, so ticks of different days never overwrite each other.
const TASK_FIELDS = TASK_MEMBER_NAMES.filter((name) => name !== 'id' && name !== 'completions');

export { SYNCED_PREFERENCES, type SyncedPreferences } from './syncedPreferences';

const same = (a: unknown, b: unknown): boolean =>
  a === b ||
  (typeof a === 'object' && typeof b === 'object' && JSON.stringify(a) === JSON.stringify(b));

const write = (stamp: Stamp, value: unknown): Write =>
  value === undefined ? [stamp] : [stamp, value as Json];

/**
 * What changed from `before` to `after` of one task, as a batch record
 * stamped `stamp`: null when nothing did. A new task sends all it holds, an
 * edit only the fields it changed, a tick only its day, a removal a tombstone.
 */
export function taskChange(
  before: Task | undefined,
  after: Task | undefined,
  stamp: Stamp,
): SyncRecord | null {
  if (!after) return before ? { x: stamp } : null;
  const f: Record<string, Write> = {};
  let fields = 0;
  for (const key of TASK_FIELDS) {
    const value = after[key];
    if (before ? !same(before[key], value) : value !== undefined) {
      f[key] = write(stamp, value);
      fields += 1;
    }
  }
  const e: Record<string, Write> = {};
  let entries = 0;
  const had = before?.completions ?? [];
  const has = after.completions ?? [];
  if (had !== has) {
    // A ticked day's value is its place among the days this change ticks, so
    // that several ticked at once (a new task, the first state) keep their order.
    for (let i = 0; i < has.length; i += 1) {
      const day = has[i] as string;
      if (!had.includes(day)) {
        e[day] = [stamp, i + 1];
        entries += 1;
      }
    }
    for (const day of had) {
      if (!has.includes(day)) {
        e[day] = [stamp, false];
        entries += 1;
      }
    }
  }
  if (before && fields === 0 && entries === 0) return null;
  const record: SyncRecord = {};
  if (!before) record.c = stamp;
  if (fields > 0) record.f = f;
  if (entries > 0) record.e = e;
  return record;
}

const value = (record: SyncRecord, key: string): unknown => {
  const w = record.f?.[key];
  return w && w.length > 1 ? w[1] : undefined;
};

/**
 * The task a record stands for: the record's fields loaded as a stored task
 * is, so that a synced task holds what a start would load from it, members in
 * the order the app writes them; null for a deleted record, one whose creation
 * has not arrived (an edit from a device that saw the task before this one
 * heard of it), or one that is no task.
 */
export function taskOf(id: string, record: SyncRecord): Task | null {
  if (record.x !== undefined || record.c === undefined) return null;
  const stored: Record<string, unknown> = { id };
  for (const key of TASK_FIELDS) {
    const field = value(record, key);
    if (field !== undefined) stored[key] = field;
  }
  if (record.e) {
    // The order of ticking: by the stamp of each day's entry.
    const days: [Stamp, number, string][] = [];
    for (const day in record.e) {
      const [stamp, place] = record.e[day] as Write;
      if (typeof place === 'number' && place > 0) days.push([stamp, place, day]);
    }
    days.sort((a, b) =>
      a[0] !== b[0] ? (a[0] < b[0] ? -1 : 1) : a[1] !== b[1] ? a[1] - b[1] : a[2] < b[2] ? -1 : 1,
    );
    stored.completions = days.map((d) => d[2]);
  }
  return loadTask(stored);
}

/** Records in the order of their creation, ties by id: the same list order on every device. */
export function creationOrder(a: [string, SyncRecord], b: [string, SyncRecord]): number {
  const ca = a[1].c ?? '';
  const cb = b[1].c ?? '';
  if (ca !== cb) return ca < cb ? -1 : 1;
  return a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0;
}

/** The tasks of a state, in creation order. */
export function tasksOf(doc: SyncDoc): Task[] {
  const entries = Object.entries(doc[TASKS] ?? {}).sort(creationOrder);
  const out: Task[] = [];
  for (const [id, record] of entries) {
    const task = taskOf(id, record);
    if (task) out.push(task);
  }
  return out;
}

export function categoryChange(
  before: Category | undefined,
  after: Category | undefined,
  stamp: Stamp,
): SyncRecord | null {
  if (!after) return before ? { x: stamp } : null;
  if (!before) return { c: stamp, f: { name: [stamp, after.name] } };
  return before.name === after.name ? null : { f: { name: [stamp, after.name] } };
}

export function categoriesOf(doc: SyncDoc): Category[] {
  const entries = Object.entries(doc[CATEGORIES] ?? {}).sort(creationOrder);
  const out: Category[] = [];
  for (const [id, record] of entries) {
    const name = value(record, 'name');
    if (record.x === undefined && record.c !== undefined && typeof name === 'string') {
      out.push({ id, name });
    }
  }
  return out;
}

export function settingsChange(
  before: SyncedPreferences | undefined,
  after: SyncedPreferences,
  stamp: Stamp,
): SyncRecord | null {
  const f: Record<string, Write> = {};
  let fields = 0;
  for (const key of SYNCED_PREFERENCES) {
    if (!before || !same(before[key], after[key])) {
      f[key] = write(stamp, after[key]);
      fields += 1;
    }
  }
  return fields > 0 ? { f } : null;
}

/** The synced preferences a state holds, each missing one taken from `base`. */
export function settingsOf(doc: SyncDoc, base: SyncedPreferences): SyncedPreferences {
  const record = doc[SETTINGS]?.[SETTINGS_ID];
  const out = { ...base } as Record<string, unknown>;
  if (!record) return base;
  for (const key of SYNCED_PREFERENCES) {
    const w = record.f?.[key];
    if (w && w.length > 1) out[key] = w[1];
  }
  if (out.firstDayOfWeek !== 0 && out.firstDayOfWeek !== 1)
    out.firstDayOfWeek = base.firstDayOfWeek;
  return out as unknown as SyncedPreferences;
}

/**
 * The stamp of a value this device has held without anyone writing it: the
 * built-in categories and preferences. It is below every real write, so the
 * first rename or change on any device wins over it, and it is the same on
 * every device, so two untouched devices agree.
 */
export const builtInStamp = (index: number): Stamp => stampOf(0, index, '0');

/**
 * The first state of a device that turns sync on: every task it holds, its
 * categories and its synced preferences, stamped by `stamp(i)` in list order
 * so that the list keeps its order. What still equals the built-in default
 * takes the built-in stamp, so it never overwrites a change another device made.
 */
export function initialDoc(
  tasks: readonly Task[],
  categories: readonly Category[],
  settings: SyncedPreferences,
  defaults: { categories: readonly Category[]; settings: SyncedPreferences },
  stamp: (index: number) => Stamp,
): SyncDoc {
  let n = 0;
  const t: Record<string, SyncRecord> = {};
  for (const task of tasks) {
    const record = taskChange(undefined, task, stamp(n++));
    if (record) t[task.id] = record;
  }
  const g: Record<string, SyncRecord> = {};
  const builtIn = new Map(defaults.categories.map((c, i) => [c.id, { c, i }]));
  for (const category of categories) {
    const own = builtIn.get(category.id);
    const s = own ? builtInStamp(own.i) : stamp(n++);
    const record: SyncRecord = { c: s, f: { name: [s, category.name] } };
    if (own && own.c.name !== category.name) record.f = { name: [stamp(n++), category.name] };
    g[category.id] = record;
  }
  // A built-in category this device removed: a tombstone, or the other
  // devices' untouched copy would bring it back.
  for (const [id] of builtIn) {
    if (!categories.some((c) => c.id === id)) g[id] = { x: stamp(n++) };
  }
  const f: Record<string, Write> = {};
  SYNCED_PREFERENCES.forEach((key, i) => {
    const s = same(settings[key], defaults.settings[key]) ? builtInStamp(i) : stamp(n++);
    f[key] = write(s, settings[key]);
  });
  return { [TASKS]: t, [CATEGORIES]: g, [SETTINGS]: { [SETTINGS_ID]: { f } } };
}
