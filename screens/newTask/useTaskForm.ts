import { useCallback, useEffect, useRef, useState } from 'react';

import { isoToday } from '@/domain/days';
import type { Preferences } from '@/domain/preferences/types';
import { initialForm, toggleWeekday, type TaskForm } from '@/domain/taskDraft';
import type { ClockTime, IsoDate, Task } from '@/domain/tasks/types';
import type { TimeTarget } from '@/screens/newTask/TimeSheet';

/** The forms hold plain values: equal texts mean equal forms. */
const sameForm = (a: TaskForm, b: TaskForm) => a === b || JSON.stringify(a) === JSON.stringify(b);

export interface TaskFormState {
  form: TaskForm;
  /** True once the form holds anything else than it did when it opened. */
  dirty: boolean;
  change: <K extends keyof TaskForm>(key: K, value: TaskForm[K]) => void;
  setTime: (target: TimeTarget, time: ClockTime) => void;
  setDate: (date: IsoDate) => void;
  toggleDay: (weekday: number) => void;
}

/**
 * The editor's draft. Taken once, at the first render: preferences changed
 * while the form is open apply from the next opening.
 */
export function useTaskForm(
  edited: Task | undefined,
  preferences: Preferences,
  dateParam: string | undefined,
): TaskFormState {
  const [form, setForm] = useState<TaskForm>(() =>
    initialForm({ task: edited, preferences, dateParam, today: isoToday() }),
  );
  // What the form held when it opened (moved along with the stored date):
  // leaving with anything else asks first, whichever way the user leaves.
  const [opened, setOpened] = useState(form);

  // The stored task can change under the open form: ticking a repeating task
  // on another screen moves it to its next day. The form follows a move of
  // its date only; everything else the user may have edited stays, a date
  // they picked too when the stored one has not moved.
  const seen = useRef(edited);
  useEffect(() => {
    const before = seen.current;
    seen.current = edited;
    if (edited && before && edited.date !== before.date) {
      setForm((f) => (f.date === edited.date ? f : { ...f, date: edited.date }));
      setOpened((f) => (f.date === edited.date ? f : { ...f, date: edited.date }));
    }
  }, [edited]);

  const change = useCallback(
    <K extends keyof TaskForm>(key: K, value: TaskForm[K]) =>
      setForm((f) => ({ ...f, [key]: value })),
    [],
  );
  const setTime = useCallback(
    (target: TimeTarget, time: ClockTime) =>
      change(target === 'start' ? 'startTime' : 'endTime', time),
    [change],
  );
  const setDate = useCallback((date: IsoDate) => change('date', date), [change]);
  const toggleDay = useCallback(
    (weekday: number) => setForm((f) => ({ ...f, weekdays: toggleWeekday(f.weekdays, weekday) })),
    [],
  );

  return { form, dirty: !sameForm(form, opened), change, setTime, setDate, toggleDay };
}
