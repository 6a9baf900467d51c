import { jsonSafe } from '@/domain/jsonSafe';

import { makeTaskLoader, type TaskLoaderSteps } from './loadTask.generated';

/** A local calendar day, "YYYY-MM-DD" with month and day zero-padded; sorts as text. */
export type IsoDate = string;
/** A wall-clock time "HH:MM" (24 h). Stored texts are not guaranteed to be valid. */
export type ClockTime = string;

export type Priority = 'critical' | 'high' | 'medium' | 'low';
export type RepeatKind = 'none' | 'daily' | 'weekly' | 'monthly';

export interface RepeatRule {
  /** One of RepeatKind for records the app wrote; a stored record may hold anything. */
  kind: RepeatKind | (string & {});
  /** Weekday numbers 0 (Sunday) to 6 (Saturday); only for "weekly". */
  weekdays?: number[];
}

/** The JSON type a member is written with; the load takes an element as it is when all match. */
export type Written = 'text' | 'flag' | 'textOrNull' | 'texts' | 'repeat';

/** What the load gives for a member that makes the whole element no task. */
export const REFUSED: unique symbol = Symbol('refused');

type Stored = Record<string, unknown>;

/**
 * One member of the stored task. Everything about the record follows from the
 * table of these below: its type, the load (the check of each element and the
 * fast path that takes a well-formed one as it is), a new task from a draft,
 * and what a patch that removes a member leaves.
 */
export interface Member<T, InTask extends 'required' | 'optional', InDraft extends Presence> {
  readonly written: Written;
  /** Written on every record the app makes; the load's fast path requires it. */
  readonly always: boolean;
  /** A task cannot be without it: the load drops an element lacking it, a patch cannot remove it. */
  readonly identifies: boolean;
  /** The member as the task holds it, from the stored value; undefined leaves it out. */
  readonly load: (stored: unknown) => T | undefined | typeof REFUSED;

  /** What a missing or removed member means; without one a removed member is left out. */
  readonly fallback?: () => T;
  /** Taken from a draft only while this member of the draft is set ("startTime" needs "hasTime"). */
  readonly onlyWith?: string;
  /** The draft's value as the new task holds it, when it must not share the draft's. */
  copy?(value: T): T;
  readonly inTask: InTask;
  readonly inDraft: InDraft;
}

type Presence = 'required' | 'optional' | 'none';

export const isObject = (value: unknown): value is Stored =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Counted rather than listed: a list of the keys would be made for every task. */
function memberCount(value: Stored): number {
  let count = 0;
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- only counted
  for (const _name in value) count += 1;
  return count;
}

/** A rule exactly as the app writes one: a kind and, for some, a list of weekday numbers. */
function writtenRepeat(value: unknown): boolean {
  if (!isObject(value) || typeof value.kind !== 'string') return false;
  const { weekdays } = value;
  if (weekdays === undefined) return memberCount(value) === 1;
  if (!Array.isArray(weekdays)) return false;
  for (let i = 0; i < weekdays.length; i += 1) {
    const day = weekdays[i];
    if (typeof day !== 'number' || !Number.isFinite(day)) return false;
  }
  return memberCount(value) === 2;
}

function writtenTexts(value: unknown): boolean {
  if (!Array.isArray(value)) return false;
  for (let i = 0; i < value.length; i += 1) {
    if (typeof value[i] !== 'string') return false;
  }
  return true;
}

// Kept small, so that the engine can inline it into the walks over every stored task.
/**
 * The stored value is of the type the app writes the member with. Every
 * member's `load` gives such a value back as it is, so the load keeps it
 * without asking the member, and an element whose members all are, in the
 * written order, is taken whole.
 */
export function ofWrittenType(written: Written, value: unknown): boolean {
  switch (written) {
    case 'flag':
      return typeof value === 'boolean';
    case 'repeat':
      return writtenRepeat(value);
    case 'textOrNull':
      return value === null || typeof value === 'string';
    case 'texts':
      return writtenTexts(value);
    default:
      return typeof value === 'string';
  }
}

/**
 * A stored rule as it is, except where its shape would break whoever reads it:
 * a rule that is not an object counts as missing, and `weekdays` that is not a
 * list counts as absent (the rule's own-weekday meaning).
 */
