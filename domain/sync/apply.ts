import type { Task } from '@/domain/tasks/types';

/** What a merge changed in the task list. */
export interface SyncedTaskChanges {
  /** Tasks new or changed, whole. */
  upserts: Task[];
  /** Ids deleted elsewhere. */
  removed: string[];
  /** Orders the list as every device does once new tasks arrived: by creation. */
  order: ((a: Task, b: Task) => number) | null;
}

/**
 * The task list with what a merge changed laid over it: changed tasks in
 * their place, new ones added, deleted ones gone, and the list put in the
 * order every device shares when new tasks arrived. Unchanged tasks keep
 * their records, so nothing downstream (index, reminders) redoes them.
 */

export function withSyncedTasks(
  tasks: readonly Task[],
  changes: SyncedTaskChanges,
): readonly Task[] {
  if (changes.upserts.length === 0 && changes.removed.length === 0 && !changes.order) return tasks;
  const byId = new Map(changes.upserts.map((t) => [t.id, t]));
  const removed = new Set(changes.removed);
  const out: Task[] = [];
  for (const task of tasks) {
    if (removed.has(task.id)) continue;
    const next = byId.get(task.id);
    out.push(next ?? task);
    byId.delete(task.id);
  }
  for (const task of byId.values()) out.push(task);
  if (changes.order) out.sort(changes.order);
  return out;
}
