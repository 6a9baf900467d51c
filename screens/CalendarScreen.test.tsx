/*
 * Checks the calendar screen against a fixed clock, with tasks placed in the in-memory store
 * before the screen is rendered. Each test moves through the days by pressing grid cells or by
 * shifting the clock, then reads the heading, the list and the dots. The clock starts on the same
 * Monday before each test, and some tests set another time before rendering because the screen
 * takes its first day from it. A stub stands in for the editor, so navigation is judged by path
 * and parameters alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Task } from '@/domain/tasks/types';
import { fakeAppState } from '@/testing/appState';
import { memoryStore } from '@/testing/memoryStore';
import {
  glyph,
  makeTask,
  renderRouterWithProviders,
  TASKS_KEY,
  type StoredValues,
  signedIn,
} from '@/testing/renderWithProviders';
import { lightPalette } from '@/theme';
import { Text } from '@/ui';

import { CalendarScreen } from './CalendarScreen';

/**
 * Queries skip elements hidden from accessibility unless told otherwise, and the icon glyphs
 * checked below are such elements.
 */
const hidden = { includeHiddenElements: true };

/**
 * Gives the router a real target for the new route without bringing in the editor.
 */
function EditorStub() {
  return <Text>editor</Text>;
}

const routes = { '(app)/calendar': CalendarScreen, '(app)/new': EditorStub };

/**
 * The tasks are spread last, so extra stored values can add a language but can't replace them.
 */
async function openCalendar(tasks: Task[], stored: StoredValues = {}) {
  return renderRouterWithProviders(routes, {
    initialUrl: '/calendar',
    stored: { ...signedIn(), ...stored, [TASKS_KEY]: tasks },
  });
}

/**
 * Cells are found by full date, since a day number such as 1 can appear twice in one grid.
 */
const pick = (iso: string) => fireEvent.press(screen.getByTestId(`calendar-day-${iso}`));
/**
 * Reads what was saved rather than the live state; a missing key counts as an empty list.
 */
const storedTasks = (): Task[] => JSON.parse(memoryStore.data.get(TASKS_KEY) ?? '[]');

// Months count from zero here, so 4 is May. With advanceTimers the fake clock also moves along
// with real time, which lets asynchronous waits finish.
beforeEach(() => {
  // Monday 5 May 2025.
  jest.useFakeTimers({ now: new Date(2025, 4, 5, 10, 0), advanceTimers: true });
});
// Timers are global to the test environment, so the real ones are put back.
afterEach(() => {
  jest.useRealTimers();
});

