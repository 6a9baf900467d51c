/*
 * Opens the today screen on a test router with its providers, seeds the stored tasks and user,
 * then presses what a user would press. Results are checked in up to three places: the text on
 * screen, the live task state reached through the returned `stores`, and the JSON written to the
 * memory store, which can lag behind the other two. The clock is faked and starts on the morning
 * of May 5, 2025; a test that needs another hour sets it before opening, because the screen reads
 * date and hour as it draws. Tests on following the date then move the clock or send app state
 * events while the screen is open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Task } from '@/domain/tasks/types';
import * as cardLogic from '@/logic/taskDisplay';
import { fakeAppState } from '@/testing/appState';
import { memoryStore } from '@/testing/memoryStore';
import {
  glyph,
  makeTask,
  renderRouterWithProviders,
  signedIn,
  TASKS_KEY,
  type StoredValues,
} from '@/testing/renderWithProviders';
import { lightPalette } from '@/theme';
import { Text } from '@/ui';

import { TodayScreen } from './TodayScreen';

/**
 * Text queries skip elements hidden from accessibility by default; the icon glyphs are found only
 * with this option.
 */
const hidden = { includeHiddenElements: true };
/**
 * Must name the same day as the clock set in `beforeEach`, where month 4 is May because JavaScript
 * counts months from 0.
 */
const TODAY = '2025-05-05';
const YESTERDAY = '2025-05-04';

/**
 * Gives the editor route something to draw, so that a test can tell from this text that the
 * navigation arrived.
 */
function EditorStub() {
  return <Text>editor</Text>;
}

/**
 * The keys are route paths as expo-router reads them from files. The group `(app)` is not part of
 * the URL, so a push to `/(app)/new` ends at the pathname `/new`.
 */
const routes = { '(app)/index': TodayScreen, '(app)/new': EditorStub };

/**
 * The tasks are spread in last, so they replace any list already in `stored`. Without a second
 * argument a user is signed in; passing {} opens the screen with no user.
 */
async function openToday(tasks: Task[], stored: StoredValues = signedIn()) {
  return renderRouterWithProviders(routes, { stored: { ...stored, [TASKS_KEY]: tasks } });
}

/**
 * Reads what has been written to storage, not the state in memory. It parses afresh on each call,
 * so `waitFor` can poll it until the write lands; before any write under the key it gives an empty
 * list.
 */
const storedTasks = (): Task[] => JSON.parse(memoryStore.data.get(TASKS_KEY) ?? '[]');

