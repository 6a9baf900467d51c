import { createContext, useCallback, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';

import { withTasksImported } from '@/logic/backup';
import { isoToday } from '@/logic/days';
import { withTaskRestored, type TaskSnapshot } from '@/logic/undo';
import { reminders } from '@/services/reminders';
import { KEYS } from '@/state/deviceStore';
import { newId } from '@/state/ids';
import { afterFrame } from '@/state/persisted/afterFrame';
import { tasksCodec } from '@/state/persisted/codecs';
import { RECORD_TIMING } from '@/state/persisted/record';
import { textRecordIO } from '@/state/persisted/textRecord';
import { usePersistedRecord } from '@/state/persisted/useRecord';
import { withSyncedTasks, type SyncedTaskChanges } from '@/state/sync/apply';
import { useDayIndex } from '@/state/tasks/dayIndex';
import {
  createTask,
  withTaskAdded,
  withTaskRemoved,
  withTaskToggled,
  withTaskUpdated,
} from '@/state/tasks/operations';
import { useReminderSync } from '@/state/tasks/reminderSync';
import type { IsoDate, Task, TaskDraft, TaskPatch } from '@/state/tasks/types';

export interface TasksStore {
  tasks: readonly Task[];
  ready: boolean;
  forDate(day: IsoDate): readonly Task[];
  markedDates: readonly IsoDate[];
  addTask(draft: TaskDraft): void;
  updateTask(id: string, patch: TaskPatch): void;
  removeTask(id: string): void;
  toggleTask(id: string, day?: IsoDate): void;
  /** A read of the stored list has succeeded: the list is the user's, not a stand-in. */
  loaded: boolean;
  /** The latest list, with changes not drawn yet. */
  latest(): readonly Task[];
  /** Lays what a sync merge changed over the list. */
  applySynced(changes: SyncedTaskChanges): void;
  /** Puts a task back exactly as a snapshot holds it: the undo of a tick, a deletion or a move. */
  restoreTask(snapshot: TaskSnapshot): void;
  /** Appends the tasks whose ids the list does not hold yet: an import never duplicates. */
  importTasks(tasks: readonly Task[]): void;
}

/** Waits between read attempts after a failed read: 0.5 s doubling up to 30 s, for ever. */
export const READ_RETRY_MS = {
  first: RECORD_TIMING.retryFirstMs,
  max: RECORD_TIMING.retryMaxMs,
} as const;

const EMPTY: readonly Task[] = [];

const TasksContext = createContext<TasksStore | null>(null);

const warnReadError = (error: unknown, first: boolean) => {
  if (first) console.warn('Failed to load tasks:', error);
};

export function TasksProvider({ children }: { children: ReactNode }) {
  const [record, persisted] = usePersistedRecord<readonly Task[]>(() => ({
    name: 'tasks',
    io: textRecordIO(KEYS.tasks, tasksCodec),
    initial: EMPTY,
    // Serialising 10k tasks takes longer than a frame: the tick is drawn first.
    schedule: afterFrame,
    onReadError: warnReadError,
  }));
  const apply = persisted.change;
  // The screens may go on with what is in memory after a failed read, but
  // nothing is written until a read has succeeded: the stored list is still there.
  const view = { ready: record.settled, loaded: record.loaded, tasks: record.value };

  const index = useDayIndex(view.tasks);

  // After a failed read the list in memory is not the user's list: resynchronising
  // from it would cancel every scheduled reminder. Reminders wait for a good read.
  useReminderSync(view.tasks, view.ready && view.loaded);

  const addTask = useCallback(
    (draft: TaskDraft) => {
      // Made once, outside the change, so that a replay over the loaded list
      // adds the very same record.
      const task = createTask(newId(), draft);
      apply((list) => withTaskAdded(list, task));
    },
    [apply],
  );

  const updateTask = useCallback(
    (id: string, patch: TaskPatch) => {
      const copy = { ...patch };
      apply((list) => withTaskUpdated(list, id, copy));
    },
    [apply],
  );

  const removeTask = useCallback(
    (id: string) => {
      // Not awaited: the task leaves the list whether or not the platform
      // manages to cancel its reminder.
      reminders.cancelTaskNotification(id).catch(() => {});
      apply((list) => withTaskRemoved(list, id));
    },
    [apply],
  );

  const toggleTask = useCallback(
    (id: string, day?: IsoDate) => {
      // Today as it is now, not when a replay after a slow load runs.
      const on = day ?? isoToday();
      apply((list) => withTaskToggled(list, id, on));
    },
    [apply],
  );

  const latest = useCallback(() => persisted.get().value, [persisted]);
  const applySynced = useCallback(
    (changes: SyncedTaskChanges) => apply((list) => withSyncedTasks(list, changes)),
    [apply],
  );

  const restoreTask = useCallback(
    (snapshot: TaskSnapshot) => apply((list) => withTaskRestored(list, snapshot)),
    [apply],
  );

  const importTasks = useCallback(
    (incoming: readonly Task[]) => {
      const copy = [...incoming];
      // Against the latest list, so a task added meanwhile is not added twice.
      apply((list) => withTasksImported(list, copy));
    },
    [apply],
  );

  const store = useMemo<TasksStore>(
    () => ({
      tasks: view.tasks,
      ready: view.ready,
      forDate: index.forDate,
      // Made on first read: only the calendar asks, so a tick on Today never walks the list.
      get markedDates() {
        return index.markedDates;
      },
      addTask,
      updateTask,
      removeTask,
      toggleTask,
      loaded: view.loaded,
      latest,
      applySynced,
      restoreTask,
      importTasks,
    }),
    [
      view.tasks,
      view.ready,
      view.loaded,
      index,
      addTask,
      updateTask,
      removeTask,
      toggleTask,
      latest,
      applySynced,
      restoreTask,
      importTasks,
    ],
  );

  return <TasksContext.Provider value={store}>{children}</TasksContext.Provider>;
}

export function useTasks(): TasksStore {
  const store = useContext(TasksContext);
  if (!store) throw new Error('useTasks must be used within TasksProvider');
  return store;
}
