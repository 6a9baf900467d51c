import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { cancelTaskNotification } from '@/services/reminders';
import { loadTasks, saveTasks } from '@/state/deviceStore';
import { isoToday } from '@/state/tasks/dates';
import { buildDayIndex } from '@/state/tasks/dayIndex';
import {
  createTask,
  nextId,
  withTaskAdded,
  withTaskRemoved,
  withTaskToggled,
  withTaskUpdated,
} from '@/state/tasks/operations';
import { useReminderSync } from '@/state/tasks/reminderSync';
import { tasksFromStoredText } from '@/state/tasks/sanitize';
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
}

type Change = (tasks: readonly Task[]) => readonly Task[];

interface Held {
  /** True once a read of the stored list has succeeded. */
  loaded: boolean;
  tasks: readonly Task[];
  /** Changes made before that read, replayed over the list it returns. */
  pending: Change[];
}

/** Waits between read attempts after a failed read: 0.5 s doubling up to 30 s, for ever. */
export const READ_RETRY_MS = { first: 500, max: 30_000 } as const;

const EMPTY: readonly Task[] = [];

const TasksContext = createContext<TasksStore | null>(null);

// A failed write is dropped: the list in memory keeps the change and the next
// change writes the whole list again.
const write = (tasks: readonly Task[]) => {
  saveTasks(JSON.stringify(tasks)).catch(() => {});
};

export function TasksProvider({ children }: { children: ReactNode }) {
  const [view, setView] = useState({ ready: false, loaded: false, tasks: EMPTY });
  // The latest list lives in a ref as well as in state, so that a burst of
  // operations within one event each build on the one before.
  const held = useRef<Held>({ loaded: false, tasks: EMPTY, pending: [] });
  const retryRead = useRef<() => void>(() => {});
  const unsaved = useRef<readonly Task[] | null>(null);

  // Changes within one event share one write of the last list: the writes
  // that do go out keep their order, so the last state is the one stored.
  const save = useCallback((tasks: readonly Task[]) => {
    const scheduled = unsaved.current !== null;
    unsaved.current = tasks;
    if (scheduled) return;
    // A promise job rather than queueMicrotask, which jest's fake timers
    // replace: under them the write would wait for a timer advance.
    void Promise.resolve().then(() => {
      const latest = unsaved.current;
      unsaved.current = null;
      if (latest !== null) write(latest);
    });
  }, []);

  const apply = useCallback(
    (change: Change) => {
      const current = held.current;
      const tasks = change(current.tasks);
      if (current.loaded) {
        if (tasks === current.tasks) return;
        held.current = { ...current, tasks };
        setView((v) => ({ ...v, tasks }));
        save(tasks);
        return;
      }
      // Until the stored list has been read, writing would replace it with
      // this partial list; the change waits to be laid over it instead.
      held.current = { loaded: false, tasks, pending: [...current.pending, change] };
      if (tasks !== current.tasks) setView((v) => ({ ...v, tasks }));
      retryRead.current();
    },
    [save],
  );

  useEffect(() => {
    let stopped = false;
    let reading = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let wait: number = READ_RETRY_MS.first;
    let warned = false;

    const read = async () => {
      if (stopped || reading || held.current.loaded) return;
      reading = true;
      clearTimeout(retry);
      retry = undefined;
      let text: string | null;
      try {
        text = await loadTasks();
      } catch (error) {
        reading = false;
        if (stopped) return;
        if (!warned) console.warn('Failed to load tasks:', error);
        warned = true;
        // The screens may go on with what is in memory, but nothing is
        // written until a read has succeeded: the stored list is still there.
        setView((v) => (v.ready ? v : { ...v, ready: true }));
        retry = setTimeout(read, wait);
        wait = Math.min(wait * 2, READ_RETRY_MS.max);
        return;
      }
      reading = false;
      if (stopped) return;
      const loaded = tasksFromStoredText(text, isoToday());
      if (loaded.error !== undefined) console.warn('Failed to load tasks:', loaded.error);
      const tasks = held.current.pending.reduce<readonly Task[]>(
        (list, change) => change(list),
        loaded.tasks,
      );
      held.current = { loaded: true, tasks, pending: [] };
      setView({ ready: true, loaded: true, tasks });
      // Written back even when unchanged, so the stored text is always the
      // normalised, rolled-over list.
      save(tasks);
    };

    // A change made while the store is unreadable tries the read again at
    // once rather than waiting out the back-off.
    retryRead.current = () => {
      if (retry !== undefined) void read();
    };
    void read();
    return () => {
      stopped = true;
      clearTimeout(retry);
      retryRead.current = () => {};
    };
  }, [save]);

  const index = useMemo(() => buildDayIndex(view.tasks), [view.tasks]);

  // After a failed read the list in memory is not the user's list: resynchronising
  // from it would cancel every scheduled reminder. Reminders wait for a good read.
  useReminderSync(view.tasks, view.ready && view.loaded);

  const addTask = useCallback(
    (draft: TaskDraft) => {
      // Made once, outside the change, so that a replay over the loaded list
      // adds the very same record.
      const task = createTask(nextId(), draft);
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
      cancelTaskNotification(id).catch(() => {});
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

  const store = useMemo<TasksStore>(
    () => ({
      tasks: view.tasks,
      ready: view.ready,
      forDate: index.forDate,
      markedDates: index.markedDates,
      addTask,
      updateTask,
      removeTask,
      toggleTask,
    }),
    [view, index, addTask, updateTask, removeTask, toggleTask],
  );

  return <TasksContext.Provider value={store}>{children}</TasksContext.Provider>;
}

export function useTasks(): TasksStore {
  const store = useContext(TasksContext);
  if (!store) throw new Error('useTasks must be used within TasksProvider');
  return store;
}
