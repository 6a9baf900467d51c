import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { withTasksImported } from '@/domain/backup';
import { isoToday } from '@/domain/days';
import { newId } from '@/domain/ids';
import { withSyncedTasks, type SyncedTaskChanges } from '@/domain/sync/apply';
import { agendaOver, overdueOver } from '@/domain/tasks/agenda';
import {
  createTask,
  withRollOver,
  withTaskAdded,
  withTaskMoved,
  withTasksTakenOver,
  withTaskRemoved,
  withTaskToggled,
  withTaskUpdated,
} from '@/domain/tasks/operations';
import type { IsoDate, Task, TaskDraft, TaskPatch } from '@/domain/tasks/types';
import { withTaskRestored, type TaskSnapshot } from '@/domain/undo';
import { scopeOf } from '@/state/account';
import { useAccountId } from '@/state/AuthProvider';
import { KEYS } from '@/state/deviceStore';
import { accountRecordIO } from '@/state/persisted/accountRecord';
import { afterFrame } from '@/state/persisted/afterFrame';
import { tasksCodec } from '@/state/persisted/codecs';
import { useScopedRecord } from '@/state/persisted/useRecord';
import {
  findUnclaimedPlanner,
  settleUnclaimedPlanner,
  type UnclaimedPlanner,
} from '@/state/planner';
import { usePreferences } from '@/state/PreferencesProvider';
import { reminders } from '@/state/reminders';
import { useDayIndex } from '@/state/tasks/useDayIndex';
import { useReminderActions } from '@/state/tasks/useReminderActions';
import { useReminderSync } from '@/state/tasks/useReminderSync';
import { useToday } from '@/state/useToday';

export interface TasksStore {
  tasks: readonly Task[];
  ready: boolean;
  forDate(day: IsoDate): readonly Task[];
  /** The tasks of `day` as its agenda reads: by start time, then those without a time. */
  agendaFor(day: IsoDate): readonly Task[];
  /** Unfinished tasks whose pending day lies before `today`, oldest day first. */
  overdue(today: IsoDate): readonly Task[];
  markedDates: readonly IsoDate[];
  addTask(draft: TaskDraft): void;
  updateTask(id: string, patch: TaskPatch): void;
  removeTask(id: string): void;
  toggleTask(id: string, day?: IsoDate): void;
  /** Plans the task (a repeating task's pending day) on `day`, today when absent. */
  moveToToday(id: string, day?: IsoDate): void;
  /**
   * How many tasks accounts deleted on this device left behind that this
   * account has not been asked about yet; 0 when there are none.
   */
  unclaimedCount: number;
  /** Appends those tasks to this account's list; the deleted accounts' copies go once it is stored. */
  takeOverUnclaimed(): Promise<void>;
  /** Leaves them on the device for another account; this one is not asked again. */
  leaveUnclaimed(): Promise<void>;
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

const EMPTY: readonly Task[] = [];

const TasksContext = createContext<TasksStore | null>(null);

const warnReadError = (error: unknown, first: boolean) => {
  if (first) console.warn('Failed to load tasks:', error);
};

export function TasksProvider({ children }: { children: ReactNode }) {
  // Each account has its own list; until the sign-in is known nothing is read.
  const accountId = useAccountId();
  const owner = accountId ?? null;
  const [record, persisted] = useScopedRecord<readonly Task[]>(
    scopeOf(accountId),
    () => ({
      name: 'tasks',
      io: accountRecordIO(KEYS.tasks, owner, tasksCodec),
      initial: EMPTY,
      // Serialising 10k tasks takes longer than a frame: the tick is drawn first.
      schedule: afterFrame,
      onReadError: warnReadError,
    }),
    accountId !== undefined,
  );
  const apply = persisted.change;
  // The screens may go on with what is in memory after a failed read, but
  // nothing is written until a read has succeeded: the stored list is still there.
  const view = { ready: record.settled, loaded: record.loaded, tasks: record.value };

  const index = useDayIndex(view.tasks);

  // Roll-over whenever the day turns while the app runs: at midnight, or on
  // return to the foreground the next morning. The load itself rolls over
  // for the day it runs on; the reminders follow the changed list.
  const today = useToday();
  useEffect(() => {
    if (view.loaded) apply((list) => withRollOver(list, today));
  }, [view.loaded, today, apply]);

  const agendaFor = useMemo(() => agendaOver(index.forDate), [index]);
  const overdue = useMemo(() => overdueOver(view.tasks), [view.tasks]);

  // After a failed read the list in memory is not the user's list: resynchronising
  // from it would cancel every scheduled reminder. Reminders wait for a good read.
  useReminderSync(view.tasks, view.ready && view.loaded);
  useReminderActions(apply);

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

  const { mergeCategories } = usePreferences();
  const [unclaimed, setUnclaimed] = useState<{
    accountId: string;
    planner: UnclaimedPlanner;
  } | null>(null);
  const canAsk = view.loaded && typeof accountId === 'string';
  useEffect(() => {
    if (!canAsk || typeof accountId !== 'string') return undefined;
    let live = true;
    findUnclaimedPlanner(accountId).then(
      (planner) => {
        if (live) setUnclaimed(planner === null ? null : { accountId, planner });
      },
      // Not readable now: asked at a later sign-in.
      () => undefined,
    );
    return () => {
      live = false;
      setUnclaimed(null);
    };
  }, [canAsk, accountId]);

  const settle = useCallback(
    async (takeOver: boolean) => {
      if (unclaimed === null) return;
      const { accountId: taker, planner } = unclaimed;
      setUnclaimed(null);
      if (takeOver) {
        mergeCategories(planner.categories);
        apply((list) => withTasksTakenOver(list, planner.tasks, newId));
        // The deleted accounts' copies go only once the list holding their
        // tasks is stored; a failure leaves both, and the question comes back.
        await persisted.attempt();
      }
      await settleUnclaimedPlanner(taker, planner.accounts, takeOver);
    },
    [unclaimed, mergeCategories, apply, persisted],
  );
  const takeOverUnclaimed = useCallback(() => settle(true), [settle]);
  const leaveUnclaimed = useCallback(() => settle(false), [settle]);
  const unclaimedCount =
    unclaimed !== null && unclaimed.accountId === accountId ? unclaimed.planner.tasks.length : 0;

  const moveToToday = useCallback(
    (id: string, day?: IsoDate) => {
      const on = day ?? isoToday();
      apply((list) => withTaskMoved(list, id, on));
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
      agendaFor,
      overdue,
      // Made on first read: only the calendar asks, so a tick on Today never walks the list.
      get markedDates() {
        return index.markedDates;
      },
      addTask,
      updateTask,
      removeTask,
      toggleTask,
      moveToToday,
      unclaimedCount,
      takeOverUnclaimed,
      leaveUnclaimed,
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
      agendaFor,
      overdue,
      addTask,
      updateTask,
      removeTask,
      toggleTask,
      moveToToday,
      unclaimedCount,
      takeOverUnclaimed,
      leaveUnclaimed,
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
