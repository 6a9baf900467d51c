/*
 * Tests adding, renaming, deleting and choosing a default category, mostly by looking at what gets
 * written to the store. Each test opens the screen with known preferences, acts through labelled
 * buttons and fields, and then reads the recorded writes or the rows on screen. An empty list of
 * writes is itself a result: it proves that a cancelled or pointless action saved nothing. The
 * native alert is replaced before each test, so a deletion goes on only when the test answers the
 * dialog. Tests of leaving the screen begin on a stub settings route, which gives Back somewhere
 * to go.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Alert, type AlertButton } from 'react-native';

import { DEFAULT_PREFERENCES } from '@/domain/preferences/defaults';
import type { Category, Preferences } from '@/domain/preferences/types';
import { de } from '@/i18n/locales/de';
import { memoryStore } from '@/testing/memoryStore';
import {
  PREFERENCES_KEY,
  renderRouterWithProviders,
  signedIn,
} from '@/testing/renderWithProviders';
import { Text } from '@/ui';

import { CategoriesScreen } from './CategoriesScreen';

/**
 * Stands in for the settings screen as the place that Back returns to.
 */
function Opener() {
  return <Text>settings screen</Text>;
}
const routes = { '(app)/settings': Opener, '(app)/categories': CategoriesScreen };

/**
 * These ids differ from the built-in ones, so the names appear as stored and aren't translated.
 */
const GARDEN: Category = { id: 'g1', name: 'Garden' };
const BOOKS: Category = { id: 'b2', name: 'Books' };
const CHORES: Category = { id: 'c3', name: 'Chores' };

/**
 * Without arguments there are three categories and Garden is the default. For no default the
 * caller must pass null, since undefined would bring back g1.
 */
async function openCategories(
  categories: Category[] = [GARDEN, BOOKS, CHORES],
  defaultCategoryId: string | null = 'g1',
) {
  const view = await renderRouterWithProviders(routes, {
    stored: {
      ...signedIn(),
      [PREFERENCES_KEY]: { ...DEFAULT_PREFERENCES, categories, defaultCategoryId },
    },
    initialUrl: '/categories',
  });
  // Seeing the subtitle means the screen has been drawn, so tests can use its rows and fields at
  // once.
  await screen.findByText('Group tasks by area of focus.');
  return view;
}

/**
 * Holds each write to the preferences in order, parsed. Tests that expect an empty list rely on
 * opening the screen without causing a write.
 */
const writes = (): Preferences[] =>
  memoryStore.writesTo(PREFERENCES_KEY).map((text) => JSON.parse(text) as Preferences);
/**
 * Undefined until something is written, so a comparison with a value fails instead of passing on
 * old data.
 */
const last = () => writes().at(-1);
const names = () => last()?.categories.map((c) => c.name);
/**
 * Takes the first text in each row, which means the name must be drawn before the default mark.
 * The result follows the order of the ids passed in.
 */
const shownNames = (ids: string[]) =>
  ids.map(
    (id) =>
      within(screen.getByTestId(`category-row-${id}`)).queryAllByText(/.+/)[0]?.props
        .children as string,
  );
/**
 * These look the element up on each call, because a node kept from an earlier render can be out of
 * date.
 */
const addField = () => screen.getByPlaceholderText('Category name');
const addButton = () => screen.getByRole('button', { name: 'Add category' });
/**
 * A string name has to match the whole label, so the action and the category are both part of it,
 * as in "Delete, Garden".
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The label is a parameter because the German tests need the translated one.
 */
const renameField = (label = 'Rename') => screen.getByLabelText(label);

// The dialog never opens; its arguments are recorded for answerAlert to use.
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Answers the latest alert by calling the handler of the chosen button, after checking the wording
 * and the button styles. It must come after the press that raises the alert, or there is no call
 * to read.
 */
