import type { Task } from '@/domain/tasks/types';

/** One task as it stood, and where, before a change that may be undone. */
export interface TaskSnapshot {
  readonly task: Task;
  readonly at: number;
}

/** The task `id` as the list holds it now, or null when it holds none. */
export function snapshotOf(tasks: readonly Task[], id: string): TaskSnapshot | null {
  const at = tasks.findIndex((t) => t.id === id);
  return at < 0 ? null : { task: tasks[at] as Task, at };
}

/**
 * The list with the snapshot's record back: in place of the task of that id
 * (a tick, an untick, a move), or, when the task is gone (a deletion), at the
 * place it had, so the day's order is as it was.
 */
export function withTaskRestored(tasks: readonly Task[], snapshot: TaskSnapshot): readonly Task[] {
  const { task, at } = snapshot;
  const now = tasks.findIndex((t) => t.id === task.id);
  if (now >= 0) {
    if (tasks[now] === task) return tasks;
    const next = tasks.slice();
    next[now] = task;
    return next;
  }
  const place = Math.min(Math.max(at, 0), tasks.length);
  return [...tasks.slice(0, place), task, ...tasks.slice(place)];
}
