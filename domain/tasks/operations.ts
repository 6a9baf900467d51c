import { toggle } from './recurrence';
import { rollOver } from './sanitize';
import type { IsoDate, Task, TaskDraft, TaskPatch } from './types';

/** A new task from the editor's draft, with the identifier the caller made. */
export function createTask(id: string, draft: TaskDraft): Task {
  const task = { id, title: draft.title } as Task;
  if (draft.description !== undefined) task.description = draft.description;
  task.date = draft.date;
  task.hasTime = draft.hasTime;
  if (draft.hasTime) {
    if (draft.startTime !== undefined) task.startTime = draft.startTime;
    if (draft.endTime !== undefined) task.endTime = draft.endTime;
  }
  task.priority = draft.priority;
  task.rolloverIfIncomplete = draft.rolloverIfIncomplete;
  task.repeat = { ...draft.repeat };
  if (draft.repeat.weekdays !== undefined) task.repeat.weekdays = [...draft.repeat.weekdays];
  task.categoryId = draft.categoryId ?? null;
  // Written out, as the load gives every task back: a list of new tasks is
  // then already in the stored form, and the next start has nothing to rewrite.
  task.completed = false;
  return task;
}

export function withTaskAdded(tasks: readonly Task[], task: Task): readonly Task[] {
  return [...tasks, task];
}

/**
 * What a required field means when a patch removes it: the same as a missing
 * member when the list is loaded. Every reader expects these fields, so the
 * record in memory must never lack them.
 */
const REMOVED_REQUIRED: { [K in keyof Task]?: () => Task[K] } = {
  hasTime: () => false,
  rolloverIfIncomplete: () => false,
  priority: () => 'medium',
  repeat: () => ({ kind: 'none' }),
  categoryId: () => null,
};

// A task without these is dropped at the next load, so removing one would lose
// the task: they keep their value.
const KEPT_WHEN_REMOVED = new Set<string>(['id', 'title', 'date']);

/** Applies `patch` to the task `id`; a member present with the value undefined removes the field. */
export function withTaskUpdated(
  tasks: readonly Task[],
  id: string,
  patch: TaskPatch,
): readonly Task[] {
  return replaceTask(tasks, id, (task) => {
    const next: Record<string, unknown> = { ...task };
    for (const key of Object.keys(patch) as (keyof TaskPatch)[]) {
      const value = patch[key];
      if (value !== undefined) next[key] = value;
      else if (KEPT_WHEN_REMOVED.has(key)) continue;
      else if (REMOVED_REQUIRED[key]) next[key] = REMOVED_REQUIRED[key]();
      else delete next[key];
    }
    return next as unknown as Task;
  });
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
