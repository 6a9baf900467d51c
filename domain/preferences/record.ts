import { jsonSafe } from '@/domain/jsonSafe';
import type { Priority, RepeatRule } from '@/domain/tasks/types';

export interface Category {
  id: string;
  name: string;
}

/** The lead times a reminder may have, in minutes. */
export const LEAD_MINUTES = [0, 5, 10, 15, 30, 60] as const;

type Stored = Record<string, unknown>;

/**
 * One member of a stored preferences record: its built-in value and how a
 * stored value is read. Most members are taken unchecked when present, as the
 * screens that wrote them wrote them; only values that would crash a screen
 * later are checked, and the numbers that pick between fixed choices.
 */
interface Member<T> {
  readonly fallback: T;
  /** `present`: the stored record has the member at all, whatever its value. */
  load(value: unknown, present: boolean, fallback: T): T;
}

// Arrays pass on purpose: a stored array is "an object" whose members are all
// missing, so it yields the defaults member by member rather than as a whole.
const isObject = (value: unknown): value is Stored => typeof value === 'object' && value !== null;

const has = (record: Stored, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** Any stored value but null or nothing. */
const given = <T>(fallback: T): Member<T> => ({
  fallback,
  load: (value, _present, built) => (value === undefined || value === null ? built : (value as T)),
});

/** A stored text; the editor splits these at ":", anything else would throw there. */
const text = (fallback: string): Member<string> => ({
  fallback,
  load: (value, _present, built) => (typeof value === 'string' ? value : built),
});

const oneOf = <T>(choices: readonly T[], fallback: T): Member<T> => ({
  fallback,
  load: (value, _present, built) => (choices.includes(value as T) ? (value as T) : built),
});

/** A nested record, read member by member from its own table. */
function record<M extends Record<string, Member<unknown>>>(members: M): Member<RecordOf<M>> {
  const fallback = Object.freeze(fallbackOf(members));
  return {
    fallback,
    load: (value) => loadRecord(members, isObject(value) ? value : {}),
  };
}

const isCategory = (value: unknown): value is Category =>
  isObject(value) && typeof value.id === 'string' && typeof value.name === 'string';

const BUILT_IN_CATEGORIES: readonly Category[] = Object.freeze([
  Object.freeze({ id: 'work', name: 'Work' }),
  Object.freeze({ id: 'personal', name: 'Personal' }),
  Object.freeze({ id: 'health', name: 'Health' }),
  Object.freeze({ id: 'finance', name: 'Finance' }),
]);

export const NOTIFICATION_MEMBERS = {
  enabled: {
    fallback: true,
    load: (value, _present, built) => (typeof value === 'boolean' ? value : built),
  } as Member<boolean>,
  /** One of LEAD_MINUTES. */
  leadMinutes: oneOf<number>(LEAD_MINUTES, 0),
};

// The preferences record in the order it is written. The category names are
// stored texts, not text keys, so they stay English in every language until
// the user renames them.
export const PREFERENCE_MEMBERS = {
  defaultPriority: given<Priority | (string & {})>('medium'),
  defaultHasTime: given(false),
  defaultStartTime: text('09:00'),
  defaultEndTime: text('10:00'),
  defaultRolloverIfIncomplete: given(false),
  /**
   * Taken as stored, except a `weekdays` that is not a list: the weekday
   * pickers call list methods on it. The rest of the rule stays, unchecked.
   */
  defaultRepeat: {
    fallback: Object.freeze({ kind: 'none' }),
    load: (value, _present, built) => {
      const repeat = value === undefined || value === null ? built : (value as RepeatRule);
      if (isObject(repeat) && has(repeat, 'weekdays') && !Array.isArray(repeat.weekdays)) {
        const { weekdays: _dropped, ...rest } = repeat;
        return rest as RepeatRule;
      }
      return repeat;
    },
  } as Member<RepeatRule>,
  // Present at all is enough: a stored null means "no default category".
  defaultCategoryId: {
    fallback: 'work',
    load: (value, present, built) => (present ? (value as string | null) : built),
  } as Member<string | null>,
  /**
   * The categories screen and every task card read `id` and `name` as text,
   * so a damaged element would crash them long after the load. Such elements
   * are dropped; a list left empty counts as no list, like a stored empty one.
   */
  categories: {
    fallback: BUILT_IN_CATEGORIES as Category[],
    load: (value, _present, built) => {
      if (!Array.isArray(value)) return built;
      const kept = value.filter(isCategory);
      return kept.length > 0 ? kept : built;
    },
  } as Member<Category[]>,
  /** 0 = Sunday, 1 = Monday. */
  firstDayOfWeek: oneOf<0 | 1>([0, 1], 1),
  notifications: record(NOTIFICATION_MEMBERS),
};

type RecordOf<M> = { [K in keyof M]: M[K] extends Member<infer T> ? T : never };

export type NotificationPreferences = RecordOf<typeof NOTIFICATION_MEMBERS>;
export type Preferences = RecordOf<typeof PREFERENCE_MEMBERS>;

function fallbackOf<M extends Record<string, Member<unknown>>>(members: M): RecordOf<M> {
  const built: Stored = {};
  for (const name of Object.keys(members))
    built[name] = (members[name] as Member<unknown>).fallback;
  return built as RecordOf<M>;
}

function loadRecord<M extends Record<string, Member<unknown>>>(
  members: M,
  stored: Stored,
): RecordOf<M> {
  const loaded: Stored = {};
  for (const name of Object.keys(members)) {
    const member = members[name] as Member<unknown>;
    loaded[name] = member.load(stored[name], has(stored, name), member.fallback);
  }
  return loaded as RecordOf<M>;
}

/** The names of the stored preferences, in the order they are written. */
export const PREFERENCE_NAMES = Object.keys(PREFERENCE_MEMBERS) as (keyof Preferences)[];

/**
 * The built-in preferences. Frozen all the way down because the store starts
 * from this very record and the load falls back to its members: a stray
 * in-place edit anywhere would change the defaults for the rest of the run.
 */
export const DEFAULT_PREFERENCES: Preferences = Object.freeze(fallbackOf(PREFERENCE_MEMBERS));

/** A whole `Preferences` record from a parsed stored value, member by member. */
export function loadPreferences(parsed: unknown): Preferences {
  // Numbers no JSON text can hold ("1e999") read as what the next save writes: null.
  const stored = jsonSafe(parsed);
  if (!isObject(stored)) return DEFAULT_PREFERENCES;
  return loadRecord(PREFERENCE_MEMBERS, stored);
}