beforeEach(() => {
  // `advanceTimers` lets the fake clock run on with real time, so awaited work and `waitFor` can
  // finish without each test stepping the timers. The date is built from local parts, so it is May
  // 5 in whatever time zone the tests run.
  jest.useFakeTimers({ now: new Date(2025, 4, 5, 9, 30), advanceTimers: true });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('TodayScreen', () => {
  it('greets and shows the empty day: no progress card, the empty intro and panel', async () => {
    // A task for the next day is stored, so the empty view comes from choosing by date and not
    // from an empty store.
    await openToday([makeTask({ id: 'other', date: '2025-05-06', title: 'Tomorrow' })]);
    expect(screen.getByText('FOCUS HORIZON')).toBeOnTheScreen();
    expect(screen.getByText('Good morning, Alex.')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Today is about professional stability and mental clarity. Your sanctuary is clear — add what matters.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('DAILY GOAL')).toBeNull();
    expect(screen.getByText(glyph('leaf-outline'), hidden)).toHaveStyle({
      color: lightPalette.primary,
    });
    expect(screen.getByText('Nothing scheduled')).toBeOnTheScreen();
    expect(screen.getByText('Tap "New Task" to add your first focus block.')).toBeOnTheScreen();
    expect(screen.queryByText('Tomorrow')).toBeNull();
  });

  // The times sit on both sides of each change of greeting: 11:59 and 12:00, then 17:59 and 18:00.
  // The other rows cover the name, down to no user at all.
  it.each`
    time        | user                         | line
    ${[11, 59]} | ${{}}                        | ${'Good morning, Alex.'}
    ${[12, 0]}  | ${{}}                        | ${'Good afternoon, Alex.'}
    ${[17, 59]} | ${{}}                        | ${'Good afternoon, Alex.'}
    ${[18, 0]}  | ${{}}                        | ${'Good evening, Alex.'}
    ${[8, 0]}   | ${{ first_name: null }}      | ${'Good morning, there.'}
    ${[8, 0]}   | ${{ first_name: undefined }} | ${'Good morning, there.'}
    ${[8, 0]}   | ${{ first_name: '' }}        | ${'Good morning, .'}
    ${[20, 0]}  | ${null}                      | ${'Good evening, there.'}
  `('at $time with user $user: "$line"', async ({ time, user, line }) => {
    // Has to come before opening: the greeting takes its hour from the clock while the screen
    // draws.
    jest.setSystemTime(new Date(2025, 4, 5, time[0], time[1]));
    await openToday([], user === null ? {} : signedIn(user));
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('sums up the day and follows a tick in the figure and on the card', async () => {
    await openToday([
      makeTask({ id: 'a', date: TODAY, title: 'Alpha', completed: true }),
      makeTask({ id: 'b', date: TODAY, title: 'Beta' }),
      makeTask({ id: 'c', date: TODAY, title: 'Gamma' }),
    ]);
    // Anchored only at the end, because the subtitle is a single text in which the intro comes
    // before this sentence.
    expect(screen.getByText(/You have 3 tasks planned\.$/)).toBeOnTheScreen();
    expect(screen.getByText('DAILY GOAL')).toBeOnTheScreen();
    // One of three is 33.3 and is shown as 33; after the tick two of three is 66.7 and is shown as
    // 67.
    expect(screen.getByText('33% complete')).toBeOnTheScreen();
    expect(screen.getByText('1 of 3 done')).toBeOnTheScreen();

    // Beta and Gamma both offer a button that matches the pattern below, so the search has to stay
    // inside one card: `getByRole` throws on more than one match.
    const beta = within(screen.getByTestId('task-card-b'));
    await fireEvent.press(beta.getByRole('button', { name: /^Mark “.+” done$/ }));

    expect(screen.getByText('67% complete')).toBeOnTheScreen();
    expect(screen.getByText('2 of 3 done')).toBeOnTheScreen();
    expect(beta.getByText('Beta')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(beta.getByText(glyph('checkmark-circle'), hidden)).toBeOnTheScreen();
    // The list is written after the frame that shows the tick.
    await waitFor(() =>
      expect(storedTasks().find((t) => t.id === 'b')).toMatchObject({
        completed: true,
        completedOn: TODAY,
      }),
    );
  });

  it('uses the singular for one task', async () => {
    await openToday([makeTask({ id: 'a', date: TODAY })]);
    expect(screen.getByText(/You have 1 task planned\.$/)).toBeOnTheScreen();
    expect(screen.getByText('0% complete')).toBeOnTheScreen();
  });

  it('redraws only the ticked card', async () => {
    await openToday([
      makeTask({ id: 'a', date: TODAY }),
      makeTask({ id: 'b', date: TODAY }),
      makeTask({ id: 'r', date: TODAY, repeat: { kind: 'daily' } }),
      makeTask({ id: 'c', date: TODAY }),
    ]);
    // A card calls `timeText` when it draws, so the calls tell which cards were drawn. The spy
    // still runs the real function, and it is set after opening so that the first draw does not
    // count.
    const drawn = jest.spyOn(cardLogic, 'timeText');
    await fireEvent.press(
      within(screen.getByTestId('task-card-b')).getByRole('button', { name: /^Mark “.+” done$/ }),
    );
    expect(screen.getByText('25% complete')).toBeOnTheScreen();
    // One card drawn: the repeating task's fresh copy from the new list is not a change.
    expect(drawn.mock.calls.map(([task]) => (task as Task).id)).toEqual(['b']);
    drawn.mockRestore();
  });

  it('redraws no card for a preference other than the categories', async () => {
    const { stores } = await openToday([
      makeTask({ id: 'a', date: TODAY }),
      makeTask({ id: 'b', date: TODAY }),
    ]);
    const drawn = jest.spyOn(cardLogic, 'timeText');
    // This changes the preferences but leaves the categories as they were, so no card may draw.
    // Adding a category next must reach each card once; the calls add up over both steps, so a
    // draw from the first step would show in the final list too.
    await act(async () => stores.current().preferences.update({ defaultStartTime: '07:30' }));
    expect(drawn).not.toHaveBeenCalled();
    await act(async () => stores.current().preferences.addCategory('Garden'));
    expect(drawn.mock.calls.map(([task]) => (task as Task).id)).toEqual(['a', 'b']);
    drawn.mockRestore();
  });

  it('keeps a ticked repeating task on today, done, and moves it on in the store', async () => {
    await openToday([
      makeTask({ id: 'd', date: TODAY, title: 'Stretch', repeat: { kind: 'daily' } }),
    ]);
    // The tick moves the stored date on to May 6 and records May 5 in `completions`. The card must
    // still stay in today's list and count there, giving 1 of 1 instead of an empty day.
    await fireEvent.press(screen.getByRole('button', { name: /^Mark “.+” done$/ }));
    expect(screen.getByText('Stretch')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('100% complete')).toBeOnTheScreen();
    expect(screen.getByText('1 of 1 done')).toBeOnTheScreen();
    // The list is written after the frame that shows the tick.
    await waitFor(() =>
      expect(storedTasks()[0]).toMatchObject({ date: '2025-05-06', completions: [TODAY] }),
    );
  });

  // Stored records are taken as they are beyond their id, title and date, so the
  // screen must draw whatever else they hold.
  it.each<[string, Record<string, unknown>]>([
    ['a repeat kind that is a number', { repeat: { kind: 7 } }],
    ['a repeat kind that is an object', { repeat: { kind: { toString: 1 } } }],
    ['a repeat kind that is a list', { repeat: { kind: [{ valueOf: 1, toString: 1 }] } }],
    ['a repeat kind named after an object member', { repeat: { kind: 'constructor' } }],
    ['a repeat that is a text', { repeat: 'daily' }],
    ['a priority that is an object', { priority: { toString: 1 } }],
    ['a priority named after an object member', { priority: '__proto__' }],
    ['a category id that is an object', { categoryId: { id: 'work' } }],
    ['weekdays that are no numbers', { repeat: { kind: 'weekly', weekdays: [{}, 'x', null] } }],
  ])('draws and ticks a stored task with %s', async (_, odd) => {
    // The odd field is spread in last so that it replaces the valid one. The cast below is needed
    // because `Task` does not allow such values, though stored JSON can hold them.
    const record = { ...makeTask({ id: 'odd', date: TODAY, title: 'Odd one' }), ...odd };
    await openToday([record as unknown as Task]);
    expect(screen.getByText('Odd one')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: /^Mark “.+” done$/ }));
    expect(screen.getByText('Odd one')).toBeOnTheScreen();
  });

  describe('following the date', () => {
    // A daily task due today and a single task for tomorrow: once the date turns, both belong to
    // the new day.
    const overnight = () => [
      makeTask({ id: 'd', date: TODAY, title: 'Stretch', repeat: { kind: 'daily' } }),
      makeTask({ id: 'next', date: '2025-05-06', title: 'Next day' }),
    ];
    // Looks the task up in the live state on each call. Call it again after a press, since a
    // result kept from before would be the old record.
    const taskD = (probe: Awaited<ReturnType<typeof openToday>>) =>
      probe.stores.current().tasks.tasks.find((t) => t.id === 'd');
    let appState: ReturnType<typeof fakeAppState>;
    beforeEach(() => {
      // Put in place before any test opens the screen, because the listeners are added as it
      // mounts.
      appState = fakeAppState();
    });
    afterEach(() => appState.restore());

    it('turns to the new day at midnight and ticks the day it shows', async () => {
      // Two seconds before midnight. The fake clock also runs with real time, so opening the
      // screen and the first tick have to fit into those two seconds.
      jest.setSystemTime(new Date(2025, 4, 5, 23, 59, 58));
      const probe = await openToday(overnight());
      expect(screen.getByText('Stretch')).toBeOnTheScreen();
      // A tick just before midnight is yesterday's.
      await fireEvent.press(screen.getByRole('button', { name: /^Mark “.+” done$/ }));
      expect(taskD(probe)).toMatchObject({ date: '2025-05-06', completions: [TODAY] });

      // Takes the clock from 23:59:58 past midnight, to just after 00:00:01.
      await act(() => jest.advanceTimersByTime(3000));
      expect(screen.queryByText('Stretch')).toBeOnTheScreen();
      expect(screen.getByText('Next day')).toBeOnTheScreen();
      // Stretch is due again on May 6 and not yet ticked, and Next day has joined it, hence 0 of
      // 2.
      expect(screen.getByText('0 of 2 done')).toBeOnTheScreen();
      await fireEvent.press(
        within(screen.getByTestId('task-card-d')).getByRole('button', { name: /^Mark “.+” done$/ }),
      );
      // The second tick is recorded under the new day and added after the first, and the date
      // moves on once more.
      expect(taskD(probe)).toMatchObject({
        date: '2025-05-07',
        completions: [TODAY, '2025-05-06'],
      });
      expect(screen.getByText('1 of 2 done')).toBeOnTheScreen();
    });

    it('turns again at the next midnight, a day of 25 hours or not', async () => {
      jest.setSystemTime(new Date(2025, 4, 5, 23, 0));
      await openToday([makeTask({ id: 'x', date: '2025-05-07', title: 'Two days on' })]);
      // 23:00 plus two hours is 01:00 on May 6, one day too early for the task. The 24 hours that
      // follow lead to 01:00 on May 7. A timer set for a single midnight would pass the first
      // check and fail the second.
      await act(() => jest.advanceTimersByTime(2 * 3600_000));
      expect(screen.queryByText('Two days on')).toBeNull();
      await act(() => jest.advanceTimersByTime(24 * 3600_000));
      expect(screen.getByText('Two days on')).toBeOnTheScreen();
    });

    it('finds the new day when the app comes back to the foreground', async () => {
      jest.setSystemTime(new Date(2025, 4, 5, 22, 0));
      const probe = await openToday(overnight());
      await act(() => appState.emit('background'));
      // Suspended overnight: no timer ran, and nothing was drawn meanwhile.
      jest.setSystemTime(new Date(2025, 4, 6, 7, 30));
      expect(screen.queryByText('Next day')).toBeNull();

      // `setSystemTime` above moves the clock without firing timers, so this event is the only
      // thing that can bring the new date in.
      await act(() => appState.emit('active'));
      expect(screen.getByText('Next day')).toBeOnTheScreen();
      // Yesterday's daily task, not ticked, waits under Overdue.
      expect(within(screen.getByTestId('overdue-group')).getByText('Stretch')).toBeOnTheScreen();
      // The button is named in full because the overdue Stretch card offers one as well. The
      // `completedOn` checked next shows that the tick used the new day, not the one on which the
      // screen was opened.
      await fireEvent.press(screen.getByRole('button', { name: 'Mark “Next day” done' }));
      expect(probe.stores.current().tasks.tasks.find((t) => t.id === 'next')).toMatchObject({
        completed: true,
        completedOn: '2025-05-06',
      });
    });

    it('stops listening once the screen is gone', async () => {
      const { unmount } = await openToday([]);
      // Today's clock, and the reminders' top-up in the task store.
      expect(appState.listenerCount()).toBe(2);
      // Both listeners must go with the tree. The count before is exact, so another app state
      // subscriber in a mounted provider would change it.
      await unmount();
      expect(appState.listenerCount()).toBe(0);
    });
  });

  it('lists the day by start time, then untimed; a missed task that does not roll over is overdue', async () => {
    // Stored out of order on purpose: 14:00 comes before 08:00, so the order on screen cannot be
    // the stored one. Rolled is dated yesterday but joins today's list because it rolls over, and
    // it comes last because it has no time.
    await openToday([
      makeTask({
        id: 'late',
        date: TODAY,
        title: 'Created first, 14:00',
        hasTime: true,
        startTime: '14:00',
      }),
      makeTask({ id: 'stays', date: YESTERDAY, title: 'Missed' }),
      makeTask({ id: 'rolls', date: YESTERDAY, title: 'Rolled', rolloverIfIncomplete: true }),
      makeTask({
        id: 'early',
        date: TODAY,
        title: 'Created last, 08:00',
        hasTime: true,
        startTime: '08:00',
      }),
    ]);
    const overdue = screen.getByTestId('overdue-group');
    expect(within(overdue).getByText('Missed')).toBeOnTheScreen();
    expect(within(overdue).queryByText('Rolled')).toBeNull();
    // Matches come back in the order of the tree, so this array is the order on screen. Missed
    // does not fit the pattern and stays out of it.
    const titles = screen
      .getAllByText(/^(Created|Rolled)/)
      .map((node) => node.props.children as string);
    expect(titles).toEqual(['Created last, 08:00', 'Created first, 14:00', 'Rolled']);
  });

  describe('the overdue group', () => {
    // Vitamins has been due daily since May 3, so two of its days lie before today; the bank call
    // has one, and the last task belongs to today.
    const missed = () => [
      makeTask({ id: 'vit', date: '2025-05-03', title: 'Vitamins', repeat: { kind: 'daily' } }),
      makeTask({ id: 'call', date: YESTERDAY, title: 'Call the bank' }),
      makeTask({ id: 'own', date: TODAY, title: 'Today’s own' }),
    ];

    it('shows each missed task once with its day, and leaves the day’s figure alone', async () => {
      await openToday(missed());
      const group = screen.getByTestId('overdue-group');
      expect(within(group).getByText('Overdue')).toBeOnTheScreen();
      // Two missed days still make one card, labelled with the earlier day, May 3.
      expect(within(group).getAllByText('Vitamins')).toHaveLength(1);
      expect(within(group).getByText('Planned for Sat, May 3, 2025')).toBeOnTheScreen();
      expect(within(group).getByText('Planned for Sun, May 4, 2025')).toBeOnTheScreen();
      expect(within(group).queryByText('Today’s own')).toBeNull();
      // Only today's own task is counted; the two overdue ones do not enter the total.
      expect(screen.getByText('0 of 1 done')).toBeOnTheScreen();
    });

    it('ticks a task on its own day and moves one to today', async () => {
      const probe = await openToday(missed());
      const task = (id: string) => probe.stores.current().tasks.tasks.find((t) => t.id === id);
      // An overdue tick counts for the planned day, so May 3 is recorded and the task moves to May
      // 4. That is still before today, so the card stays in the group with a new day label.
      await fireEvent.press(screen.getByRole('button', { name: 'Mark “Vitamins” done' }));
      // The missed day is recorded; the next one, still before today, takes its place.
      expect(task('vit')).toMatchObject({ date: YESTERDAY, completions: ['2025-05-03'] });
      expect(
        within(screen.getByTestId('task-card-vit')).getByText('Planned for Sun, May 4, 2025'),
      ).toBeOnTheScreen();

      await fireEvent.press(screen.getByRole('button', { name: 'Move to today: Call the bank' }));
      expect(task('call')).toMatchObject({ date: TODAY });
      expect(within(screen.getByTestId('overdue-group')).queryByText('Call the bank')).toBeNull();
      // The moved task now counts for today beside the one already there; Vitamins is still
      // overdue and does not.
      expect(screen.getByText('0 of 2 done')).toBeOnTheScreen();
      await waitFor(() =>
        expect(storedTasks().find((t) => t.id === 'call')).toMatchObject({ date: TODAY }),
      );
    });

    it('draws a few at first and more on request', async () => {
      await openToday(
        Array.from({ length: 8 }, (_, i) =>
          makeTask({ id: `m${i}`, date: YESTERDAY, title: `Missed ${i}` }),
        ),
      );
      const group = screen.getByTestId('overdue-group');
      // Five of the eight are drawn at first. The button offers what is left, up to one page: 8 -
      // 5 = 3. After the press nothing is left, so the button goes as well.
      expect(within(group).getAllByText(/^Missed \d$/)).toHaveLength(5);
      await fireEvent.press(within(group).getByRole('button', { name: 'Show 3 more' }));
      expect(within(group).getAllByText(/^Missed \d$/)).toHaveLength(8);
      expect(within(group).queryByRole('button', { name: /^Show \d+ more$/ })).toBeNull();
    });

    it('is absent when nothing is overdue', async () => {
      // A past task that was completed is not overdue, and neither is an open one dated today.
      await openToday([
        makeTask({ id: 'done', date: YESTERDAY, completed: true }),
        makeTask({ id: 'own', date: TODAY }),
      ]);
      expect(screen.queryByTestId('overdue-group')).toBeNull();
      expect(screen.queryByText('Overdue')).toBeNull();
    });
  });

  it('shows the day’s date under the greeting, in the language in force', async () => {
    await openToday([]);
    expect(screen.getByText('Monday, May 5')).toBeOnTheScreen();
  });

  // The same task is stored for both rows. New Task must open the editor with no parameters, while
  // Edit passes the task's id as `taskId`.
  it.each`
    button           | params
    ${'New Task'}    | ${{}}
    ${/^Edit “.+”$/} | ${{ taskId: 'k3x9' }}
  `('"$button" opens the editor with $params', async ({ button, params }) => {
    const view = await openToday([makeTask({ id: 'k3x9', date: TODAY })]);
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(screen).toHavePathname('/new');
    expect(view.getSearchParams()).toEqual(params);
    expect(screen.getByText('editor')).toBeOnTheScreen();
  });
});
