import { toggle } from '@/domain/tasks/recurrence';
import type { IsoDate, Task } from '@/domain/tasks/types';

/** Whether `task` is done on `day`, as the day's list shows it. */
function doneOn(task: Task, day: IsoDate): boolean {
  return task.repeat.kind === 'none'
    ? task.completed === true
    : (task.completions ?? []).includes(day);
}

/**
 * The list with the task ticked on `day`, as a tick on that day's list would
 * do it; the same list when the task is gone or already done that day. A
 * reminder's "Done" only ever ticks: pressed twice, or after a tick in the
 * app, it must not untick.
 */
export function withDoneOnDay(tasks: readonly Task[], id: string, day: IsoDate): readonly Task[] {
  const at = tasks.findIndex((t) => t.id === id);
  const task = tasks[at];
  if (task === undefined || doneOn(task, day)) return tasks;
  const next = tasks.slice();
  next[at] = toggle(task, day);
  return next;
}
