/**
 * done × 100 / total to the nearest whole number, halves up; 0 for no tasks.
 * Worked in integers: 1 of 8 is exactly 12.5 and must give 13, which floating
 * division followed by Math.round only gets right by luck of representation.
 */
export function percent(done: number, total: number): number {
  if (total <= 0) return 0;
  return Math.floor((done * 200 + total) / (total * 2));
}

export interface Progress {
  total: number;
  done: number;
  percent: number;
}

/** The progress of one day's list, as `forDate` gives it. */
export function progressOf(tasks: readonly { completed?: boolean }[]): Progress {
  let done = 0;
  for (const task of tasks) if (task.completed) done += 1;
  return { total: tasks.length, done, percent: percent(done, tasks.length) };
}