describe('CalendarScreen', () => {
  it('opens on today with its heading, count and tasks', async () => {
    await openCalendar([
      makeTask({ id: 'a', date: '2025-05-05', title: 'Dentist' }),
      makeTask({ id: 'b', date: '2025-05-07', title: 'Gym' }),
    ]);
    expect(screen.getByText('Monday, May 5')).toBeOnTheScreen();
    expect(screen.getByText('1 task on this day.')).toBeOnTheScreen();
    expect(screen.getByText('Dentist')).toBeOnTheScreen();
    expect(screen.queryByText('Gym')).toBeNull();
    // The dot shows that marks cover days other than the selected one, even though that day's task
    // isn't listed.
    expect(screen.getByTestId('calendar-dot-2025-05-07')).toBeOnTheScreen();
  });

  it('lists another day when it is picked, and a calm line for an empty day', async () => {
    await openCalendar([
      makeTask({ id: 'a', date: '2025-05-07', title: 'Gym' }),
      makeTask({ id: 'b', date: '2025-05-07', title: 'Groceries' }),
    ]);
    await pick('2025-05-07');
    expect(screen.getByText('Wednesday, May 7')).toBeOnTheScreen();
    expect(screen.getByText('2 tasks on this day.')).toBeOnTheScreen();
    expect(screen.getByText('Groceries')).toBeOnTheScreen();

    await pick('2025-05-08');
    expect(screen.getByText('Nothing scheduled — a calm canvas.')).toBeOnTheScreen();
    expect(screen.queryByText('Gym')).toBeNull();
  });

  // 31 May 2025 is a Saturday, so 1 June is drawn as a trailing day of the May grid.
  it('selects a muted day of the next month and lists it while the grid stays', async () => {
    await openCalendar([makeTask({ id: 'j', date: '2025-06-01', title: 'June plan' })]);
    await pick('2025-06-01');
    expect(screen.getByText('May 2025')).toBeOnTheScreen();
    expect(screen.getByTestId('calendar-day-2025-06-01')).toHaveStyle({
      backgroundColor: lightPalette.primary,
    });
    // The search stays inside the cell, because 1 May shows the same digit.
    expect(within(screen.getByTestId('calendar-day-2025-06-01')).getByText('1')).toHaveStyle({
      color: lightPalette.onPrimary,
    });
    expect(screen.getByText('Sunday, June 1')).toBeOnTheScreen();
    expect(screen.getByText('June plan')).toBeOnTheScreen();
  });

  // The task is due on 9 May and was completed on 2 May, so the dot on the 2nd can come only from
  // the completion.
  it('marks a day that holds only a completion and lists the task there as done', async () => {
    await openCalendar([
      makeTask({
        id: 'r',
        date: '2025-05-09',
        title: 'Run',
        repeat: { kind: 'daily' },
        completions: ['2025-05-02'],
      }),
    ]);
    expect(screen.getByTestId('calendar-dot-2025-05-02')).toBeOnTheScreen();
    await pick('2025-05-02');
    expect(screen.getByText('Run')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText(glyph('checkmark-circle'), hidden)).toBeOnTheScreen();
  });

  // Both rows start on 31 May and differ only in whether a day was picked before midnight.
  it.each`
    case                                          | pickFirst       | heading              | listed
    ${'follows the date while nothing is picked'} | ${undefined}    | ${'Sunday, June 1'}  | ${'June task'}
    ${'keeps a picked day'}                       | ${'2025-05-20'} | ${'Tuesday, May 20'} | ${'May task'}
  `('at midnight it $case', async ({ pickFirst, heading, listed }) => {
    // This is one second before midnight, so the 2000 ms below lead to 00:00:01 on 1 June. It is
    // set before rendering so that the screen starts on 31 May.
    jest.setSystemTime(new Date(2025, 4, 31, 23, 59, 59));
    await openCalendar([
      makeTask({ id: 'j', date: '2025-06-01', title: 'June task' }),
      makeTask({ id: 'm', date: '2025-05-20', title: 'May task' }),
    ]);
    expect(screen.getByText('Saturday, May 31')).toBeOnTheScreen();
    if (pickFirst) await pick(pickFirst);
    await act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText(heading)).toBeOnTheScreen();
    expect(screen.getByText(listed)).toBeOnTheScreen();
    // With nothing picked the grid moves on to June as well; with 20 May picked it stays on May.
    expect(screen.getByText(pickFirst ? 'May 2025' : 'June 2025')).toBeOnTheScreen();
  });

  // Setting the system time moves the clock without firing timers, as when a device sleeps from
  // 21:00 to 08:00. The midnight timer therefore can't help, and the new day has to come from the
  // active event.
  it('finds the new day when the app returns to the foreground', async () => {
    const appState = fakeAppState();
    try {
      jest.setSystemTime(new Date(2025, 4, 5, 21, 0));
      await openCalendar([makeTask({ id: 'n', date: '2025-05-06', title: 'Tomorrow' })]);
      jest.setSystemTime(new Date(2025, 4, 6, 8, 0));
      await act(() => appState.emit('active'));
      expect(screen.getByText('Tuesday, May 6')).toBeOnTheScreen();
      expect(screen.getByText('Tomorrow')).toBeOnTheScreen();
    } finally {
      appState.restore();
    }
  });

  // Today is 5 May, but the tick is made while 2 May is selected. The completion must read 2 May
  // and the daily task moves on to 3 May; using today would record 5 May instead.
  it('ticks a task for the selected day, not for today', async () => {
    await openCalendar([makeTask({ id: 'r', date: '2025-05-02', repeat: { kind: 'daily' } })]);
    await pick('2025-05-02');
    // The pattern accepts any title, so the test doesn't depend on the one makeTask gives by
    // default.
    await fireEvent.press(screen.getByRole('button', { name: /^Mark “.+” done$/ }));
    // The list is written after the frame that shows the tick.
    await waitFor(() =>
      expect(storedTasks()[0]).toMatchObject({ date: '2025-05-03', completions: ['2025-05-02'] }),
    );
    // The ticked day keeps the task, now done; it also shows on its next day.
    expect(screen.getByText(glyph('checkmark-circle'), hidden)).toBeOnTheScreen();
    expect(screen.getByTestId('calendar-dot-2025-05-03')).toBeOnTheScreen();
  });

  // The parameters are compared whole: adding passes just the date, and editing passes just the
  // task's id.
  it.each`
    button                | params
    ${'Add for this day'} | ${{ date: '2025-05-14' }}
    ${/^Edit “.+”$/}      | ${{ taskId: 'zz1' }}
  `('"$button" opens the editor with $params', async ({ button, params }) => {
    const view = await openCalendar([makeTask({ id: 'zz1', date: '2025-05-14' })]);
    await pick('2025-05-14');
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(screen).toHavePathname('/new');
    expect(view.getSearchParams()).toEqual(params);
  });

  // The heading and the month are formatted separately. In Spanish the month is lower case inside
  // the heading, "5 de mayo", but capitalised where it opens the grid's title, "Mayo de 2025".
  it.each`
    language | heading               | month
    ${'de'}  | ${'Montag, 5. Mai'}   | ${'Mai 2025'}
    ${'zh'}  | ${'5月5日星期一'}     | ${'2025年5月'}
    ${'es'}  | ${'lunes, 5 de mayo'} | ${'Mayo de 2025'}
  `('speaks the language in force ($language)', async ({ language, heading, month }) => {
    // The language is stored before rendering, so the first frame under test already uses it.
    await openCalendar([], { 'app.language': language });
    expect(screen.getByText(heading)).toBeOnTheScreen();
    expect(screen.getByText(month)).toBeOnTheScreen();
  });
});
