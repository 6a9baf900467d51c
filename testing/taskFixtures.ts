import type { Task } from '@/domain/tasks/types';

/**
 * A stored task record with plain defaults: a one-off medium task without
 * time. Plain data, so pure tests, screen tests and browser tests share it.
 */
export function makeTask(fields: Partial<Task> & Pick<Task, 'id' | 'date'>): Task {
  const { id, date, ...rest } = fields;
  return {
    id,
    title: `Task ${id}`,
    date,
    hasTime: false,
    priority: 'medium',
    rolloverIfIncomplete: false,
    repeat: { kind: 'none' },
    categoryId: null,
    ...rest,
  };
}
