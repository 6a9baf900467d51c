import { isRepeating } from './recurrence';
import type { IsoDate, Task } from './types';

/** Whether the task is still open on its own pending day. */
export function openOnItsDay(task: Task): boolean {
  if (!isRepeating(task)) return task.completed !== true;
  return task.completions === undefined || !task.completions.includes(task.date);
}

/**
 * The unfinished tasks whose pending day lies before `today`, each once,
 * oldest day first and in list order within a day: a daily task not ticked
 * yesterday stays on yesterday, and this is where it is seen again.
 */
export function overdueOn(tasks: readonly Task[], today: IsoDate): readonly Task[] {
  const found: Task[] = [];
  for (let i = 0; i < tasks.length; i += 1) {
    const task = tasks[i] as Task;
    if (task.date < today && openOnItsDay(task)) {
      // As the day itself would list it: a repeating task open on its day.
      found.push(isRepeating(task) ? { ...task, completed: false } : task);
    }
  }
  // Sort is stable, so list order holds within a day.
  return found.length < 2
    ? found
    : found.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** Minutes after midnight of a start time "HH:MM" the app can use, else null. */
function startMinutes(task: Task): number | null {
  if (!task.hasTime || task.startTime === undefined) return null;
  const match = /^(\d{2}):(\d{2})$/.exec(task.startTime);
  if (match === null) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? hour * 60 + minute : null;
}

/**
 * A day's tasks as a person reads their day: timed ones by start time, then
 * those without a usable time, each group keeping list order.
 */
export function inAgendaOrder(tasks: readonly Task[]): readonly Task[] {
  if (tasks.length < 2) return tasks;
  const keyed = tasks.map((task, at) => ({ task, at, start: startMinutes(task) }));
  keyed.sort((a, b) => {
    if (a.start !== null && b.start !== null && a.start !== b.start) return a.start - b.start;
    if (a.start === null && b.start !== null) return 1;
    if (a.start !== null && b.start === null) return -1;
    return a.at - b.at;
  });
  return keyed.every((entry, at) => entry.at === at) ? tasks : keyed.map((entry) => entry.task);
}

/** `agendaFor` over a day index: each day's answer sorted once, while the index holds it. */
export function agendaOver(
  forDate: (day: IsoDate) => readonly Task[],
): (day: IsoDate) => readonly Task[] {
  const sorted = new WeakMap<readonly Task[], readonly Task[]>();
  return (day) => {
    const list = forDate(day);
    let answer = sorted.get(list);
    if (answer === undefined) {
      answer = inAgendaOrder(list);
      sorted.set(list, answer);
    }
    return answer;
  };
}

/** `overdue` over one list: the answer kept for the last day asked. */
export function overdueOver(tasks: readonly Task[]): (today: IsoDate) => readonly Task[] {
  let last: { day: IsoDate; answer: readonly Task[] } | null = null;
  return (today) => {
    if (last?.day !== today) last = { day: today, answer: overdueOn(tasks, today) };
    return last.answer;
  };
}
