import type { Category } from '@/domain/preferences/types';
import type { RepeatRule, Task } from '@/domain/tasks/types';

export type PriorityColorToken =
  'priorityCritical' | 'priorityHigh' | 'priorityMedium' | 'priorityLow';

export type PriorityChipTone = 'critical' | 'high' | 'medium' | 'low' | 'neutral';

// Stored records keep whatever priority they were written with, so both maps
// need an answer for values outside the four.
export function priorityColorToken(priority: unknown): PriorityColorToken {
  switch (priority) {
    case 'critical':
      return 'priorityCritical';
    case 'high':
      return 'priorityHigh';
    case 'low':
      return 'priorityLow';
    default:
      return 'priorityMedium';
  }
}

export function priorityChipTone(priority: unknown): PriorityChipTone {
  switch (priority) {
    case 'critical':
    case 'high':
    case 'medium':
    case 'low':
      return priority;
    default:
      return 'neutral';
  }
}

const present = (value: string | undefined): value is string =>
  typeof value === 'string' && value !== '';

const asStored = (time: string) => time;

/**
 * "09:00–10:00" (the separator is the language's, an en dash with or without
 * thin spaces), "09:00", or null when the task shows no time. `show` writes
 * each end as the user reads times ("9:00 AM").
 */
export function timeText(
  task: Pick<Task, 'hasTime' | 'startTime' | 'endTime'>,
  separator = '\u2013',
  show: (time: string) => string = asStored,
): string | null {
  if (!task.hasTime || !present(task.startTime)) return null;
  const start = show(task.startTime);
  return present(task.endTime) ? `${start}${separator}${show(task.endTime)}` : start;
}

/** A removed category leaves its id in the task; such a task shows no category. */
export function categoryName(
  categoryId: string | null,
  categories: readonly Category[],
): string | null {
  if (categoryId === null) return null;
  return categories.find((c) => c.id === categoryId)?.name ?? null;
}

/**
 * The catalogue key of the repeat tag, or null for a task that does not repeat
 * or whose stored kind is not a text: such a kind names no text, and turning it
 * into one can throw (an object whose `toString` is not a function).
 */
export function repeatLabelKey(repeat: RepeatRule): `repeat.kinds.${string}` | null {
  const { kind } = repeat as { kind: unknown };
  return kind === 'none' || typeof kind !== 'string' ? null : `repeat.kinds.${kind}`;
}

/** The catalogue key of the priority chip; a stored priority that is not a text reads as medium, like its stripe. */
export function priorityLabelKey(priority: unknown): `task.priority.${string}` {
  return `task.priority.${typeof priority === 'string' ? priority : 'medium'}`;
}

/**
 * Field-by-field equality, one level deep: a copy of an unchanged task is the
 * same task, while any edit or tick replaces at least one field's value.
 */
export function sameTask(a: Task, b: Task): boolean {
  if (a === b) return true;
  const keysA = Object.keys(a) as (keyof Task)[];
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => Object.prototype.hasOwnProperty.call(b, key) && a[key] === b[key]);
}