function loadRepeat(value: unknown): RepeatRule {
  if (!isObject(value)) return { kind: 'none' };
  const stored = jsonSafe(value);
  if (stored.weekdays === undefined || Array.isArray(stored.weekdays)) {
    return stored as unknown as RepeatRule;
  }
  const rule = { ...stored } as unknown as RepeatRule;
  delete rule.weekdays;
  return rule;
}

function textEntries(list: unknown[]): IsoDate[] {
  for (const entry of list) {
    if (typeof entry !== 'string') return list.filter((e): e is string => typeof e === 'string');
  }
  return list as IsoDate[];
}

const textOrNothing = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** Without it the element is no task. */
const key = <T extends string>() =>
  ({
    written: 'text',
    always: true,
    identifies: true,
    load: (value: unknown) => (typeof value === 'string' ? (value as T) : REFUSED),
    inTask: 'required',
    inDraft: 'required',
  }) as const;

/** A text the task may lack; another type reads as none. */
const optionalText = <T extends string, D extends Presence>(inDraft: D, onlyWith?: string) =>
  ({
    written: 'text',
    always: false,
    identifies: false,
    load: textOrNothing as (value: unknown) => T | undefined,
    inTask: 'optional',
    inDraft,
    ...(onlyWith === undefined ? {} : { onlyWith }),
  }) as const;

/** A yes or no, written on every task; anything stored reads by its truth. */
const flag = <InTask extends 'required' | 'optional', D extends Presence>(
  inTask: InTask,
  inDraft: D,
) =>
  ({
    written: 'flag',
    always: true,
    identifies: false,
    load: (value: unknown) => !!value,
    fallback: () => false,
    inTask,
    inDraft,
  }) as const;

// A task's members in the order the app writes them. A start takes a stored
// element as it is only when it has these members in this order, so a new
// member goes where a new record would write it and nothing else changes.
export const TASK_MEMBERS = {
  id: key(),
  title: key(),
  description: optionalText('optional'),
  date: key<IsoDate>(),
  hasTime: flag('required', 'required'),
  startTime: optionalText<ClockTime, 'optional'>('optional', 'hasTime'),
  endTime: optionalText<ClockTime, 'optional'>('optional', 'hasTime'),
  /** A Priority for records the app wrote; stored records keep any value they hold. */
  priority: {
    written: 'text',
    always: true,
    identifies: false,
    load: (value: unknown) => {
      // A number no JSON text can hold ("1e999") is what the next save writes: null.
      const safe = jsonSafe(value);
      return safe === undefined || safe === null ? 'medium' : (safe as string);
    },
    fallback: () => 'medium',
    inTask: 'required',
    inDraft: 'required',
  } as Member<Priority | (string & {}), 'required', 'required'>,
  rolloverIfIncomplete: flag('required', 'required'),
  repeat: {
    written: 'repeat',
    always: true,
    identifies: false,
    load: (value: unknown) =>
      value === undefined || value === null ? { kind: 'none' } : loadRepeat(value),
    fallback: () => ({ kind: 'none' }),
    copy: (rule: RepeatRule) =>
      rule.weekdays === undefined ? { ...rule } : { ...rule, weekdays: [...rule.weekdays] },
    inTask: 'required',
    inDraft: 'required',
  } as Member<RepeatRule, 'required', 'required'>,
  // Kept as stored, whatever it is: a category id that is no longer (or never
  // was) in the preferences simply shows no category.
  categoryId: {
    written: 'textOrNull',
    always: true,
    identifies: false,
    load: (value: unknown) => (value === undefined ? null : (jsonSafe(value) as string | null)),
    fallback: () => null,
    inTask: 'required',
    inDraft: 'optional',
  } as Member<string | null, 'required', 'optional'>,
  // Written on every task (a new one says false), so a list of new tasks is
  // already in the stored form; a record from sync may still lack it.
  completed: flag('optional', 'none'),
  completions: {
    written: 'texts',
    always: false,
    identifies: false,
    load: (value: unknown) => (Array.isArray(value) ? textEntries(value) : undefined),
    inTask: 'optional',
    inDraft: 'none',
  } as Member<IsoDate[], 'optional', 'none'>,
  completedOn: optionalText<IsoDate, 'none'>('none'),
} as const satisfies Record<string, Member<unknown, 'required' | 'optional', Presence>>;

