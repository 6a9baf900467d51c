import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import type { Task } from '@/domain/tasks/types';
import { snapshotOf, type TaskSnapshot } from '@/domain/undo';
import { useTasks } from '@/state/TasksProvider';

/** How long an offer to undo stays when nothing else happens. */
export const UNDO_MS = 6000;

export type UndoKind = 'ticked' | 'unticked' | 'deleted' | 'deleted_series' | 'moved_today';

export interface UndoOffer {
  /** New for every offer, so the snackbar can tell one from the next. */
  readonly serial: number;
  readonly kind: UndoKind;
  readonly title: string;
  /** The task the offer puts back, for the screen to bring focus back to it. */
  readonly taskId: string;
}

export interface UndoStore {
  offer: UndoOffer | null;
  /** True from an undo until the next offer: what to tell screen readers meanwhile. */
  undone: boolean;
  /** Ticks or unticks `task` on `day`, offering to undo it. */
  toggleWithUndo(task: Task, day: string): void;
  /** Deletes `task` (a repeating one with its whole series), offering to undo it. */
  removeWithUndo(task: Task): void;
  /**
   * Runs `change` on the task `id` and offers to put the task back as it was
   * before: for operations of the task store that change one task, such as
   * moving it to today.
   */
  changeWithUndo(id: string, kind: UndoKind, change: () => void): void;
  undo(): void;
  dismiss(): void;
  /** While true (the snackbar holds the keyboard focus) the offer does not time out. */
  hold(held: boolean): void;
}

interface Pending {
  serial: number;
  snapshot: TaskSnapshot;
  /** The list the change was made on, and the one it gave: any other list is a later change. */
  before: readonly Task[];
  after: readonly Task[] | null;
}

const UndoContext = createContext<UndoStore | null>(null);

/**
 * One offer to undo at a time, for the last tick, untick, deletion or move.
 * The offer goes after a few seconds, at the next change of the list (the
 * snapshot would put back a state the user has moved on from), or when the
 * next offer replaces it.
 */
export function UndoProvider({ children }: { children: ReactNode }) {
  const { shown: tasks, loaded, toggleTask, removeTask, restoreTask } = useTasks();
  const [offer, setOffer] = useState<UndoOffer | null>(null);
  const [held, setHeld] = useState(false);
  const [undone, setUndone] = useState(false);
  const pending = useRef<Pending | null>(null);
  // The list as last drawn: a change offered from an event handler starts from it.
  const latest = useRef(tasks);
  useLayoutEffect(() => {
    latest.current = tasks;
  }, [tasks]);
  const serials = useRef(0);

  const dismiss = useCallback(() => {
    pending.current = null;
    setOffer(null);
  }, []);

  const changeWithUndo = useCallback((id: string, kind: UndoKind, change: () => void) => {
    const before = latest.current;
    const snapshot = snapshotOf(before, id);
    change();
    if (snapshot === null) return;
    serials.current += 1;
    const serial = serials.current;
    pending.current = { serial, snapshot, before, after: null };
    setOffer({ serial, kind, title: String(snapshot.task.title), taskId: id });
  }, []);

  // The whole list taking the place of today's slice is no change of the user's.
  const loadedBefore = useRef(loaded);
  useEffect(() => {
    const p = pending.current;
    const arrived = loaded && !loadedBefore.current;
    loadedBefore.current = loaded;
    if (p !== null && arrived) {
      // The list arrives with the change laid over it.
      p.after = tasks;
      return;
    }
    if (p === null || tasks === p.before) return;
    if (p.after === null) p.after = tasks;
    else if (tasks !== p.after) dismiss();
  }, [tasks, loaded, dismiss]);

  useEffect(() => {
    if (offer === null || held) return;
    const timer = setTimeout(dismiss, UNDO_MS);
    return () => clearTimeout(timer);
  }, [offer, held, dismiss]);

  const undo = useCallback(() => {
    const p = pending.current;
    if (p === null) return;
    dismiss();
    setHeld(false);
    setUndone(true);
    restoreTask(p.snapshot);
  }, [dismiss, restoreTask]);

  const toggleWithUndo = useCallback(
    (task: Task, day: string) =>
      changeWithUndo(task.id, task.completed ? 'unticked' : 'ticked', () =>
        toggleTask(task.id, day),
      ),
    [changeWithUndo, toggleTask],
  );

  const removeWithUndo = useCallback(
    (task: Task) =>
      changeWithUndo(task.id, task.repeat.kind === 'none' ? 'deleted' : 'deleted_series', () =>
        removeTask(task.id),
      ),
    [changeWithUndo, removeTask],
  );

  const store = useMemo<UndoStore>(
    () => ({
      offer,
      undone,
      toggleWithUndo,
      removeWithUndo,
      changeWithUndo,
      undo,
      dismiss,
      hold: setHeld,
    }),
    [offer, undone, toggleWithUndo, removeWithUndo, changeWithUndo, undo, dismiss],
  );
  return <UndoContext.Provider value={store}>{children}</UndoContext.Provider>;
}

export function useUndo(): UndoStore {
  const store = useContext(UndoContext);
  if (!store) throw new Error('useUndo must be used within UndoProvider');
  return store;
}
