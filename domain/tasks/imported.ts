import type { Task } from '@/domain/tasks/types';

// Apart from the backup file's rules: the task holder appends imported tasks
// with these, and needs none of the file's reading and writing at start.

/** The tasks of `incoming` whose ids the list does not hold yet, in the file's order. */
export function newTasks(tasks: readonly Task[], incoming: readonly Task[]): Task[] {
  const held = new Set(tasks.map((t) => t.id));
  return incoming.filter((t) => !held.has(t.id));
}

/** The list with the tasks of `incoming` it does not hold yet appended; the same list when none. */
export function withTasksImported(
  tasks: readonly Task[],
  incoming: readonly Task[],
): readonly Task[] {
  const added = newTasks(tasks, incoming);
  return added.length === 0 ? tasks : [...tasks, ...added];
}
