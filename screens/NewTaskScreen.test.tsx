/*
 * Mounts the task editor inside a small in-memory route tree with real providers, drives it by
 * labels, roles and texts, and checks what lands in the task store. In the usual path, stored
 * records are seeded, the editor is pushed over a start screen, fields are changed, the form is
 * saved, and the return of the start screen signals that the editor has closed. The storage, the
 * notification fake and the translation catalogue are shared between tests, so seeding and holds
 * must come before rendering, and changes to shared state are reset or put back afterwards. The
 * first groups cover creating and editing; later ones cover sheets, slow or failing reads,
 * leaving, deleting and the permission prompt.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ExpoRoot, router, Slot, Stack } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';

import { isoToday } from '@/domain/days';
import { DEFAULT_PREFERENCES } from '@/domain/preferences/defaults';
import type { Preferences } from '@/domain/preferences/types';
import type { Task } from '@/domain/tasks/types';
import { formatEditorDate } from '@/i18n/dates';
import { ru } from '@/i18n/locales/ru';
import { i18n } from '@/i18n/setup';
import { fakeAlerts } from '@/testing/alerts';
import type { FakeNotifications } from '@/testing/fakeNotifications';
import { memoryStore } from '@/testing/memoryStore';
import {
  PREFERENCES_KEY,
  renderWithProviders,
  signedIn,
  TASKS_KEY,
  type StoredValues,
} from '@/testing/renderWithProviders';
import { Text } from '@/ui';

import { NewTaskScreen } from './NewTaskScreen';

// The reminder service is the real one, over the notification facility's fake.
jest.mock('@/services/notifications', () => {
  // Jest hoists this mock above the imports, so the factory cannot use an imported binding and has
  // to load the fake itself. Returning both the seam and its controller lets the service and the
  // tests work on one instance.
  const { createFakeNotifications } = jest.requireActual('@/testing/fakeNotifications');
  const fake = createFakeNotifications();
  return { notificationSeam: fake.seam, fake };
});
/**
 * requireMock returns the object the factory built, so this is the instance the reminder service
 * calls. It lives as long as the module, hence the reset before each test: recorded calls would
 * otherwise leak into later counts.
 */
const { fake } = jest.requireMock('@/services/notifications') as { fake: FakeNotifications };
beforeEach(() => fake.reset());

// Routes resolve synchronously, as renderRouter arranges it.
process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';

function Opener() {
  return <Text>opener</Text>;
}
function Defaults() {
  return <Text>defaults screen</Text>;
}

/**
 * The start and defaults screens are reduced to one recognisable text each, which tells a test
 * which screen is in front. The inner Stack matters: a pushed screen leaves the one below it
 * mounted, and the test that visits the defaults screen depends on that to find its draft again.
 */
const routes = {
  _layout: () => <Slot />,
  '(app)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  '(app)/index': Opener,
  '(app)/new': NewTaskScreen,
  '(app)/task-defaults': Defaults,
};

/**
 * The weekdays are deliberately not ascending: 5 is Friday and 1 is Monday, so a saved [5, 1]
 * shows that the stored order was kept, while the screen lists Monday first.
 */
const preferences: Preferences = {
  ...DEFAULT_PREFERENCES,
  defaultPriority: 'high',
  defaultHasTime: true,
  defaultStartTime: '07:30',
  defaultEndTime: '08:00',
  defaultRepeat: { kind: 'weekly', weekdays: [5, 1] },
  defaultCategoryId: 'health',
};

/**
 * The date is a Thursday although the rule names Wednesday (3) and Sunday (0), so the editor has
 * to show the stored date and not one worked out from the rule. The past completion is there to
 * prove that saving an edit does not lose history.
 */
const weekly: Task = {
  id: 't1',
  title: 'Piano lesson',
  description: 'Bring the scales book',
  date: '2030-01-10',
  hasTime: true,
  startTime: '17:00',
  endTime: '18:00',
  priority: 'low',
  rolloverIfIncomplete: false,
  repeat: { kind: 'weekly', weekdays: [3, 0] },
  categoryId: 'personal',
  completed: false,
  completions: ['2030-01-03'],
};

