import { patchTask } from './record';
import { toggle } from './recurrence';
import { rollOver } from './sanitize';
import type { IsoDate, Task, TaskPatch } from './types';

export { createTask } from './record';

export function withTaskAdded(tasks: readonly Task[], task: Task): readonly Task[] {
  return [...tasks, task];
}

/** Applies `patch` to the task `id`; a member present with the value undefined removes the field. */
export function withTaskUpdated(
  tasks: readonly Task[],
  id: string,
  patch: TaskPatch,
): readonly Task[] {
  return replaceTask(tasks, id, (task) => patchTask(task, patch));
}

export function withTaskRemoved(tasks: readonly Task[], id: string): readonly Task[] {
  const at = tasks.findIndex((t) => t.id === id);
  if (at < 0) return tasks;
  return [...tasks.slice(0, at), ...tasks.slice(at + 1)];
}

export function withTaskToggled(tasks: readonly Task[], id: string, day: IsoDate): readonly Task[] {
  return replaceTask(tasks, id, (task) => toggle(task, day));
}

/**
 * Copy-on-write of the one task that changes; an unknown id gives the list
 * back as it was, so that nothing downstream (index, save) is redone.
 */
function replaceTask(
  tasks: readonly Task[],
  id: string,
  change: (task: Task) => Task,
): readonly Task[] {
  const at = tasks.findIndex((t) => t.id === id);
  if (at < 0) return tasks;
  const next = tasks.slice();
  next[at] = change(tasks[at] as Task);
  return next;
}

/**
 * `tasks` with `incoming` appended, in their order; one whose id is already
 * taken gets a fresh one from `freshId`, so no task is lost or doubled.
 */
export function withTasksTakenOver(
  tasks: readonly Task[],
  incoming: readonly Task[],
  freshId: () => string,
): readonly Task[] {
  if (incoming.length === 0) return tasks;
  const taken = new Set(tasks.map((t) => t.id));
  const added = incoming.map((task) => {
    let id = task.id;
    while (taken.has(id)) id = freshId();
    taken.add(id);
    return id === task.id ? task : { ...task, id };
  });
  return [...tasks, ...added];
}

/**
 * Roll-over at a turn of the day (midnight while open, or a return the next
 * morning), as at start: the same list when nothing moves, so nothing is written.
 */
export function withRollOver(tasks: readonly Task[], today: IsoDate): readonly Task[] {
  let next: Task[] | null = null;
  for (let i = 0; i < tasks.length; i += 1) {
    const task = tasks[i] as Task;
    const moved = rollOver(task, today);
    if (moved !== task) {
      next ??= tasks.slice();
      next[i] = moved;
    }
  }
  return next ?? tasks;
}

/** Plans the task on `day`: for a repeating task, its pending day. */
export function withTaskMoved(tasks: readonly Task[], id: string, day: IsoDate): readonly Task[] {
  const at = tasks.findIndex((t) => t.id === id);
  if (at < 0 || (tasks[at] as Task).date === day) return tasks;
  return replaceTask(tasks, id, (task) => ({ ...task, date: day }));
}
