import { jsonSafe } from '@/domain/jsonSafe';
import type { RepeatRule } from '@/domain/tasks/types';

import { DEFAULT_PREFERENCES } from './defaults';
import { LEAD_MINUTES, type Category, type Preferences } from './types';

type Members = Record<string, unknown>;

// Arrays pass on purpose: a stored array is "an object" whose fields are all
// missing, so it yields the defaults field by field rather than as a whole.
const isObject = (value: unknown): value is Members => typeof value === 'object' && value !== null;

const has = (record: Members, key: string) => Object.prototype.hasOwnProperty.call(record, key);

const isCategory = (value: unknown): value is Category =>
  isObject(value) && typeof value.id === 'string' && typeof value.name === 'string';

function given<T>(value: unknown, fallback: T): T {
  return value === undefined || value === null ? fallback : (value as T);
}

/**
 * The categories screen and every task card read `id` and `name` as text, so a
 * damaged element would crash them long after the load. Such elements are
 * dropped; a list left empty counts as no list, like a stored empty one.
 */
function mergeCategories(value: unknown): Category[] {
  if (!Array.isArray(value)) return DEFAULT_PREFERENCES.categories;
  const kept = value.filter(isCategory);
  return kept.length > 0 ? kept : DEFAULT_PREFERENCES.categories;
}

/**
 * Taken as stored, except a `weekdays` that is not a list: the weekday pickers
 * call list methods on it. The rest of the rule stays, unchecked.
 */
function mergeRepeat(value: unknown): RepeatRule {
  const repeat = given<RepeatRule>(value, DEFAULT_PREFERENCES.defaultRepeat);
  if (isObject(repeat) && has(repeat, 'weekdays') && !Array.isArray(repeat.weekdays)) {
    const { weekdays: _dropped, ...rest } = repeat;
    return rest as RepeatRule;
  }
  return repeat;
}

/**
 * Builds a whole `Preferences` record from a parsed stored value. Most fields
 * are taken unchecked when present, as the screens that wrote them wrote them;
 * only values that would crash a screen later are checked (categories, start
 * time text, weekdays), and the two numbers that pick between fixed choices.
 */
export function mergeWithDefaults(parsed: unknown): Preferences {
  // Numbers no JSON text can hold ("1e999") read as what the next save writes: null.
  const stored = jsonSafe(parsed);
  if (!isObject(stored)) return DEFAULT_PREFERENCES;
  const d = DEFAULT_PREFERENCES;
  const notifications = isObject(stored.notifications) ? stored.notifications : {};
  const leadMinutes = notifications.leadMinutes;
  return {
    defaultPriority: given(stored.defaultPriority, d.defaultPriority),
    defaultHasTime: given(stored.defaultHasTime, d.defaultHasTime),
    // The editor splits these texts at ":"; anything else would throw there.
    defaultStartTime:
      typeof stored.defaultStartTime === 'string' ? stored.defaultStartTime : d.defaultStartTime,
    defaultEndTime:
      typeof stored.defaultEndTime === 'string' ? stored.defaultEndTime : d.defaultEndTime,
    defaultRolloverIfIncomplete: given(
      stored.defaultRolloverIfIncomplete,
      d.defaultRolloverIfIncomplete,
    ),
    defaultRepeat: mergeRepeat(stored.defaultRepeat),
    // Present at all is enough: a stored null means "no default category".
    defaultCategoryId: has(stored, 'defaultCategoryId')
      ? (stored.defaultCategoryId as string | null)
      : d.defaultCategoryId,
    categories: mergeCategories(stored.categories),
    firstDayOfWeek:
      stored.firstDayOfWeek === 0 || stored.firstDayOfWeek === 1
        ? stored.firstDayOfWeek
        : d.firstDayOfWeek,
    notifications: {
      enabled:
        typeof notifications.enabled === 'boolean'
          ? notifications.enabled
          : d.notifications.enabled,
      leadMinutes:
        typeof leadMinutes === 'number' && (LEAD_MINUTES as readonly number[]).includes(leadMinutes)
          ? leadMinutes
          : d.notifications.leadMinutes,
    },
  };
}

/**
 * The record for the text read from the device store. Text that is not JSON
 * gives the defaults without a word; it stays stored until the next change
 * replaces it.
 */
export function preferencesFromStoredText(text: string | null): Preferences {
  if (!text) return DEFAULT_PREFERENCES;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return DEFAULT_PREFERENCES;
  }
  return mergeWithDefaults(parsed);
}
