/*
 * Checks the week and month figures of the statistics screen against a fixed clock. The screen
 * works from today's date, so a test calls at before openStats, which seeds the tasks and renders;
 * the queries then look inside one card, day column or box at a time. Expected numbers follow from
 * the seeded tasks, and empty periods are checked to show no percentage at all.
 */
import { act, screen, within } from '@testing-library/react-native';

import type { Task } from '@/domain/tasks/types';
import {
  makeTask,
  PREFERENCES_KEY,
  renderWithProviders,
  TASKS_KEY,
  type StoredValues,
  signedIn,
} from '@/testing/renderWithProviders';
import { lightPalette } from '@/theme';

import { StatsScreen } from './StatsScreen';

/**
 * Shown in a day column that has no tasks. A plain hyphen would not match it.
 */
const EN_DASH = '\u2013';

/**
 * The tasks are spread last, so they win over a task list passed in stored. The session comes
 * first and can be replaced.
 */
async function openStats(tasks: Task[], stored: StoredValues = {}) {
  return renderWithProviders(<StatsScreen />, {
    stored: { ...signedIn(), ...stored, [TASKS_KEY]: tasks },
  });
}

/**
 * These helpers are functions so that each call searches the current tree. The scope matters
 * because both cards can show the same text, such as 100%.
 */
const week = () => within(screen.getByTestId('stats-week'));
const month = () => within(screen.getByTestId('stats-month'));
const column = (iso: string) => within(screen.getByTestId(`stats-day-${iso}`));
const box = (key: string) => within(screen.getByTestId(`stats-${key}`));
const sundayFirst = { [PREFERENCES_KEY]: { firstDayOfWeek: 0 } };

/**
 * Months count from 0, so Date(2025, 5, 19, 12) is noon on 19 June, local time. advanceTimers lets
 * the fake clock run along with real time; with a frozen clock, waits based on timers would hang.
 */
function at(date: Date) {
  jest.useFakeTimers({ now: date, advanceTimers: true });
}
afterEach(() => {
  jest.useRealTimers();
});