type Members = typeof TASK_MEMBERS;
type Name = keyof Members;
type ValueOf<M> = M extends { load: (stored: unknown) => infer T }
  ? Exclude<T, undefined | typeof REFUSED>
  : never;
type NamesWhere<Where, Of extends string> = {
  [K in Name]: Members[K][Where & keyof Members[K]] extends Of ? K : never;
}[Name];
type Flat<T> = { [K in keyof T]: T[K] };

export type Task = Flat<
  { [K in NamesWhere<'inTask', 'required'>]: ValueOf<Members[K]> } & {
    [K in NamesWhere<'inTask', 'optional'>]?: ValueOf<Members[K]>;
  }
>;

export type TaskDraft = Flat<
  { [K in Exclude<NamesWhere<'inDraft', 'required'>, 'id'>]: ValueOf<Members[K]> } & {
    [K in NamesWhere<'inDraft', 'optional'>]?: ValueOf<Members[K]>;
  }
>;

/** A patch for updateTask: a key present with the value undefined removes the field. */
export type TaskPatch = { [K in keyof Omit<Task, 'id'>]?: Task[K] | undefined };

type AnyMember = Member<unknown, 'required' | 'optional', Presence>;

/** The members in the order the app writes them. */
export const TASK_MEMBER_NAMES = Object.keys(TASK_MEMBERS) as Name[];
// Parallel lists rather than pairs: the load runs for every stored task at
// start, and taking pairs apart goes through the iterator protocol in the
// transpiled code.
const MEMBER_LIST: readonly AnyMember[] = TASK_MEMBER_NAMES.map(
  (name) => TASK_MEMBERS[name] as AnyMember,
);
const COUNT = TASK_MEMBER_NAMES.length;
// Each member's own load by name, for the member-by-member load below.
const LOADS = Object.fromEntries(
  MEMBER_LIST.map((member, place) => [TASK_MEMBER_NAMES[place], member.load]),
) as unknown as TaskLoaderSteps['loads'];

/**
 * One stored element as a `Task`, or null when it cannot be one. Built member
 * by member in the table's order, so that the saved text keeps the order in
 * which a new record is written. Written out from the table by
 * `npm run gen-records`: a loop over the table costs about half as much again
 * as the parse at 10k tasks stored in another order.
 */
export const loadTask: (value: unknown) => Task | null = makeTaskLoader({
  isObject,
  writtenTexts,
  writtenRepeat,
  REFUSED,
  loads: LOADS,
});

/** A new task from the editor's draft, with the identifier the caller made. */
export function createTask(id: string, draft: TaskDraft): Task {
  const from = draft as unknown as Stored;
  const task: Stored = {};
  for (let i = 0; i < COUNT; i += 1) {
    const name = TASK_MEMBER_NAMES[i] as string;
    const member = MEMBER_LIST[i] as AnyMember;
    if (name === 'id') {
      task.id = id;
      continue;
    }
    const given = member.inDraft === 'none' ? undefined : from[name];
    if (given !== undefined && (member.onlyWith === undefined || from[member.onlyWith])) {
      task[name] = member.copy ? member.copy(given) : given;
    } else if (member.always && member.fallback) {
      task[name] = member.fallback();
    }
  }
  return task as unknown as Task;
}

/**
 * Applies `patch` to `task`: a member present with the value undefined is
 * removed, or takes what its absence means where every reader expects it
 * (the record in memory must never lack those), or, for a member a task
 * cannot be without, keeps its value: the next load would drop the task.
 */
export function patchTask(task: Task, patch: TaskPatch): Task {
  const next: Stored = { ...task };
  for (const name of Object.keys(patch)) {
    const value = (patch as Stored)[name];
    const member = (TASK_MEMBERS as Record<string, AnyMember | undefined>)[name];
    if (value !== undefined) next[name] = value;
    else if (member?.identifies) continue;
    else if (member?.always && member.fallback) next[name] = member.fallback();
    else delete next[name];
  }
  return next as unknown as Task;
}

// For the fast path: each member's place in the order, its written type, and
// the members it must have (a bit per place).
export const PLACE = new Map<string, number>(TASK_MEMBER_NAMES.map((name, place) => [name, place]));
export const WRITTEN: readonly Written[] = MEMBER_LIST.map((member) => member.written);
export const REQUIRED_BITS = MEMBER_LIST.reduce(
  (bits, member, place) => (member.always ? bits | (1 << place) : bits),
  0,
);
