import { calendarDay, isoOf, weekdayOf } from '@/domain/days';

import type { IsoDate, RepeatRule, Task } from './types';

/** Whether the task carries one pending day plus per-day completions. */
export const isRepeating = (task: Task): boolean => task.repeat.kind !== 'none';

/** The next pending day of a repeating task ticked on its pending day `day`. */
export function nextOccurrence(day: IsoDate, rule: RepeatRule): IsoDate {
  // Calendar dates, not local date-times: a day that the zone skipped still
  // has its place in the week and the month.
  const { year: y, month: m, day: d } = calendarDay(day);
  switch (rule.kind) {
    case 'daily':
      return isoOf(y, m, d + 1);
    case 'weekly': {
      const own = weekdayOf(y, m, d);
      const set = rule.weekdays && rule.weekdays.length > 0 ? rule.weekdays : [own];
      for (let k = 1; k <= 7; k += 1) {
        if (set.includes((own + k) % 7)) return isoOf(y, m, d + k);
      }
      return isoOf(y, m, d + 7);
    }
    case 'monthly':
      // Deliberately no clamping to the month's last day: 31 January runs over
      // into March, and the shifted day is kept from then on.
      return isoOf(y, m + 1, d);
    default:
      return day;
  }
}

/** The task ticked or unticked for `day`, as a new record. */
export function toggle(task: Task, day: IsoDate): Task {
  if (!isRepeating(task)) {
    if (task.completed) {
      const { completedOn: _dropped, ...rest } = task;
      return { ...rest, completed: false };
    }
    return { ...task, completed: true, completedOn: day };
  }
  const completions = task.completions ?? [];
  if (!completions.includes(day)) {
    return {
      ...task,
      completed: false,
      completions: [...completions, day],
      date: task.date === day ? nextOccurrence(day, task.repeat) : task.date,
    };
  }
  return {
    ...task,
    completed: false,
    completions: completions.filter((c) => c !== day),
    date: task.date > day ? day : task.date,
  };
}