describe('StatsScreen', () => {
  it('with no tasks at all says so, with no share of nothing, and shows zeros and dashes', async () => {
    at(new Date(2025, 5, 19, 12));
    await openStats([]);
    expect(screen.getByText('YOUR PROGRESS')).toBeOnTheScreen();
    expect(screen.getByText('Results')).toBeOnTheScreen();
    // Zero of zero has no share, so neither a percentage nor a "done" sentence may appear; 0% is
    // kept for periods that have tasks.
    expect(screen.queryByText(/%/)).toBeNull();
    expect(screen.queryByText(/ of .* done/)).toBeNull();
    expect(screen.queryByTestId('month-progress')).toBeNull();
    expect(week().getAllByText(EN_DASH)).toHaveLength(7);
    expect(screen.queryAllByTestId(/^bar-/)).toHaveLength(0);
    expect(week().getByText('No tasks this week yet.')).toBeOnTheScreen();
    expect(month().getByText('No tasks this month yet.')).toBeOnTheScreen();
    for (const key of ['completed', 'planned', 'perfect_days']) {
      expect(box(key).getByText('0')).toBeOnTheScreen();
    }
    expect(box('perfect_days').getByText('Perfect days')).toBeOnTheScreen();
  });

  // 15 June 2025 is a Sunday: the last day of a Monday-first week (9 to 15 June) and the first day
  // of a Sunday-first one (15 to 21 June). The same clock therefore gives two different weeks.
  it.each`
    case                         | stored         | first           | last            | other
    ${'Monday first, on Sunday'} | ${{}}          | ${'2025-06-09'} | ${'2025-06-15'} | ${'2025-06-09'}
    ${'Sunday first, on Sunday'} | ${sundayFirst} | ${'2025-06-15'} | ${'2025-06-21'} | ${'2025-06-21'}
  `('$case: the week runs $first to $last', async ({ stored, first, last, other }) => {
    at(new Date(2025, 5, 15, 20));
    await openStats([], stored);
    // Matches come in tree order, so the first and last test IDs are the two ends of the week.
    const columns = screen.getAllByTestId(/^stats-day-/).map((n) => n.props.testID as string);
    expect(columns).toHaveLength(7);
    expect(columns[0]).toBe(`stats-day-${first}`);
    expect(columns[6]).toBe(`stats-day-${last}`);
    // Today's column label is the accent; the others are not.
    expect(column('2025-06-15').getByText('SUN')).toHaveStyle({ color: lightPalette.primary });
    // The column compared is at the far end of the week from today: Monday the 9th or Saturday the
    // 21st.
    expect(column(other).getByText(/^(MON|SAT)$/)).toHaveStyle({
      color: lightPalette.onSurfaceVariant,
    });
  });

  it('counts a daily task ticked Monday to Wednesday and pending Thursday as 3 of 4', async () => {
    at(new Date(2025, 5, 19, 9));
    // Three ticked days plus today's pending one make 4 planned and 3 done, so 75%. The repeats
    // still ahead, Friday to Sunday, are not counted and show a dash.
    await openStats([
      makeTask({
        id: 'd',
        date: '2025-06-19',
        repeat: { kind: 'daily' },
        completions: ['2025-06-16', '2025-06-17', '2025-06-18'],
      }),
    ]);
    expect(week().getByText('75%')).toBeOnTheScreen();
    expect(week().getByText('3 of 4 done')).toBeOnTheScreen();
    expect(column('2025-06-16').getByText('1/1')).toBeOnTheScreen();
    expect(column('2025-06-19').getByText('0/1')).toBeOnTheScreen();
    for (const iso of ['2025-06-20', '2025-06-21', '2025-06-22']) {
      expect(column(iso).getByText(EN_DASH)).toBeOnTheScreen();
    }
    expect(screen.queryByText('No tasks this week yet.')).toBeNull();
  });

  it('stacks the open segment over the done one against the week’s largest day', async () => {
    at(new Date(2025, 5, 19, 9));
    // The 16th holds four tasks and is the week's largest day, so heights are shares of 4: two
    // done and two open give 50% each, and the single task on the 17th gives 25%.
    await openStats([
      makeTask({ id: 'a', date: '2025-06-16', completed: true }),
      makeTask({ id: 'b', date: '2025-06-16', completed: true }),
      makeTask({ id: 'c', date: '2025-06-16' }),
      makeTask({ id: 'd', date: '2025-06-16' }),
      makeTask({ id: 'e', date: '2025-06-17', completed: true }),
    ]);
    const half = column('2025-06-16');
    expect(half.getByTestId('bar-open')).toHaveStyle({
      height: '50%',
      backgroundColor: lightPalette.primarySoft,
      borderTopLeftRadius: 4,
    });
    expect(half.getByTestId('bar-done')).toHaveStyle({
      height: '50%',
      backgroundColor: lightPalette.primary,
      borderBottomLeftRadius: 4,
    });
    // With an open segment above it, the done one keeps square top corners; on its own, as on the
    // 17th, it rounds all four.
    expect(half.getByTestId('bar-done')).not.toHaveStyle({ borderTopLeftRadius: 4 });

    const full = column('2025-06-17');
    expect(full.queryByTestId('bar-open')).toBeNull();
    expect(full.getByTestId('bar-done')).toHaveStyle({
      height: '25%',
      borderTopLeftRadius: 4,
      borderTopRightRadius: 4,
      borderBottomLeftRadius: 4,
      borderBottomRightRadius: 4,
    });
  });

  it('sums the calendar month only, with its progress and perfect days', async () => {
    // Tuesday 1 July 2025: the Monday-first week starts on 30 June.
    at(new Date(2025, 6, 1, 9));
    await openStats([
      makeTask({ id: 'june', date: '2025-06-30', completed: true }),
      makeTask({ id: 'a', date: '2025-07-01', completed: true }),
      makeTask({ id: 'b', date: '2025-07-01', completed: true }),
      makeTask({ id: 'c', date: '2025-07-15', completed: true }),
      makeTask({ id: 'd', date: '2025-07-20' }),
      makeTask({ id: 'e', date: '2025-07-20', completed: true }),
      makeTask({ id: 'f', date: '2025-07-31' }),
    ]);
    // The week of 30 June to 6 July crosses the month border: the June task and the two of 1 July
    // make 3 of 3.
    expect(week().getByText('3 of 3 done')).toBeOnTheScreen();
    expect(week().getByText('100%')).toBeOnTheScreen();
    // The June task drops out, leaving a, b, c and e done out of six. One-off tasks dated after
    // today count as planned, unlike the later repeats of a daily task.
    expect(month().getByText('4 of 6 done')).toBeOnTheScreen();
    // 4 of 6 is 66.7 percent, rounded to 67; the progress bar takes the same rounded number as its
    // width.
    expect(month().getByText('67%')).toBeOnTheScreen();
    expect(month().getByTestId('month-progress')).toHaveStyle({ width: '67%' });
    expect(box('completed').getByText('4')).toBeOnTheScreen();
    expect(box('planned').getByText('6')).toBeOnTheScreen();
    // 1 and 15 July; 20 July is half done, and days without tasks never count.
    expect(box('perfect_days').getByText('2')).toBeOnTheScreen();
    expect(screen.queryByText('No tasks this month yet.')).toBeNull();
  });

  it('an empty week beside a month with tasks: the week says so, the month keeps its share', async () => {
    at(new Date(2025, 5, 19, 12));
    // 2 June lies in the same month but before the week of 16 to 22 June, so the week is empty
    // while the month has 1 of 1.
    await openStats([makeTask({ id: 'early', date: '2025-06-02', completed: true })]);
    expect(week().getByText('No tasks this week yet.')).toBeOnTheScreen();
    expect(week().queryByText(/%/)).toBeNull();
    expect(month().getByText('100%')).toBeOnTheScreen();
    expect(month().getByText('1 of 1 done')).toBeOnTheScreen();
    expect(month().queryByText('No tasks this month yet.')).toBeNull();
  });

  it('follows a tick made elsewhere', async () => {
    at(new Date(2025, 5, 19, 9));
    const { stores } = await openStats([
      makeTask({ id: 'a', date: '2025-06-19' }),
      makeTask({ id: 'b', date: '2025-06-19' }),
      makeTask({ id: 'c', date: '2025-06-20' }),
    ]);
    // Three open tasks give a real 0%, unlike an empty week, which shows no percentage.
    expect(week().getByText('0%')).toBeOnTheScreen();
    // The tick goes through the task store and not the screen, which has to pick it up without
    // being rendered anew by the test. One of three is 33.3 percent, shown as 33%.
    await act(() => stores.current().tasks.toggleTask('a', '2025-06-19'));
    expect(week().getByText('33%')).toBeOnTheScreen();
    expect(column('2025-06-19').getByText('1/2')).toBeOnTheScreen();
  });
});