/** Opens the editor at `url`, pushed over the start screen as the app does. */
async function openEditor(url: string, stored: StoredValues = {}) {
  // The caller's records are spread last, so a test that passes its own preferences replaces the
  // whole default record, not single fields of it.
  const result = await renderWithProviders(
    <ExpoRoot context={getMockContext(routes)} location="/" />,
    {
      stored: { ...signedIn(), [PREFERENCES_KEY]: preferences, ...stored },
    },
  );
  // The start screen must be up before the push, or there would be nothing to return to. The wait
  // for a save button then accepts either mode, which also means this helper cannot open an editor
  // that shows "Task not found".
  await screen.findByText('opener');
  await act(() => router.push(url as never));
  await screen.findByRole('button', { name: /Create Task|Save Changes/ });
  return result;
}

/** Pushes the editor while the holders are still reading their records. */
async function openEarly(url: string) {
  // Unlike openEditor, this returns without waiting for a form, because the callers examine the
  // time before one exists. It seeds only the sign-in; stored records, holds and failures must be
  // set on memoryStore before the call.
  const result = await renderWithProviders(
    <ExpoRoot context={getMockContext(routes)} location="/" />,
    { stored: signedIn(), waitForReady: false },
  );
  await screen.findByText('opener');
  await act(() => router.push(url as never));
  return result;
}

/**
 * Reads the store afresh on each call, so the result is the list at that moment. Keep the probe
 * and call this again after an action instead of holding on to an earlier array.
 */
const tasksIn = (probe: Awaited<ReturnType<typeof openEditor>>) =>
  probe.stores.current().tasks.tasks;
/**
 * getByRole throws on no match and on several, so a press also asserts that exactly one such
 * control is on screen.
 */
const press = (name: string | RegExp, role: 'button' | 'checkbox' | 'radio' = 'button') =>
  fireEvent.press(screen.getByRole(role, { name }));
/**
 * Waiting for the start screen is what makes it valid to read the store afterwards. For a save
 * that is expected to be refused, use press instead, since this wait would time out.
 */
const submit = async () => {
  await press(/Create Task|Save Changes/);
  await screen.findByText('opener');
};
/**
 * The accessible name is the label, a colon and the current value, so only the prefix is matched.
 * The colon also keeps it apart from the sheet's plain "Pick a date" title.
 */
const dateField = () => screen.getByRole('button', { name: /^Pick a date: / });

/** A tappable field, named for screen readers, showing `text`. */
const expectField = (name: string, text: string) =>
  expect(
    within(screen.getByRole('button', { name: new RegExp(`^${name}: `) })).getByText(text),
  ).toBeOnTheScreen();

/**
 * The position in this list is the weekday number used in repeat rules, with Sunday as 0, the same
 * numbering as Date.getDay.
 */
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * The "Set time" and "Repeat" switches have the checkbox role too, so the day cells are picked out
 * by their labels.
 */
const dayCells = () =>
  screen.getAllByRole('checkbox').filter((c) => DAYS.includes(c.props.accessibilityLabel));
/**
 * Gives the names in screen order, which can differ from the order saved in the rule.
 */
const checkedDays = () =>
  dayCells()
    .filter((c) => c.props.accessibilityState.checked)
    .map((c) => c.props.accessibilityLabel);

