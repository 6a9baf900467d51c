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

import { isoToday } from '@/domain/days';
import { newId } from '@/domain/ids';
import { withSyncedTasks, type SyncedTaskChanges } from '@/domain/sync/apply';
import { agendaOver, overdueOver } from '@/domain/tasks/agenda';
import { withTasksImported } from '@/domain/tasks/imported';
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
import { viewOfSlice, type DaySlice } from '@/domain/tasks/todaySlice';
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
import { todaySliceStore } from '@/state/todaySlice';
import { useToday } from '@/state/useToday';

export interface TasksStore {
  tasks: readonly Task[];
  ready: boolean;
  forDate(day: IsoDate): readonly Task[];
  /** The tasks of `day` as its agenda reads: by start time, then those without a time. */
  agendaFor(day: IsoDate): readonly Task[];
  /**
   * Unfinished tasks whose pending day lies before `today`, oldest day first.
   * Until the whole list is there, only the first of them (see `overdueCount`).
   */
  overdue(today: IsoDate): readonly Task[];
  /** How many tasks are overdue on `today`, in the whole list. */
  overdueCount(today: IsoDate): number;
  /**
   * The tasks Today is drawn from: the whole list, or until it has been read,
   * the stored slice of today's tasks with this run's changes over it.
   */
  shown: readonly Task[];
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
  /**
   * Today can be drawn with its tasks: today's slice has been read, or, where
   * there is none (a first start, a start after a change the run did not
   * finish storing), the list has been read. The frame waits for it, so Today
   * is drawn once, with its cards, rather than empty ("Nothing scheduled", a
   * false claim) and then again. A store that does not answer holds it for
   * `SLICE_READ_WAIT_MS`, then the record's read timeout, at most.
   */
  todayReady: boolean;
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

/** How long the start waits for today's slice before it goes on without. */
const SLICE_READ_WAIT_MS = 1_000;

const TasksContext = createContext<TasksStore | null>(null);

const warnReadError = (error: unknown, first: boolean) => {
  if (first) console.warn('Failed to load tasks:', error);
};

/** Today's stored slice for one scope, once read; null when there is none. */
interface Early {
  scope: string;
  slice: DaySlice | null;
  /** Today has been drawn from the slice: the whole list may be read and parsed now. */
  drawn: boolean;
}

type Change = (list: readonly Task[]) => readonly Task[];

function createChangeLog() {
  const changes: Change[] = [];
  return {
    add: (change: Change) => void changes.push(change),
    over: (list: readonly Task[]) =>
      changes.reduce<readonly Task[]>((at, change) => change(at), list),
  };
}

export function TasksProvider({ children }: { children: ReactNode }) {
  // Each account has its own list; until the sign-in is known nothing is read.
  const accountId = useAccountId();
  const owner = accountId ?? null;
  const scope = scopeOf(accountId);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the scope decides
  const slices = useMemo(() => todaySliceStore(owner), [scope]);
  const [early, setEarly] = useState<Early | null>(null);
  const own = early?.scope === scope ? early : null;
  useEffect(() => {
    if (accountId === undefined) return undefined;
    let live = true;
    const settle = (slice: DaySlice | null) => {
      if (live) setEarly({ scope, slice, drawn: slice === null });
      live = false;
    };
    slices.read(isoToday()).then(settle, () => settle(null));
    // The frame waits for this read (`todayReady`): a store that does not
    // answer must not hold it, and the list is read as without a slice.
    const late = setTimeout(() => settle(null), SLICE_READ_WAIT_MS);
    return () => {
      live = false;
      clearTimeout(late);
    };
  }, [accountId, scope, slices]);
  // Parsing a long list holds the page for a while: Today is drawn from the
  // slice first, and the list is read once that frame is on screen.
  const sliceShown = own !== null && !own.drawn;
  useEffect(() => {
    if (!sliceShown) return;
    afterFrame(() => setEarly((e) => (e?.scope === scope ? { ...e, drawn: true } : e)));
  }, [sliceShown, scope]);

  const [record, persisted] = useScopedRecord<readonly Task[]>(
    scope,
    () => ({
      name: 'tasks',
      io: accountRecordIO(KEYS.tasks, owner, tasksCodec),
      initial: EMPTY,
      // Serialising 10k tasks takes longer than a frame: the tick is drawn
      // first. The slice goes before the list changes (see `todaySliceStore`).
      schedule: (write) => afterFrame(() => void slices.removed().then(write)),
      onReadError: warnReadError,
    }),
    accountId !== undefined && own?.drawn === true,
  );
  // Changes made before the list is read: the record lays them over the list
  // once read, and Today draws them over the slice meanwhile.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the scope decides
  const earlyChanges = useMemo(() => createChangeLog(), [scope]);
  const apply = useCallback(
    (change: (list: readonly Task[]) => readonly Task[]) => {
      const before = persisted.get();
      if (!before.loaded) earlyChanges.add(change);
      persisted.change(change);
      if (persisted.get().version !== before.version) slices.invalidate();
    },
    [persisted, slices, earlyChanges],
  );

  // Once the list is stored (and once it is first read, which is how a slice
  // that disagrees with it is found), the slice is made from it again. A list
  // another tab stored comes with that tab's slice.
  const sliceWrittenFor = useRef<{ scope: string; version: number } | null>(null);
  useEffect(() => {
    if (!record.loaded) return undefined;
    const { version, value } = record;
    const last = sliceWrittenFor.current;
    if (last?.scope === scope && last.version === version) return undefined;
    let live = true;
    afterFrame(() => {
      if (!live) return;
      persisted.attempt().then(
        () => {
          const now = persisted.get();
          if (!live || now.version !== version || now.value !== value) return;
          sliceWrittenFor.current = { scope, version };
          void slices.write(value, isoToday());
        },
        // Not stored yet: the record retries, and its next success comes here again.
        () => undefined,
      );
    });
    return () => {
      live = false;
    };
  }, [record, persisted, slices, scope]);
  // The screens may go on with what is in memory after a failed read, but
  // nothing is written until a read has succeeded: the stored list is still there.
  const view = { ready: record.settled, loaded: record.loaded, tasks: record.value };

  // Without a slice, Today waits for the list's read to succeed or fail (a
  // read that hangs fails after the record's timeout).
  const todayReady = accountId === null || (own !== null && (own.slice !== null || view.ready));

  const index = useDayIndex(view.tasks);

  // Roll-over whenever the day turns while the app runs: at midnight, or on
  // return to the foreground the next morning. The load itself rolls over
  // for the day it runs on; the reminders follow the changed list.
  const today = useToday();
  useEffect(() => {
    if (view.loaded) apply((list) => withRollOver(list, today));
  }, [view.loaded, today, apply]);

  // Until the whole list is there, today's agenda and the overdue tasks come
  // from the slice; every other day, and every other screen, waits for the list.
  const slice = view.loaded ? null : (own?.slice ?? null);
  const fromSlice = useMemo(() => {
    if (slice === null) return null;
    const tasks = earlyChanges.over(slice.tasks);
    return viewOfSlice(slice, tasks);
    // The record counts every change: a new version is a new change to draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slice, earlyChanges, record.version]);
  const sliceDay = own?.slice?.day;
  const agendaFor = useMemo(() => {
    const whole = agendaOver(index.forDate);
    if (fromSlice === null) return whole;
    const part = agendaOver(fromSlice.forDate);
    return (day: IsoDate) => (day === sliceDay ? part(day) : whole(day));
  }, [index, fromSlice, sliceDay]);
  const overdue = useMemo(() => {
    const whole = overdueOver(view.tasks);
    if (fromSlice === null) return whole;
    return (day: IsoDate) => (day === sliceDay ? fromSlice.overdue : whole(day));
  }, [view.tasks, fromSlice, sliceDay]);
  const overdueCount = useCallback(
    (day: IsoDate) =>
      fromSlice !== null && day === sliceDay ? fromSlice.overdueCount : overdue(day).length,
    [fromSlice, sliceDay, overdue],
  );
  const shown = fromSlice?.tasks ?? view.tasks;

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
      overdueCount,
      shown,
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
      todayReady,
      latest,
      applySynced,
      restoreTask,
      importTasks,
    }),
    [
      view.tasks,
      view.ready,
      view.loaded,
      todayReady,
      index,
      agendaFor,
      overdue,
      overdueCount,
      shown,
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
