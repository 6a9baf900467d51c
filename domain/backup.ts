import { TASK_DEFAULT_KEYS, type TaskDefaults } from '@/domain/preferences/taskDefaults';
import type { Category, Preferences } from '@/domain/preferences/types';
import type { RepeatRule, Task } from '@/domain/tasks/types';

export { newTasks, withTasksImported } from '@/domain/tasks/imported';

/**
 * The backup file: every task, category and task default, as JSON. A file
 * names its format and version; a reader refuses a version newer than its
 * own, and an older one is read by the rules of its version.
 */
export const BACKUP_FORMAT = 'tavrin-backup';
export const BACKUP_VERSION = 1;

export type { TaskDefaults };

export interface Backup {
  format: typeof BACKUP_FORMAT;
  version: number;
  /** When the file was made, as an ISO 8601 instant. */
  exportedAt: string;
  tasks: Task[];
  categories: Category[];
  taskDefaults: TaskDefaults;
}

export type BackupReading =
  { ok: true; backup: Backup } | { ok: false; reason: 'damaged' | 'newer' };

export function taskDefaultsOf(preferences: Preferences): TaskDefaults {
  const defaults = {} as Record<string, unknown>;
  for (const key of TASK_DEFAULT_KEYS) defaults[key] = preferences[key];
  return defaults as unknown as TaskDefaults;
}

/**
 * A task as the file holds it. The list may keep values a stored record once
 * had (a priority that is a number, weekdays that are texts); the file gets
 * them in the shape every reader takes, as the planner reads them anyway,
 * so a file the app writes is always one it reads back.
 */
function portableTask(task: Task): Task {
  const out = { ...task };
  if (typeof out.priority !== 'string') out.priority = 'medium';
  const kind = typeof task.repeat?.kind === 'string' ? task.repeat.kind : 'none';
  const rule: RepeatRule = { kind };
  if (Array.isArray(task.repeat?.weekdays)) {
    rule.weekdays = task.repeat.weekdays.filter(
      (w): w is number => typeof w === 'number' && Number.isFinite(w),
    );
  }
  out.repeat = rule;
  if (out.categoryId !== null && typeof out.categoryId !== 'string') out.categoryId = null;
  return out;
}

export function makeBackup(tasks: readonly Task[], preferences: Preferences, now: Date): Backup {
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: now.toISOString(),
    tasks: tasks.map(portableTask),
    categories: [...preferences.categories],
    taskDefaults: taskDefaultsOf(preferences),
  };
}

export const backupText = (backup: Backup): string => JSON.stringify(backup, null, 1);

// Bounds on what a file may hold: far beyond any real plan, and small enough
// that a hostile file cannot make the app build a list it cannot store.
const MAX_TASKS = 200_000;
const MAX_CATEGORIES = 1_000;
const MAX_TEXT = 100_000;
const MAX_ID = 64;
const MAX_COMPLETIONS = 50_000;

// A member that is free text in the planner (a time typed into the task
// defaults, a stored day) is checked for its type and length only: the app
// keeps and reads such values, so its own file must be read back whatever they
// hold. Members whose shape the app relies on are checked for it.
const MAX_SHORT = 40;

class Damaged extends Error {}

const fail = (): never => {
  throw new Damaged();
};

type Json = Record<string, unknown>;

function object(value: unknown): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) fail();
  return value as Json;
}

function list(value: unknown, max: number): unknown[] {
  if (!Array.isArray(value) || value.length > max) fail();
  return value as unknown[];
}

function text(value: unknown, max = MAX_TEXT): string {
  if (typeof value !== 'string' || value.length > max) fail();
  return value as string;
}

function flag(value: unknown): boolean {
  if (typeof value !== 'boolean') fail();
  return value as boolean;
}

function id(value: unknown): string {
  const s = text(value, MAX_ID);
  if (s.trim() === '') fail();
  return s;
}

const short = (value: unknown): string => text(value, MAX_SHORT);

function repeat(value: unknown): RepeatRule {
  const r = object(value);
  const rule: RepeatRule = { kind: short(r.kind) };
  if (r.weekdays !== undefined) {
    rule.weekdays = list(r.weekdays, 7).map((w) =>
      typeof w === 'number' && Number.isFinite(w) ? w : fail(),
    );
  }
  return rule;
}