describe('NewTaskScreen, new task', () => {
  it('opens with the defaults and saves them for today', async () => {
    const probe = await openEditor('/(app)/new');
    expect(screen.getByText('Create New Task')).toBeOnTheScreen();
    expect(screen.getByText('Set default values for fields')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Set time', checked: true })).toBeOnTheScreen();
    expectField('Start', '07:30');
    expect(screen.getByRole('radio', { name: 'High Focus', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Health', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Every week', selected: true })).toBeOnTheScreen();
    // All other fields are filled from the defaults, so the empty title alone keeps the button
    // disabled.
    expect(screen.getByRole('button', { name: 'Create Task' })).toBeDisabled();

    await fireEvent.changeText(screen.getByLabelText('Task Title'), '  Stretch  ');
    await submit();
    // The title is saved without its outer spaces, and the whole object is compared so that a
    // stray extra field with a value would fail. The id is generated, so only its type can be
    // checked.
    expect(tasksIn(probe)).toEqual([
      {
        id: expect.any(String),
        title: 'Stretch',
        date: isoToday(),
        hasTime: true,
        startTime: '07:30',
        endTime: '08:00',
        priority: 'high',
        rolloverIfIncomplete: false,
        repeat: { kind: 'weekly', weekdays: [5, 1] },
        categoryId: 'health',
        completed: false,
      },
    ]);
  });

  // A query key given twice reaches a route as an array, and the first value has to win: of
  // 2025-03-05 and 2025-03-20, the form shows March 5.
  it.each<[string, string, string]>([
    ['a date parameter', '/(app)/new?date=2025-03-05', 'Wed, March 5, 2025'],
    [
      'a repeated date parameter',
      '/(app)/new?date=2025-03-05&date=2025-03-20',
      'Wed, March 5, 2025',
    ],
  ])('opens a new task on %s', async (_, url, shown) => {
    const probe = await openEditor(url, { [TASKS_KEY]: [weekly] });
    expect(screen.getByText('Create New Task')).toBeOnTheScreen();
    expectField('Pick a date', shown);
    await fireEvent.changeText(screen.getByLabelText('Task Title'), 'Call the bank');
    await submit();
    expect(tasksIn(probe)).toHaveLength(2);
    // Without a taskId the existing task is left alone: it stays first and unchanged, and the new
    // one is appended after it.
    expect(tasksIn(probe)[0]).toEqual(weekly);
    expect(tasksIn(probe)[1]).toMatchObject({ title: 'Call the bank', date: '2025-03-05' });
  });

  it('ignores a date parameter without its leading zeros', async () => {
    // The parameter must be in the padded YYYY-MM-DD form. "2025-3-5" does not qualify, so the
    // form falls back to today and does not read it as March 5.
    const probe = await openEditor('/(app)/new?date=2025-3-5');
    await fireEvent.changeText(screen.getByLabelText('Task Title'), 'Laundry');
    await submit();
    expect(tasksIn(probe)[0]?.date).toBe(isoToday());
  });

  it('keeps a blank title unsaveable and saves a blank description as none', async () => {
    const probe = await openEditor('/(app)/new');
    await fireEvent.changeText(screen.getByLabelText('Task Title'), '   ');
    expect(screen.getByRole('button', { name: 'Create Task' })).toBeDisabled();
    // Pressing a disabled button triggers no handler. The start screen staying out of sight shows
    // that nothing was submitted.
    await press('Create Task');
    expect(screen.queryByText('opener')).toBeNull();

    await fireEvent.changeText(screen.getByLabelText('Task Title'), 'Read');
    await fireEvent.changeText(screen.getByLabelText('Description'), '  \n ');
    await submit();
    // The key has to be absent, not merely undefined: spaces and a line break count as no
    // description at all.
    expect(tasksIn(probe)[0]).not.toHaveProperty('description');
  });

  it('drops both times when the time switch is off, whatever the fields hold', async () => {
    const probe = await openEditor('/(app)/new');
    // The press lands on the label text and bubbles up to the row's handler, so this also checks
    // that the words are tappable and not just the box.
    await fireEvent.press(screen.getByText('Set time'));
    expect(screen.queryByRole('button', { name: /^Start: / })).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Set time', checked: false })).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Task Title'), 'Untimed');
    await submit();
    expect(tasksIn(probe)[0]).toMatchObject({ hasTime: false });
    // The form opened with 07:30 and 08:00 from the defaults, so the values existed and had to be
    // removed on saving.
    expect(tasksIn(probe)[0]).not.toHaveProperty('startTime');
    expect(tasksIn(probe)[0]).not.toHaveProperty('endTime');
  });

  // Days are appended as they are switched on and removed when tapped again. From an empty rule,
  // Wednesday then Monday gives [3, 1]; a further tap on Wednesday takes out the 3 and leaves [1].
  it.each<[string, string[], number[]]>([
    ['in the order they were switched on', ['Wednesday', 'Monday'], [3, 1]],
    ['without a day tapped twice', ['Wednesday', 'Monday', 'Wednesday'], [1]],
  ])('saves the weekdays %s', async (_, taps, weekdays) => {
    const probe = await openEditor('/(app)/new');
    // Off and on again: "daily", with the default weekdays kept for later.
    await press('Repeat', 'checkbox');
    expect(screen.queryByText('Every week')).toBeNull();
    await fireEvent.press(screen.getByText('Repeat'));
    expect(screen.getByRole('button', { name: 'Every day', selected: true })).toBeOnTheScreen();
    await press('Every week');
    expect(screen.getByText('Pick the days of the week')).toBeOnTheScreen();
    for (const day of ['Friday', 'Monday']) await press(day, 'checkbox'); // clear the defaults
    for (const day of taps) await press(day, 'checkbox');
    // The cells are read in screen order while the rule keeps tap order, so [3, 1] is sorted to
    // Monday, Wednesday for this check. The copy is needed because sort works in place and the
    // untouched order is compared again after saving.
    expect(checkedDays()).toEqual([...weekdays].sort().map((n) => DAYS[n]));
    await fireEvent.changeText(screen.getByLabelText('Task Title'), 'Gym');
    await submit();
    expect(tasksIn(probe)[0]?.repeat).toEqual({ kind: 'weekly', weekdays });
  });

  it('shows the weekday cells Sunday first, filled while on', async () => {
    await openEditor('/(app)/new');
    const cells = dayCells();
    expect(cells.map((c) => c.props.accessibilityLabel)).toEqual(DAYS);
    // Two days share T and two share S, so the visible letters are checked as one string, while
    // the full names come from the accessibility labels.
    expect(cells.map((c) => within(c).getByText(/^[A-Z]$/).props.children).join('')).toBe(
      'SMTWTFS',
    );
    expect(checkedDays()).toEqual(['Monday', 'Friday']);
  });

  it('chooses a priority and a category, one at a time', async () => {
    const probe = await openEditor('/(app)/new');
    await press('Critical', 'radio');
    await press('No category');
    // The defaults had "High Focus" chosen, so a list holding only "Critical" proves that the old
    // choice was cleared.
    expect(
      screen.getAllByRole('radio', { checked: true }).map((r) => r.props.accessibilityLabel),
    ).toEqual(['Critical']);
    expect(screen.getByRole('button', { name: 'Health', selected: false })).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Task Title'), 'Taxes');
    await submit();
    // "No category" is stored as an explicit null, not as a missing key.
    expect(tasksIn(probe)[0]).toMatchObject({ priority: 'critical', categoryId: null });
  });

  it('shows one of the subtitles, picked at random', async () => {
    // A fixed random value makes the pick predictable. It has to be in place before the editor
    // opens, since the subtitle is chosen then.
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    await openEditor('/(app)/new');
    random.mockRestore();
    expect(screen.getByText('What is the one thing that matters today?')).toBeOnTheScreen();
  });

  it('follows a change of language in the date at once and keeps the subtitle it opened with', async () => {
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    const probe = await openEditor('/(app)/new?date=2025-03-05');
    // With the real random back, a subtitle picked again on re-rendering could come out different,
    // which the last check of this test is there to notice.
    random.mockRestore();
    const shownDate = () => within(screen.getByTestId('task-date'));
    expect(shownDate().getByText('Wed, March 5, 2025')).toBeOnTheScreen();

    await act(() => probe.stores.current().language.setLanguage('de'));
    // The month argument counts from zero, so 2 is March. The next check makes sure the German
    // text differs from the English one; otherwise the date could pass without having changed.
    const german = formatEditorDate(new Date(2025, 2, 5), 'de');
    expect(german).not.toBe('Wed, March 5, 2025');
    expect(shownDate().getByText(german)).toBeOnTheScreen();
    expect(screen.getByText('What is the one thing that matters today?')).toBeOnTheScreen();
  });

  describe('when the catalogue gives no list of subtitles', () => {
    // Read while the tests are being collected, before any of them replaces the entry, so it holds
    // the full texts to put back.
    const newTaskTexts: unknown = i18n.getResource('en', 'translation', 'new_task');
    // Without the deep flag, addResourceBundle swaps the whole new_task entry and keeps the other
    // top-level keys. A deep merge would leave the old subtitles in place.
    const replaceNewTaskTexts = (texts: unknown) =>
      i18n.addResourceBundle('en', 'translation', { new_task: texts });
    // The i18n instance is shared by the whole run, so later tests would miss their texts if the
    // entry stayed replaced.
    afterEach(() => {
      replaceNewTaskTexts(newTaskTexts);
    });

    it.each<[string, unknown]>([
      ['an empty list', []],
      ['no entry at all', undefined],
    ])('shows the single subtitle line for %s', async (_, subtitles) => {
      replaceNewTaskTexts({ ...(newTaskTexts as object), subtitles });
      await openEditor('/(app)/new');
      expect(
        screen.getByText('Clear your mind by organizing your next priority.'),
      ).toBeOnTheScreen();
    });
  });
});

