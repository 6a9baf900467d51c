import { act, render, waitFor } from '@testing-library/react-native';
import { useLayoutEffect, useState, type ComponentType } from 'react';

import { addDays, isoToday } from '@/domain/days';
import type { IsoDate, Priority, Task } from '@/domain/tasks/types';
import { StatsScreen } from '@/screens/StatsScreen';
import { TodayScreen } from '@/screens/TodayScreen';
import { useTasks } from '@/state/TasksProvider';
import { Providers, seedStore, signedIn, TASKS_KEY } from '@/testing/renderWithProviders';

import { random } from './random';

// The screens against the size of the stored list: the same twenty tasks on
// today, once beside a handful of other tasks and once beside ten thousand.
// A screen that reads its days through the store's index costs the same in
// both; one that walks the list does not.

const ON_TODAY = 20;
const CASES = [
  { label: 'small', stored: 30 },
  { label: '10k', stored: 10_000 },
];
const TARGETS: Record<string, number> = { Today: 1.5, Stats: 2 };
const RUNS = 31;
const WARM_UPS = 5;

// jest-expo's environment swaps performance.now for a millisecond clock.
const now = () => Number(process.hrtime.bigint()) / 1e6;

const PRIORITIES: Priority[] = ['critical', 'high', 'medium', 'low'];

function makeTask(i: number, date: IsoDate, next: () => number): Task {
  const task: Task = {
    id: `t${i.toString(36)}`,
    title: `Task number ${i} with a title of some length`,
    date,
    hasTime: next() < 0.5,
    priority: PRIORITIES[i % 4] as Priority,
    // Past unfinished tasks that roll over would land on today at load and
    // change the day being measured.
    rolloverIfIncomplete: false,
    repeat: { kind: 'none' },
    categoryId: next() < 0.6 ? 'work' : null,
    completed: next() < 0.4,
  };
  if (task.hasTime) {
    task.startTime = '09:00';
    task.endTime = '10:00';
  }
  if (next() < 0.3) task.description = 'Remember to bring the papers from last week.';
  return task;
}

/**
 * `stored` tasks: the same `ON_TODAY` tasks on today in every case, spread
 * through the list, and the rest over two years around today.
 */
function generate(stored: number, today: IsoDate): Task[] {
  const forToday = random(1);
  const next = random(stored);
  const every = Math.floor(stored / ON_TODAY);
  const tasks: Task[] = [];
  for (let i = 0; i < stored; i += 1) {
    if (i % every === 0 && i / every < ON_TODAY) {
      tasks.push(makeTask(i / every, today, forToday));
      continue;
    }
    let offset = Math.floor(next() * 730) - 400;
    if (offset === 0) offset = 1;
    const task = makeTask(ON_TODAY + i, addDays(today, offset), next);
    // Completions only before a past date, so none of them adds to today's list.
    if (offset < 0 && next() < 0.3) {
      task.repeat = { kind: 'daily' };
      task.completed = false;
      task.completions = [1, 2, 3].map((k) => addDays(task.date, -k));
    }
    tasks.push(task);
  }
  return tasks;
}

interface StageHandle {
  ready: boolean;
  show: (shown: boolean) => void;
}

/** Holds the screen back until the bench asks for it, so a mount is timed on its own. */
function Stage({
  screen: Screen,
  publish,
}: {
  screen: ComponentType;
  publish: (handle: StageHandle) => void;
}) {
  const [shown, setShown] = useState(false);
  const { ready } = useTasks();
  useLayoutEffect(() => {
    publish({ ready, show: setShown });
  }, [publish, ready]);
  return shown ? <Screen /> : null;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

/** The real holders, loaded from `tasks`, with the screen not yet shown. */
async function stageFor(Screen: ComponentType, tasks: Task[]) {
  seedStore({ ...signedIn(), [TASKS_KEY]: tasks });
  const handle: StageHandle = { ready: false, show: () => {} };
  const publish = (latest: StageHandle) => Object.assign(handle, latest);
  const view = await render(
    <Providers>
      <Stage screen={Screen} publish={publish} />
    </Providers>,
  );
  await waitFor(() => expect(handle.ready).toBe(true));
  return { view, handle };
}

/**
 * Both lists are loaded side by side and their mounts taken in turns, so a
 * busy machine or a collection slows both sizes alike.
 */
async function measure(Screen: ComponentType, lists: Task[][], shownText: RegExp) {
  const stages = [];
  for (const tasks of lists) stages.push(await stageFor(Screen, tasks));
  const times: number[][] = lists.map(() => []);
  for (let run = 0; run < WARM_UPS + RUNS; run += 1) {
    const order = run % 2 === 0 ? [0, 1] : [1, 0];
    for (const k of order) {
      const { view, handle } = stages[k]!;
      const start = now();
      await act(() => handle.show(true));
      const took = now() - start;
      // Throws unless the screen drew its content within the timed act.
      view.getByText(shownText);
      await act(() => handle.show(false));
      if (run >= WARM_UPS) times[k]!.push(took);
    }
  }
  for (const { view } of stages) await view.unmount();
  return times.map(median);
}

const SCREENS: { name: string; Screen: ComponentType; shown: RegExp }[] = [
  { name: 'Today', Screen: TodayScreen, shown: new RegExp(`of ${ON_TODAY} done$`) },
  { name: 'Stats', Screen: StatsScreen, shown: /^This month$/ },
];

const rows: { screen: string; small: number; large: number; ratio: number; target: number }[] = [];

afterAll(() => {
  const sizes = CASES.map((c) => `${c.label} = ${c.stored} stored`).join(', ');
  const table = [
    `Screen render, median of ${RUNS} mounts after ${WARM_UPS} warm-ups (${ON_TODAY} tasks on today; ${sizes})`,
    '| screen | small (ms) | 10k (ms) | 10k / small | limit |',
    '|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.screen} | ${r.small.toFixed(2)} | ${r.large.toFixed(2)} | ${r.ratio.toFixed(2)} | ≤ ${r.target} |`,
    ),
  ].join('\n');
  console.log(table);
});

describe.each(SCREENS)('$name', ({ name, Screen, shown }) => {
  it(`renders as fast with 10k stored tasks as with a few (ratio ≤ ${TARGETS[name]})`, async () => {
    const today = isoToday();
    const [small, large] = CASES.map((c) => generate(c.stored, today));
    for (const list of [small!, large!]) {
      const onToday = list.filter((t) => t.date === today || t.completions?.includes(today));
      expect(onToday).toHaveLength(ON_TODAY);
    }

    const [s, l] = (await measure(Screen, [small!, large!], shown)) as [number, number];
    const target = TARGETS[name] as number;
    rows.push({ screen: name, small: s, large: l, ratio: l / s, target });
    expect(l / s).toBeLessThanOrEqual(target);
  });
});
