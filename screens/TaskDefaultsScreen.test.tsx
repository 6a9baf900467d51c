/*
 * Checks the screen for task defaults through what it shows and what it writes to the preferences
 * store. `openDefaults` starts the app with chosen stored values, a test presses chips, rows or
 * weekday cells, and `writes` then gives back the saved preferences in order. Many tests compare
 * the whole list of writes and not just the last one, so an extra or early save fails them too.
 * The back button tests start the router with or without a screen underneath.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { I18nManager } from 'react-native';

import { DEFAULT_PREFERENCES } from '@/domain/preferences/defaults';
import type { Preferences } from '@/domain/preferences/types';
import { memoryStore } from '@/testing/memoryStore';
import {
  glyph,
  PREFERENCES_KEY,
  renderRouterWithProviders,
  signedIn,
} from '@/testing/renderWithProviders';
import { lightPalette } from '@/theme';
import { Text } from '@/ui';

import { TaskDefaultsScreen } from './TaskDefaultsScreen';

/**
 * A bare start screen; its one text tells a test that navigation has arrived there.
 */
function Opener() {
  return <Text>opener</Text>;
}

/**
 * The "(app)" group is not part of the address, so these two answer to "/" and "/task-defaults".
 */
const routes = { '(app)/index': Opener, '(app)/task-defaults': TaskDefaultsScreen };

/**
 * Values are `unknown` so that a test can store something of the wrong type, such as a number for
 * a time.
 */
type Stored = Partial<Record<keyof Preferences, unknown>>;

/**
 * Stored values are laid over the defaults, so a test names only what it changes. With `pushed`
 * the app starts on the opener and moves here, which leaves a screen to go back to; without it
 * this screen is the first one. It returns once the title is on screen.
 */
async function openDefaults(stored: Stored = {}, { pushed = false } = {}) {
  const view = await renderRouterWithProviders(routes, {
    stored: { ...signedIn(), [PREFERENCES_KEY]: { ...DEFAULT_PREFERENCES, ...stored } },
    initialUrl: pushed ? '/' : '/task-defaults',
  });
  if (pushed) {
    await screen.findByText('opener');
    await act(() => router.push('/(app)/task-defaults'));
  }
  await screen.findByText('Task field defaults');
  return view;
}

/**
 * The saved preferences, oldest first, each a full record. The values put in at the start do not
 * count as writes.
 */
const writes = (): Preferences[] =>
  memoryStore.writesTo(PREFERENCES_KEY).map((text) => JSON.parse(text) as Preferences);
/**
 * Undefined as long as nothing has been saved, hence the `?.` where a single field is read.
 */
const lastWrite = (): Preferences | undefined => writes().at(-1);

/**
 * Found by the accessible name in normal case ("High"), not by the caption, which is drawn in
 * capitals.
 */
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * In screen order: priority, repeat, category. `getAllByRole` throws when nothing is selected, so
 * at least one chip must be on.
 */
const selectedChips = () =>
  screen
    .getAllByRole('button', { selected: true })
    .map((node) => node.props.accessibilityLabel as string);
const tap = (name: string) => fireEvent.press(chip(name));

/**
 * The position is the weekday number used in stored rules, Sunday being 0; the tap tests below
 * depend on that.
 */
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * Weekday cells are checkboxes, so they do not turn up among the selected chips.
 */
const dayCell = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Answers in the order of `DAYS`, not of the stored list, and gives an empty list when no cell is
 * ticked or the cells are not shown.
 */
const filledDays = () =>
  DAYS.filter((day) => screen.queryByRole('checkbox', { name: day, checked: true }) !== null);