describe('NewTaskScreen, editing', () => {
  it('opens with the task and saves the changes over it', async () => {
    // Both parameters are given on purpose: taskId wins, and the form shows the task's own
    // 2030-01-10 instead of the date in the link.
    const probe = await openEditor('/(app)/new?taskId=t1&date=2025-03-05', {
      [TASKS_KEY]: [weekly],
    });
    expect(screen.getByText('Edit Task')).toBeOnTheScreen();
    expect(screen.queryByText('Set default values for fields')).toBeNull();
    expect(screen.getByLabelText('Task Title').props.value).toBe('Piano lesson');
    expectField('Pick a date', 'Thu, January 10, 2030');
    expectField('End', '18:00');
    expect(screen.getByRole('radio', { name: 'Background', checked: true })).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByLabelText('Description'), '');
    await press('Set time', 'checkbox');
    await submit();
    const [saved] = tasksIn(probe);
    // Clearing the description and switching the time off remove those fields, while the id, the
    // rule and the completions pass through although the form was saved over them.
    expect(saved).toEqual({
      id: 't1',
      title: 'Piano lesson',
      date: '2030-01-10',
      hasTime: false,
      priority: 'low',
      rolloverIfIncomplete: false,
      repeat: { kind: 'weekly', weekdays: [3, 0] },
      categoryId: 'personal',
      completed: false,
      completions: ['2030-01-03'],
    });
  });

  it('brings the weekdays back when "Every week" is chosen again, and drops them from a daily rule', async () => {
    const probe = await openEditor('/(app)/new?taskId=t1', { [TASKS_KEY]: [weekly] });
    await press('Every day');
    expect(screen.queryByText('Pick the days of the week')).toBeNull();
    // The form remembers the weekdays while "Every day" is selected, so switching back restores
    // Wednesday and Sunday without a new choice.
    await press('Every week');
    expect(screen.getByRole('checkbox', { name: 'Wednesday', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Sunday', checked: true })).toBeOnTheScreen();
    await press('Every day');
    await submit();
    // toStrictEqual is needed here: toEqual would also accept a leftover weekdays key set to
    // undefined.
    expect(tasksIn(probe)[0]?.repeat).toStrictEqual({ kind: 'daily' });
  });

  // The id "gone" matches no category on offer, so nothing is highlighted, yet saving must write
  // "gone" back and not turn it into null. A null category, by contrast, highlights "No category".
  it.each<[string, string | null, string | null]>([
    ['no category opens with "No category"', null, 'No category'],
    ['a removed category opens with none chosen and keeps it', 'gone', null],
  ])('a task with %s', async (_, categoryId, chosen) => {
    const probe = await openEditor('/(app)/new?taskId=t1', {
      [TASKS_KEY]: [{ ...weekly, categoryId }],
    });
    const selected = ['No category', 'Work', 'Personal', 'Health', 'Finance'].filter(
      (name) => screen.queryByRole('button', { name, selected: true }) !== null,
    );
    expect(selected).toEqual(chosen ? [chosen] : []);
    await submit();
    expect(tasksIn(probe)[0]?.categoryId).toBe(categoryId);
  });

  it('follows the stored date when the task moves on, keeping the other edits', async () => {
    const daily = { ...weekly, repeat: { kind: 'daily' } };
    const probe = await openEditor('/(app)/new?taskId=t1', { [TASKS_KEY]: [daily] });
    await fireEvent.changeText(screen.getByLabelText('Task Title'), 'Piano practice');
    // Completing a daily task on 2030-01-10 records that day and moves the task to 2030-01-11.
    // This happens in the store behind the open form, which must take over the new date without
    // dropping the typed title.
    await act(() => probe.stores.current().tasks.toggleTask('t1', '2030-01-10'));
    expectField('Pick a date', 'Fri, January 11, 2030');
    expect(screen.getByLabelText('Task Title').props.value).toBe('Piano practice');
    await submit();
    expect(tasksIn(probe)[0]).toMatchObject({
      title: 'Piano practice',
      date: '2030-01-11',
      completions: ['2030-01-03', '2030-01-10'],
    });
  });

  it('waits for the task list before it decides between editing and a new task', async () => {
    // The hold must be set before rendering, or the read would finish at once and the undecided
    // state could not be observed. Calling the returned function lets the read go through.
    const release = memoryStore.hold('getItem', TASKS_KEY);
    memoryStore.data.set(TASKS_KEY, JSON.stringify([weekly]));
    memoryStore.data.set(PREFERENCES_KEY, JSON.stringify(preferences));
    await renderWithProviders(<ExpoRoot context={getMockContext(routes)} location="/" />, {
      stored: signedIn(),
      waitForReady: false,
    });
    await screen.findByText('opener');
    await act(() => router.push('/(app)/new?taskId=t1' as never));
    expect(screen.queryByText('Create New Task')).toBeNull();
    await act(release);
    expect(await screen.findByText('Edit Task')).toBeOnTheScreen();
    expect(screen.getByLabelText('Task Title').props.value).toBe('Piano lesson');
  });
});

describe('NewTaskScreen sheets', () => {
  it('sets the date from the calendar, also from a neighbouring month', async () => {
    const probe = await openEditor('/(app)/new?date=2025-03-05');
    await fireEvent.press(dateField());
    expect(screen.getByText('Pick a date')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('calendar-day-2025-03-20'));
    expect(screen.queryByText('Pick a date')).toBeNull();
    expectField('Pick a date', 'Thu, March 20, 2025');

    await fireEvent.press(dateField());
    // March 1, 2025 is a Saturday, so the first row of that month also contains late February
    // days, and tapping one sets a date in the neighbouring month.
    await fireEvent.press(screen.getByTestId('calendar-day-2025-02-24'));
    expectField('Pick a date', 'Mon, February 24, 2025');

    await fireEvent.press(dateField());
    // "Done" closes the sheet without a choice, so the date picked before it, 2025-02-24, is the
    // one saved.
    await press('Done');
    expect(screen.queryByText('Pick a date')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Task Title'), 'Pay rent');
    await submit();
    expect(tasksIn(probe)[0]?.date).toBe('2025-02-24');
  });

  it('keeps an unturned time as it was, and writes a turned one as HH:MM', async () => {
    // Neither value is in HH:MM form. Opening the wheel and closing it must not rewrite "9am"; a
    // value is only normalised once a wheel is turned.
    const odd = { ...weekly, startTime: '9am', endTime: '7:5' };
    const probe = await openEditor('/(app)/new?taskId=t1', { [TASKS_KEY]: [odd] });
    await press(/^Start: /);
    expect(screen.getByText('Pick a time')).toBeOnTheScreen();
    await press('Done');
    expectField('Start', '9am');

    await press(/^End: /);
    // Imitates the end of a drag at a given offset. The wheel turns the offset into a row, 44 per
    // step: 40 * 44 is minute 40 and 20 * 44 is hour 20. "7:5" therefore becomes 07:40 first and
    // 20:40 after the hours are turned.
    const at = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y } } });
    await fireEvent(screen.getByTestId('wheel-minutes'), 'scrollEndDrag', at(40 * 44));
    expectField('End', '07:40');
    await fireEvent(screen.getByTestId('wheel-hours'), 'scrollEndDrag', at(20 * 44));
    expectField('End', '20:40');
    await press('Done');
    await submit();
    expect(tasksIn(probe)[0]).toMatchObject({ startTime: '9am', endTime: '20:40' });
  });
});