async function answerAlert(text: 'Cancel' | 'Delete') {
  const alert = jest.mocked(Alert.alert);
  const [title, message, buttons] = alert.mock.calls.at(-1)!;
  expect([title, message]).toEqual([
    'Delete category?',
    'Tasks using this category will keep their data, but the category will be removed.',
  ]);
  expect((buttons as AlertButton[]).map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Delete', 'destructive'],
  ]);
  // A button may come without a handler, so the call is optional. The async act lets the state
  // changes that follow settle before the test goes on.
  await act(async () => (buttons as AlertButton[]).find((b) => b.text === text)!.onPress?.());
}

describe('CategoriesScreen', () => {
  it('lists the categories in order, marks the default, and offers the star elsewhere', async () => {
    await openCategories();
    expect(shownNames(['g1', 'b2', 'c3'])).toEqual(['Garden', 'Books', 'Chores']);
    const garden = within(screen.getByTestId('category-row-g1'));
    expect(garden.getByText('Default')).toBeOnTheScreen();
    // The default row has no star, because pressing it would change nothing.
    expect(garden.queryByRole('button', { name: /^Set as default/ })).toBeNull();
    expect(
      within(screen.getByTestId('category-row-b2'))
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Set as default, Books', 'Rename, Books', 'Delete, Books']);
    // The words exist only as an accessibility label on the star, not as visible text.
    expect(screen.queryByText('Set as default')).toBeNull();
  });

  // With null no row counts as the default, so both rows offer the star.
  it('shows no default mark and every star when the default is none', async () => {
    await openCategories([GARDEN, BOOKS], null);
    expect(screen.queryByText('Default')).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Set as default/ })).toHaveLength(2);
  });

  it('the star makes its row the default', async () => {
    await openCategories();
    await fireEvent.press(button('Set as default, Chores'));
    expect(last()?.defaultCategoryId).toBe('c3');
    expect(within(screen.getByTestId('category-row-c3')).getByText('Default')).toBeOnTheScreen();
    // Exactly one mark means it moved from Garden and wasn't merely added to Chores.
    expect(screen.getAllByText('Default')).toHaveLength(1);
  });

  describe('adding', () => {
    // Covers both ways of adding. Tabs and line breaks are trimmed as well as spaces, so
    // "\tPets\n" is stored as "Pets".
    it.each`
      how                  | typed           | added
      ${'with the button'} | ${'  Travel  '} | ${'Travel'}
      ${'with the button'} | ${'\tPets\n'}   | ${'Pets'}
      ${'with submit'}     | ${' Music '}    | ${'Music'}
    `(
      '$how, "$typed" is appended as "$added" and the field empties',
      async ({ how, typed, added }) => {
        await openCategories();
        await fireEvent.changeText(addField(), typed);
        if (how === 'with submit') await fireEvent(addField(), 'submitEditing');
        else await fireEvent.press(addButton());
        // The new name comes last, after the existing three in their old order.
        expect(names()).toEqual(['Garden', 'Books', 'Chores', added]);
        expect(addField().props.value).toBe('');
        expect(screen.getByText(added)).toBeOnTheScreen();
      },
    );

    // Submitting from the keyboard doesn't go through the button, so disabling the button isn't
    // enough and the submit path has to refuse blanks too.
    it.each(['', '   ', '\t \n'])('blank-only "%s" cannot be added either way', async (typed) => {
      await openCategories();
      await fireEvent.changeText(addField(), typed);
      expect(addButton().props.accessibilityState).toMatchObject({ disabled: true });
      await fireEvent.press(addButton());
      await fireEvent(addField(), 'submitEditing');
      expect(writes()).toEqual([]);
    });
  });

  describe('renaming', () => {
    // The closing action is a function because the rename field doesn't exist until the pencil has
    // been pressed.
    it.each`
      case                           | typed         | end                                                | name
      ${'submit, trimmed'}           | ${'  Yard  '} | ${() => fireEvent(renameField(), 'submitEditing')} | ${'Yard'}
      ${'loss of focus'}             | ${'Yard'}     | ${() => fireEvent(renameField(), 'blur')}          | ${'Yard'}
      ${'blanks only keep the name'} | ${'   '}      | ${() => fireEvent(renameField(), 'submitEditing')} | ${'Garden'}
    `('$case', async ({ typed, end, name }) => {
      await openCategories();
      await fireEvent.press(button('Rename, Garden'));
      expect(renameField().props.value).toBe('Garden');
      expect(renameField().props.autoFocus).toBe(true);
      await fireEvent.changeText(renameField(), typed);
      await end();
      expect(screen.queryByLabelText('Rename')).toBeNull();
      expect(shownNames(['g1'])).toEqual([name]);
      // When the name ends up as it was, nothing may be written at all, not even the same value
      // again.
      expect(writes().map((p) => p.categories[0]!.name)).toEqual(name === 'Garden' ? [] : [name]);
    });

    // On a device, submitting a field usually takes its focus away too, so both events can arrive
    // for one edit.
    it('commits once when submit and the loss of focus come together', async () => {
      await openCategories();
      await fireEvent.press(button('Rename, Books'));
      await fireEvent.changeText(renameField(), 'Novels');
      // The field is held before the events, so both handlers come from the same render. The
      // second can't rely on a new render to learn that the first has already saved.
      const field = renameField();
      await act(async () => {
        field.props.onSubmitEditing();
        field.props.onBlur();
      });
      expect(writes()).toHaveLength(1);
      expect(names()).toEqual(['Garden', 'Novels', 'Chores']);
    });

    // No blur event is sent here, so the press on the other pencil has to save "Yard" by itself
    // before the field opens for Books.
    it("keeps a rename under way when another row's pencil is pressed", async () => {
      await openCategories();
      await fireEvent.press(button('Rename, Garden'));
      await fireEvent.changeText(renameField(), 'Yard');
      await fireEvent.press(button('Rename, Books'));
      expect(names()).toEqual(['Yard', 'Books', 'Chores']);
      expect(renameField().props.value).toBe('Books');
      // The other rows keep their buttons meanwhile.
      expect(button('Delete, Yard')).toBeOnTheScreen();
    });

    // Again no blur is sent: leaving the screen must be enough to save. The test starts on
    // settings and pushes the categories, so that Back has a screen to return to.
    it('keeps a rename under way when the screen is left', async () => {
      await renderRouterWithProviders(routes, {
        stored: {
          ...signedIn(),
          [PREFERENCES_KEY]: { ...DEFAULT_PREFERENCES, categories: [GARDEN] },
        },
        initialUrl: '/settings',
      });
      await act(() => router.push('/(app)/categories'));
      await fireEvent.press(await screen.findByRole('button', { name: 'Rename, Garden' }));
      await fireEvent.changeText(renameField(), 'Yard ');
      await fireEvent.press(button('Back'));
      await waitFor(() => expect(screen).toHavePathname('/settings'));
      // The typed "Yard " loses its trailing space. The write may come after the navigation, so
      // the check waits for it.
      await waitFor(() => expect(names()).toEqual(['Yard']));
    });
  });

  describe('built-in categories in another language', () => {
    // Taken from the locale itself, so rewording the translation doesn't break these tests.
    const WORK = de.categories.builtin.work;
    // Stores the built-in categories under their default names with German as the language, except
    // for finance, which carries a name of its own.
    const openInGerman = async () => {
      await renderRouterWithProviders(routes, {
        stored: {
          ...signedIn(),
          'app.language': 'de',
          [PREFERENCES_KEY]: {
            ...DEFAULT_PREFERENCES,
            // A built-in id under a name of the user's own is the user's.
            categories: [
              ...DEFAULT_PREFERENCES.categories.slice(0, 3),
              { id: 'finance', name: 'Geld' },
            ],
          },
        },
        initialUrl: '/categories',
      });
      await screen.findByText(de.categories.subtitle);
    };

    // Translation depends on both id and name: work still has its default name and is shown in
    // German, while finance was renamed and stays "Geld".
    it('shows the untouched ones in the language and the renamed one as named', async () => {
      await openInGerman();
      expect(shownNames(['work', 'personal', 'health', 'finance'])).toEqual([
        WORK,
        de.categories.builtin.personal,
        de.categories.builtin.health,
        'Geld',
      ]);
      // The translated name is used in the button labels too, not just in the visible text.
      expect(button(`${de.common.delete}, ${WORK}`)).toBeOnTheScreen();
    });

    // The field opens with the German name although "Work" is stored. Leaving it untouched must
    // keep "Work", because saving the German word would turn it into a name of the user's own that
    // no longer follows the language.
    it.each`
      case                         | typed     | stored
      ${'left as shown'}           | ${WORK}   | ${'Work'}
      ${'given a name of its own'} | ${'Büro'} | ${'Büro'}
    `('a rename $case stores $stored', async ({ typed, stored }) => {
      await openInGerman();
      await fireEvent.press(button(`${de.common.rename}, ${WORK}`));
      const field = () => renameField(de.common.rename);
      expect(field().props.value).toBe(WORK);
      await fireEvent.changeText(field(), typed);
      await fireEvent(field(), 'blur');
      // The first row expects no write at all, the second exactly one.
      expect(writes().map((p) => p.categories[0]!.name)).toEqual(stored === 'Work' ? [] : [stored]);
      expect(shownNames(['work'])).toEqual([typed]);
    });
  });

  describe('deleting', () => {
    // The rows and the store are both checked, since a row removed before the answer would leave
    // no trace in the writes.
    it('Cancel keeps everything', async () => {
      await openCategories();
      await fireEvent.press(button('Delete, Garden'));
      await answerAlert('Cancel');
      expect(writes()).toEqual([]);
      expect(shownNames(['g1', 'b2', 'c3'])).toEqual(['Garden', 'Books', 'Chores']);
    });

    // Deleting the default g1 from g1, b2, c3 passes the mark to b2, the first one left. Deleting
    // b2 leaves g1 as it was, and deleting the only category leaves null.
    it.each`
      case                                | id      | categories                 | defaultId | left                    | newDefault
      ${'the default moves the label'}    | ${'g1'} | ${[GARDEN, BOOKS, CHORES]} | ${'g1'}   | ${['Books', 'Chores']}  | ${'b2'}
      ${'another keeps the default'}      | ${'b2'} | ${[GARDEN, BOOKS, CHORES]} | ${'g1'}   | ${['Garden', 'Chores']} | ${'g1'}
      ${'the last one leaves no default'} | ${'g1'} | ${[GARDEN]}                | ${'g1'}   | ${[]}                   | ${null}
    `('deleting $case', async ({ id, categories, defaultId, left, newDefault }) => {
      await openCategories(categories, defaultId);
      // The button's label carries the name, not the id, so the name is looked up first.
      const name = (categories as Category[]).find((c) => c.id === id)!.name;
      await fireEvent.press(button(`Delete, ${name}`));
      await answerAlert('Delete');
      expect(names()).toEqual(left);
      expect(last()?.defaultCategoryId).toBe(newDefault);
      // With a default left, its row must show the mark; without one the list is empty and the
      // hint to add a category appears.
      if (newDefault) {
        expect(
          within(screen.getByTestId(`category-row-${newDefault}`)).getByText('Default'),
        ).toBeOnTheScreen();
      } else {
        expect(screen.getByText('No categories yet — add your first one above.')).toBeOnTheScreen();
      }
    });
  });

  // Opening settings first puts a screen beneath this one, and Back has to return there.
  it('the back button goes back one screen', async () => {
    await renderRouterWithProviders(routes, { stored: signedIn(), initialUrl: '/settings' });
    await act(() => router.push('/(app)/categories'));
    const back = await screen.findByRole('button', { name: 'Back' });
    // The hit slop widens the touch area by 12 on each side without changing how the button looks.
    expect(back.props.hitSlop).toBe(12);
    await fireEvent.press(back);
    expect(screen).toHavePathname('/settings');
  });
});