describe('TaskDefaultsScreen', () => {
  it('shows the stored defaults, top to bottom, with chip captions in capitals', async () => {
    await openDefaults({
      defaultPriority: 'high',
      defaultRepeat: { kind: 'monthly' },
      defaultCategoryId: 'health',
    });
    expect(
      screen.getByText(
        'These values pre-fill the New Task form. You can still change them per task.',
      ),
    ).toBeOnTheScreen();
    for (const label of [
      'DEFAULT PRIORITY',
      'DEFAULT TIME',
      'DEFAULT ROLLOVER',
      'DEFAULT REPEAT',
      'DEFAULT CATEGORY',
      'Changes are saved automatically.',
      'CRITICAL',
      'DOES NOT REPEAT',
      'NO CATEGORY',
      'FINANCE',
    ]) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    expect(selectedChips()).toEqual(['High', 'Every month', 'Health']);
    expect(
      screen.getByRole('checkbox', { name: 'Show time fields by default', checked: false }),
    ).toBeOnTheScreen();
    // The switch is off in the defaults, and the time fields are then absent, not merely disabled.
    expect(screen.queryByPlaceholderText('Start (e.g. 09:00)')).toBeNull();
    expect(screen.queryByText('Pick the days of the week')).toBeNull();
    // Nothing is written just by looking.
    expect(writes()).toEqual([]);
  });

  it('follows a change made elsewhere at once', async () => {
    const { stores } = await openDefaults();
    // Goes through the provider without touching the screen, so the chips can only change if the
    // screen reads the live preferences.
    await act(() =>
      stores.current().preferences.update({ defaultPriority: 'low', defaultCategoryId: null }),
    );
    expect(selectedChips()).toEqual(['Low', 'Does not repeat', 'No category']);
  });

  describe('priority', () => {
    it.each([
      ['Critical', 'critical'],
      ['High', 'high'],
      ['Medium', 'medium'],
      ['Low', 'low'],
    ])('"%s" stores %s with one write and is the only priority selected', async (name, value) => {
      await openDefaults();
      await tap(name);
      expect(writes()).toHaveLength(1);
      // The whole record is compared, so a tap that changed a second field would fail here. "Work"
      // in the next check is the category chip selected by the untouched defaults.
      expect(lastWrite()).toEqual({ ...DEFAULT_PREFERENCES, defaultPriority: value });
      expect(selectedChips()).toEqual([name, 'Does not repeat', 'Work']);
    });

    it('writes the same value again when the selected chip is tapped', async () => {
      await openDefaults();
      await tap('Medium');
      await tap('Medium');
      // "Medium" is the default already, so both saves equal the untouched record; tapping a
      // selected chip neither clears it nor skips the save.
      expect(writes()).toEqual([DEFAULT_PREFERENCES, DEFAULT_PREFERENCES]);
      expect(selectedChips()).toEqual(['Medium', 'Does not repeat', 'Work']);
    });
  });

  describe('switch rows', () => {
    // Both targets are tried because the row and the checkbox in it can each take the press. A
    // press handled twice would flip the value back.
    it.each([
      ['Show time fields by default', 'defaultHasTime', 'row'],
      ['Show time fields by default', 'defaultHasTime', 'checkbox'],
      ['Roll over incomplete tasks by default', 'defaultRolloverIfIncomplete', 'row'],
      ['Roll over incomplete tasks by default', 'defaultRolloverIfIncomplete', 'checkbox'],
    ] as const)('"%s" flips %s from the %s', async (title, field, target) => {
      await openDefaults();
      const press = () =>
        fireEvent.press(
          target === 'row'
            ? screen.getByText(title)
            : screen.getByRole('checkbox', { name: title }),
        );
      await press();
      expect(lastWrite()?.[field]).toBe(true);
      expect(screen.getByRole('checkbox', { name: title, checked: true })).toBeOnTheScreen();
      await press();
      // The full list, so exactly one write per press is checked along with the values.
      expect(writes().map((p) => p[field])).toEqual([true, false]);
      expect(screen.getByRole('checkbox', { name: title, checked: false })).toBeOnTheScreen();
    });
  });

  describe('time fields', () => {
    // Functions and not stored nodes: the fields go away while the switch is off and have to be
    // looked up again afterwards.
    const start = () => screen.getByPlaceholderText('Start (e.g. 09:00)');
    const end = () => screen.getByPlaceholderText('End');

    it('shows the stored times while on, and the same ones after off and on again', async () => {
      await openDefaults({ defaultHasTime: true, defaultStartTime: '07:15' });
      expect(start().props.value).toBe('07:15');
      expect(end().props.value).toBe('10:00');
      await fireEvent.changeText(end(), '11:45');
      // Leaving the field is what saves the text; without the blur, 11:45 would not yet be stored
      // when the switch is pressed.
      await fireEvent(end(), 'blur');
      await fireEvent.press(screen.getByText('Show time fields by default'));
      expect(screen.queryByPlaceholderText('End')).toBeNull();
      // Turning the switch off saves only the flag as changed. Both times stay in the record,
      // which is how they can return below.
      expect(lastWrite()).toMatchObject({
        defaultHasTime: false,
        defaultStartTime: '07:15',
        defaultEndTime: '11:45',
      });
      await fireEvent.press(screen.getByText('Show time fields by default'));
      expect([start().props.value, end().props.value]).toEqual(['07:15', '11:45']);
    });

    // Loose spellings that end up as 24-hour "HH:MM": "930" becomes 09:30, and "9:30 pm" becomes
    // 21:30.
    it.each([
      ['9.30', '09:30'],
      ['9h30', '09:30'],
      ['930', '09:30'],
      [' 8:05 ', '08:05'],
      ['9:30 pm', '21:30'],
    ])('stores %j as %s once the field is left, and shows it so', async (typed, time) => {
      await openDefaults({ defaultHasTime: true });
      await fireEvent.changeText(start(), typed);
      // Typing alone saves nothing, so a half-typed time does not reach the store.
      expect(writes()).toEqual([]);
      await fireEvent(start(), 'blur');
      expect(writes().map((p) => p.defaultStartTime)).toEqual([time]);
      expect(start().props.value).toBe(time);
    });

    // The closest miss is "9.3", refused here although "9.30" is accepted above. An empty field is
    // refused too and does not clear the stored time.
    it.each(['', '9.3', '25:00', 'soon'])(
      'refuses %j with a message and keeps the stored time',
      async (typed) => {
        await openDefaults({ defaultHasTime: true });
        await fireEvent.changeText(end(), typed);
        // Submitting from the keyboard is the other way to finish the field, and it has to check
        // the text just as leaving does.
        await fireEvent(end(), 'submitEditing');
        expect(writes()).toEqual([]);
        expect(screen.getByText('Enter a time such as 09:30.')).toBeOnTheScreen();
        // The refused text stays in place to be corrected; the stored time is not put back over
        // it.
        expect(end().props.value).toBe(typed);
        // The message goes with the next change of text, before the field is left or submitted.
        await fireEvent.changeText(end(), '10:30');
        expect(screen.queryByText('Enter a time such as 09:30.')).toBeNull();
      },
    );

    it('shows the default for a stored time that is not text', async () => {
      // The preferences mend such a value at load: the editor would throw on it.
      await openDefaults({ defaultHasTime: true, defaultEndTime: 1030 });
      expect(end().props.value).toBe('10:00');
    });
  });

  describe('repeat', () => {
    // "Every week" on a rule that is weekly already keeps its days, in their stored order [3, 1].
    // The other kinds are saved without a `weekdays` list.
    it.each([
      ['Does not repeat', { kind: 'none' }],
      ['Every day', { kind: 'daily' }],
      ['Every month', { kind: 'monthly' }],
      ['Every week', { kind: 'weekly', weekdays: [3, 1] }],
    ])('from a weekly rule, "%s" stores %j', async (name, rule) => {
      await openDefaults({ defaultRepeat: { kind: 'weekly', weekdays: [3, 1] } });
      await tap(name);
      expect(lastWrite()?.defaultRepeat).toEqual(rule);
      expect(selectedChips()).toContain(name);
      expect(screen.queryByText('Pick the days of the week') !== null).toBe(name === 'Every week');
    });

    // The second case is a weekly rule that lacks its list: it has to open without failing and be
    // saved with an empty one.
    it.each([
      ['no list', { kind: 'daily' }],
      ['a weekly rule without a list', { kind: 'weekly' }],
    ])('"Every week" from %s starts with an empty list', async (_, stored) => {
      await openDefaults({ defaultRepeat: stored });
      await tap('Every week');
      expect(lastWrite()?.defaultRepeat).toEqual({ kind: 'weekly', weekdays: [] });
      expect(filledDays()).toEqual([]);
    });

    it('shows seven weekday cells, Sunday first, filled for the stored days', async () => {
      await openDefaults({ defaultRepeat: { kind: 'weekly', weekdays: [5, 1] } });
      const cells = DAYS.map(dayCell);
      // One capital letter per cell, joined in the order of `DAYS`. S and T occur twice, so cells
      // are looked up by their full accessible name elsewhere.
      expect(cells.map((cell) => within(cell).getByText(/^[A-Z]$/).props.children).join('')).toBe(
        'SMTWTFS',
      );
      expect(filledDays()).toEqual(['Monday', 'Friday']);
      // The disc drawn inside each 44-point target.
      const disc = (name: string) => within(dayCell(name)).getByTestId('weekday-disc');
      expect(disc('Friday')).toHaveStyle({
        backgroundColor: lightPalette.primary,
        borderColor: lightPalette.primary,
      });
      expect(within(dayCell('Friday')).getByText('F')).toHaveStyle({
        color: lightPalette.onPrimary,
      });
      expect(disc('Tuesday')).toHaveStyle({
        backgroundColor: lightPalette.surface,
        borderColor: lightPalette.outline,
      });
      expect(within(dayCell('Tuesday')).getByText('T')).toHaveStyle({
        color: lightPalette.onSurface,
      });
    });

    // The saved list keeps the order of tapping and is not sorted. From [5, 1], Saturday and
    // Sunday give [5, 1, 6, 0]; Friday tapped twice is first removed, leaving [1], and then added
    // at the end, giving [1, 5].
    it.each<[string, string[], number[]]>([
      ['appends a day that is off', ['Saturday', 'Sunday'], [5, 1, 6, 0]],
      ['removes a day that is on', ['Friday'], [1]],
      ['appends a day again after it was removed', ['Friday', 'Friday'], [1, 5]],
      ['can empty the list', ['Monday', 'Friday'], []],
    ])('a weekday tap %s', async (_, taps, weekdays) => {
      await openDefaults({ defaultRepeat: { kind: 'weekly', weekdays: [5, 1] } });
      // Each press is awaited, so the next one starts from the list the one before has saved.
      for (const day of taps) await fireEvent.press(dayCell(day));
      expect(lastWrite()?.defaultRepeat).toEqual({ kind: 'weekly', weekdays });
      expect(writes()).toHaveLength(taps.length);
      expect(filledDays()).toEqual(DAYS.filter((_day, n) => weekdays.includes(n)));
    });

    // A daily rule has no list to keep the days in, so Wednesday is gone when "Every week" comes
    // back. This differs from tapping "Every week" on a weekly rule, which keeps them.
    it('drops the picked days when another kind is chosen in between', async () => {
      await openDefaults();
      await tap('Every week');
      await fireEvent.press(dayCell('Wednesday'));
      await tap('Every day');
      await tap('Every week');
      expect(writes().map((p) => p.defaultRepeat)).toEqual([
        { kind: 'weekly', weekdays: [] },
        { kind: 'weekly', weekdays: [3] },
        { kind: 'daily' },
        { kind: 'weekly', weekdays: [] },
      ]);
      expect(filledDays()).toEqual([]);
    });
  });

  describe('category', () => {
    // Neither the names nor the ids are in alphabetical order, so a screen that sorted them would
    // fail the order test.
    const categories = [
      { id: 'k1', name: 'Garden' },
      { id: 'a2', name: 'Books' },
    ];

    it('offers "No category" and then the categories in list order', async () => {
      await openDefaults({ categories, defaultCategoryId: 'a2' });
      const labels = screen
        .getAllByRole('button')
        .map((node) => node.props.accessibilityLabel as string);
      // The category chips are the last buttons on the screen, so the final three are enough to
      // look at.
      expect(labels.slice(-3)).toEqual(['No category', 'Garden', 'Books']);
      expect(selectedChips()).toContain('Books');
    });

    it.each([
      ['Garden', 'k1'],
      ['No category', null],
    ])('"%s" stores the default category %s', async (name, id) => {
      await openDefaults({ categories, defaultCategoryId: 'a2' });
      await tap(name);
      expect(lastWrite()?.defaultCategoryId).toBe(id);
      // Exactly one category chip is on afterwards, "No category" being a choice like the others
      // and stored as null.
      expect(selectedChips()).toEqual(['Medium', 'Does not repeat', name]);
    });

    // "No category" stays off as well: an id that matches nothing is not shown as if the user had
    // chosen null.
    it('selects no chip for a default that names no category', async () => {
      await openDefaults({ categories, defaultCategoryId: 'gone' });
      expect(selectedChips()).toEqual(['Medium', 'Does not repeat']);
    });
  });

  describe('back button', () => {
    it('goes back one screen, its touch area reaching 12 beyond it', async () => {
      const view = await openDefaults({}, { pushed: true });
      expect(view).toHavePathname('/task-defaults');
      const button = screen.getByRole('button', { name: 'Back' });
      expect(button.props.hitSlop).toBe(12);
      // The icon is hidden from accessibility, since the button already has a name, so the search
      // has to include hidden elements.
      expect(
        within(button).getByText(glyph('chevron-back'), { includeHiddenElements: true }),
      ).toBeOnTheScreen();
      await fireEvent.press(button);
      expect(screen).toHavePathname('/');
      expect(screen.getByText('opener')).toBeOnTheScreen();
    });

    it('is named "Back" and points back in the reading direction, right to left too', async () => {
      // Set before rendering, so that the header is drawn right to left from the start, and put
      // back at the end so that later tests are not mirrored.
      const restore = jest.replaceProperty(I18nManager, 'isRTL', true);
      await openDefaults({}, { pushed: true });
      const button = screen.getByRole('button', { name: 'Back' });
      expect(
        within(button).getByText(glyph('chevron-forward'), { includeHiddenElements: true }),
      ).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
      restore.restore();
    });

    // Opened directly by its address, the screen has no history; the button then has to lead to
    // "/" and not do nothing.
    it('opens the start screen when there is nothing to go back to', async () => {
      await openDefaults();
      await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(screen).toHavePathname('/');
      expect(screen.getByText('opener')).toBeOnTheScreen();
    });
  });
});