function categoryId(value: unknown): string | null {
  return value === null ? null : id(value);
}

/**
 * One task of the file, rebuilt member by member in the app's own order: only
 * the members a task has are taken, so nothing else of the file (a
 * "__proto__", a member of a later version) reaches the list.
 */
function task(value: unknown): Task {
  const v = object(value);
  const t = { id: id(v.id), title: text(v.title) } as Task;
  if (v.description !== undefined) t.description = text(v.description);
  t.date = short(v.date);
  t.hasTime = flag(v.hasTime);
  if (v.startTime !== undefined) t.startTime = short(v.startTime);
  if (v.endTime !== undefined) t.endTime = short(v.endTime);
  t.priority = short(v.priority);
  t.rolloverIfIncomplete = flag(v.rolloverIfIncomplete);
  t.repeat = repeat(v.repeat);
  t.categoryId = categoryId(v.categoryId);
  if (v.completed !== undefined) t.completed = flag(v.completed);
  if (v.completions !== undefined) {
    t.completions = list(v.completions, MAX_COMPLETIONS).map(short);
  }
  if (v.completedOn !== undefined) t.completedOn = short(v.completedOn);
  return t;
}

function category(value: unknown): Category {
  const v = object(value);
  return { id: id(v.id), name: text(v.name, 200) };
}

function taskDefaults(value: unknown): TaskDefaults {
  const v = object(value);
  return {
    defaultPriority: short(v.defaultPriority),
    defaultHasTime: flag(v.defaultHasTime),
    defaultStartTime: short(v.defaultStartTime),
    defaultEndTime: short(v.defaultEndTime),
    defaultRolloverIfIncomplete: flag(v.defaultRolloverIfIncomplete),
    defaultRepeat: repeat(v.defaultRepeat),
    defaultCategoryId: categoryId(v.defaultCategoryId),
  };
}

function unique(ids: string[]): void {
  if (new Set(ids).size !== ids.length) fail();
}

/**
 * Reads a backup file, all of it or nothing: a file that is not JSON, not a
 * backup, or holds one member out of shape is damaged, and one from a newer
 * version is refused before anything else of it is read.
 */
export function readBackup(content: string): BackupReading {
  try {
    let parsed: unknown;
    try {
      parsed = JSON.parse(content);
    } catch {
      return { ok: false, reason: 'damaged' };
    }
    const file = object(parsed);
    if (file.format !== BACKUP_FORMAT) fail();
    const version = file.version;
    if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) fail();
    if ((version as number) > BACKUP_VERSION) return { ok: false, reason: 'newer' };
    const tasks = list(file.tasks, MAX_TASKS).map(task);
    const categories = list(file.categories, MAX_CATEGORIES).map(category);
    unique(tasks.map((t) => t.id));
    unique(categories.map((c) => c.id));
    const exportedAt = text(file.exportedAt, 40);
    return {
      ok: true,
      backup: {
        format: BACKUP_FORMAT,
        version: version as number,
        exportedAt,
        tasks,
        categories,
        taskDefaults: taskDefaults(file.taskDefaults),
      },
    };
  } catch (error) {
    if (error instanceof Damaged) return { ok: false, reason: 'damaged' };
    throw error;
  }
}

/**
 * What an import changes in the preferences: the categories the device lacks
 * (by id) are appended, and the file's task defaults are taken only while the
 * device still has the built-in ones, so defaults the user chose here stay.
 * Gives null when nothing changes.
 */
export function preferencesImport(
  preferences: Preferences,
  builtIn: Preferences,
  backup: Pick<Backup, 'categories' | 'taskDefaults'>,
): { patch: Partial<Preferences>; addedCategories: number } | null {
  const held = new Set(preferences.categories.map((c) => c.id));
  const added = backup.categories.filter((c) => !held.has(c.id));
  const patch: Partial<Preferences> = {};
  if (added.length > 0) patch.categories = [...preferences.categories, ...added];
  const mine = JSON.stringify(taskDefaultsOf(preferences));
  const theirs = JSON.stringify(backup.taskDefaults);
  if (mine === JSON.stringify(taskDefaultsOf(builtIn)) && mine !== theirs) {
    Object.assign(patch, backup.taskDefaults);
  }
  return Object.keys(patch).length === 0 ? null : { patch, addedCategories: added.length };
}