describe('NewTaskScreen and the task defaults', () => {
  it('keeps the open form when the defaults change through the link', async () => {
    const probe = await openEditor('/(app)/new');
    await fireEvent.changeText(screen.getByLabelText('Task Title'), 'Draft');
    await fireEvent.press(screen.getByText('Set default values for fields'));
    await screen.findByText('defaults screen');
    // The defaults change while the editor is still mounted underneath. They are read only when a
    // form is built, so the open draft keeps "High Focus" and its time.
    await act(() =>
      probe.stores.current().preferences.update({ defaultPriority: 'low', defaultHasTime: false }),
    );
    await act(() => router.back());
    await waitFor(() => expect(screen.getByLabelText('Task Title').props.value).toBe('Draft'));
    expect(screen.getByRole('radio', { name: 'High Focus', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Set time', checked: true })).toBeOnTheScreen();
  });
});

describe('NewTaskScreen before the stored records are read', () => {
  it('builds a new form from the stored defaults, not the built-in ones', async () => {
    memoryStore.data.set(PREFERENCES_KEY, JSON.stringify(preferences));
    // With the preferences held back, the editor must show no form at all. Building one early
    // would fill it with the built-in defaults, and those would then stay in it.
    const release = memoryStore.hold('getItem', PREFERENCES_KEY);
    const probe = await openEarly('/(app)/new');
    expect(screen.queryByText('Create New Task')).toBeNull();
    await act(release);
    expect(await screen.findByText('Create New Task')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'High Focus', checked: true })).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Task Title'), 'Swim');
    await submit();
    expect(tasksIn(probe)[0]).toMatchObject({
      priority: 'high',
      hasTime: true,
      startTime: '07:30',
      categoryId: 'health',
    });
  });

  it('takes its subtitle in the stored language', async () => {
    memoryStore.data.set('app.language', 'ru');
    // The language is held so that the screen is pushed before it is known. A subtitle picked too
    // early would come from the English list and be kept after the switch.
    const release = memoryStore.hold('getItem', 'app.language');
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      await openEarly('/(app)/new');
      await act(release);
      expect(await screen.findByText(ru.new_task.subtitles[10]!)).toBeOnTheScreen();
    } finally {
      // Runs even when an expectation fails, because the random spy and the language are global
      // and the other tests look for English texts.
      random.mockRestore();
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('never turns an edit link into a new task when the list could not be read', async () => {
    memoryStore.data.set(TASKS_KEY, JSON.stringify([weekly]));
    memoryStore.data.set(PREFERENCES_KEY, JSON.stringify(preferences));
    // The first read of the list fails and a later one succeeds, so the screen passes through "not
    // found" before it becomes the edit form.
    memoryStore.fail('getItem', { key: TASKS_KEY });
    const probe = await openEarly('/(app)/new?taskId=t1');
    expect(await screen.findByText('Task not found')).toBeOnTheScreen();
    // Without a save button in this state, the link cannot end in a second task being created.
    expect(screen.queryByRole('button', { name: /Create Task|Save Changes/ })).toBeNull();
    // The read is tried again; the form is built once the task is there.
    expect(await screen.findByText('Edit Task', {}, { timeout: 3000 })).toBeOnTheScreen();
    expect(screen.getByLabelText('Task Title').props.value).toBe('Piano lesson');
    await submit();
    // Saving an untouched form gives back an equal task, so opening and saving alone changes
    // nothing.
    expect(tasksIn(probe)).toEqual([weekly]);
  });
});

describe('NewTaskScreen for a task that is not there', () => {
  it('says so and goes back, adding nothing', async () => {
    // Rendered by hand because openEditor waits for a save button, which never appears for an
    // unknown id.
    const probe = await renderWithProviders(
      <ExpoRoot context={getMockContext(routes)} location="/" />,
      { stored: { ...signedIn(), [TASKS_KEY]: [weekly] } },
    );
    await screen.findByText('opener');
    // The valid date in the link must not tempt the screen into starting a new task: an unknown
    // taskId still counts as a request to edit.
    await act(() => router.push('/(app)/new?taskId=nope&date=2025-03-05' as never));
    expect(await screen.findByText('Task not found')).toBeOnTheScreen();
    expect(screen.queryByText('Create New Task')).toBeNull();
    await press('Back');
    await screen.findByText('opener');
    expect(tasksIn(probe)).toEqual([weekly]);
  });
});

describe('NewTaskScreen, leaving with unsaved changes', () => {
  let alerts: ReturnType<typeof fakeAlerts>;
  beforeEach(() => {
    alerts = fakeAlerts();
  });
  afterEach(() => alerts.restore());

  it('asks first; Keep editing stays with the edit, Discard leaves it unsaved', async () => {
    const probe = await openEditor('/(app)/new?taskId=t1', { [TASKS_KEY]: [weekly] });
    await fireEvent.changeText(screen.getByLabelText('Task Title'), 'Piano, edited');
    await act(() => router.back());
    expect(alerts.last()).toMatchObject({ title: 'Discard changes?' });
    expect(alerts.last().buttons.map((b) => b.text)).toEqual(['Keep editing', 'Discard']);
    await act(() => alerts.press('Keep editing'));
    expect(screen.getByLabelText('Task Title').props.value).toBe('Piano, edited');

    // Keeping the edit does not switch the question off, so going back again must raise it a
    // second time before "Discard" can be pressed.
    await act(() => router.back());
    await act(() => alerts.press('Discard'));
    await screen.findByText('opener');
    expect(tasksIn(probe)).toEqual([weekly]);
  });

  // The second column is a step run after the editor opens. It decides whether the form is left
  // untouched or saved, and in both cases nothing unsaved remains to ask about.
  it.each([
    ['with nothing changed', async () => {}],
    [
      'after saving',
      async () => {
        await fireEvent.changeText(screen.getByLabelText('Task Title'), 'Piano, edited');
        await submit();
      },
    ],
  ])('leaves without a question %s', async (_, act_) => {
    await openEditor('/(app)/new?taskId=t1', { [TASKS_KEY]: [weekly] });
    await act_();
    // After saving the editor has already closed, and a further step back would leave the start
    // screen, so this goes back only while the form is still there.
    if (screen.queryByText('Edit Task') !== null) await act(() => router.back());
    await screen.findByText('opener');
    expect(screen.queryByText('Edit Task')).toBeNull();
    expect(alerts.count()).toBe(0);
  });
});

describe('NewTaskScreen, deleting', () => {
  let alerts: ReturnType<typeof fakeAlerts>;
  beforeEach(() => {
    alerts = fakeAlerts();
  });
  afterEach(() => alerts.restore());

  it.each<[string, Task, string]>([
    [
      'a one-off task',
      { ...weekly, repeat: { kind: 'none' } },
      'The task and its reminder will be removed.',
    ],
    ['a repeating task, whole', weekly, 'Every occurrence of this repeating task will be removed.'],
  ])('removes %s after the question, and goes back', async (_, task, message) => {
    // A second task shows that the removal goes by id and spares the rest of the list.
    const other = { ...weekly, id: 't2', title: 'Other' };
    const probe = await openEditor('/(app)/new?taskId=t1', { [TASKS_KEY]: [task, other] });
    await press('Delete task');
    expect(alerts.last()).toMatchObject({ title: 'Delete this task?', message });
    expect(alerts.last().buttons.map((b) => b.text)).toEqual(['Cancel', 'Delete']);
    await act(() => alerts.press('Delete'));
    await screen.findByText('opener');
    expect(tasksIn(probe)).toEqual([other]);
    // Deleting also has to cancel the reminder, whose notification id is the task id with a
    // "task-" prefix. Other cancellations may be recorded as well, so only the presence of this
    // one is checked.
    expect(fake.callsTo('cancelScheduledNotificationAsync')).toContainEqual(['task-t1']);
  });

  it('keeps the task and the open form on cancel', async () => {
    const probe = await openEditor('/(app)/new?taskId=t1', { [TASKS_KEY]: [weekly] });
    await fireEvent.changeText(screen.getByLabelText('Task Title'), 'Piano, edited');
    await press('Delete task');
    await act(() => alerts.press('Cancel'));
    expect(screen.getByLabelText('Task Title').props.value).toBe('Piano, edited');
    // The store still holds the old title while the form shows the new one: cancelling neither
    // deletes the task nor saves the edit.
    expect(tasksIn(probe)).toEqual([weekly]);
  });

  it('offers no delete action for a new task', async () => {
    await openEditor('/(app)/new');
    expect(screen.queryByRole('button', { name: 'Delete task' })).toBeNull();
  });
});

describe('NewTaskScreen and the notification permission', () => {
  // The prompt needs all three at once: a time on the task, reminders enabled and a permission not
  // yet decided. The rows after the first break one of these each, and the expected count falls
  // from 1 to 0.
  it.each`
    case                             | timed    | enabled  | status            | asks
    ${'a timed task, undecided'}     | ${true}  | ${true}  | ${'undetermined'} | ${1}
    ${'after a refusal'}             | ${true}  | ${true}  | ${'denied'}       | ${0}
    ${'once allowed'}                | ${true}  | ${true}  | ${'granted'}      | ${0}
    ${'a task without a time'}       | ${false} | ${true}  | ${'undetermined'} | ${0}
    ${'with reminders switched off'} | ${true}  | ${false} | ${'undetermined'} | ${0}
  `('asks $asks time(s) on saving $case', async ({ timed, enabled, status, asks }) => {
    // Set before the editor opens, and after the shared reset, so the service sees this status
    // from the start.
    fake.permission = status;
    await openEditor('/(app)/new', {
      [PREFERENCES_KEY]: {
        ...preferences,
        defaultHasTime: timed,
        notifications: { enabled, leadMinutes: 10 },
      },
    });
    await fireEvent.changeText(screen.getByLabelText('Task Title'), 'Call mum');
    await submit();
    // For an expected count of 0 this passes at once and proves little on its own. The short real
    // delay after it gives a late request time to arrive, and the repeated check then catches it,
    // or a second prompt where one was expected.
    await waitFor(() => expect(fake.callsTo('requestPermissionsAsync')).toHaveLength(asks));
    // Saving does not wait for the answer: the editor is gone already.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(fake.callsTo('requestPermissionsAsync')).toHaveLength(asks);
  });
});
