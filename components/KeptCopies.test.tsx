/*
 * Plays through what happens to stored text that cannot be read: it is set aside, announced by the
 * notice and offered in the settings list. Both components are drawn together over one in-memory
 * store, so a test can dismiss in one and restore in the other. Unmounting and starting again
 * stands for a restart of the app, with the store carrying its values from one start to the next.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { en } from '@/i18n/locales/en';
import { memoryStore } from '@/testing/memoryStore';
import {
  makeTask,
  PREFERENCES_KEY,
  renderWithProviders,
  signedIn,
  TASKS_KEY,
} from '@/testing/renderWithProviders';

import { KeptCopies } from './KeptCopies';
import { StorageNotice } from './StorageNotice';

const list = JSON.stringify([
  makeTask({ id: 'a', title: 'First', date: '2026-03-29', completed: false }),
  makeTask({ id: 'b', title: 'Second', date: '2026-03-29', completed: false }),
  makeTask({ id: 'c', title: 'Third', date: '2026-03-29', completed: false }),
]);
// A write cut off inside the third task.
const cut = list.slice(0, list.indexOf('"Third"'));

/**
 * Called without values it seeds only the language and relies on what the previous start left in
 * the store.
 */
const start = (stored: Record<string, unknown> = {}) =>
  renderWithProviders(
    <>
      <StorageNotice />
      <KeptCopies />
    </>,
    { stored: { 'app.language': 'en', ...stored } },
  );

const noticeLine = `${en.storage.kept_aside} ${en.storage.kept_aside_where}`;

/**
 * Reading broken text may log a warning; it is silenced to keep the test output readable.
 */
let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

it('keeps telling of a kept copy at every start until dismissed, and restores what it can read', async () => {
  const first = await start({ ...signedIn(), [TASKS_KEY]: cut });
  expect(await screen.findByText(noticeLine)).toBeOnTheScreen();
  // The unreadable list must have been replaced by an empty one before the unmount, or the next
  // start would find the broken text again.
  await waitFor(() => expect(memoryStore.data.get(TASKS_KEY)).toBe('[]'));
  await first.unmount();

  // The next start finds a readable (empty) list, and still tells of the copy.
  const second = await start();
  expect(await screen.findByText(noticeLine)).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: en.storage.dismiss }));
  expect(screen.queryByText(noticeLine)).toBeNull();

  // Settings still offers it: restoring brings back the two whole tasks.
  await fireEvent.press(screen.getByRole('button', { name: en.storage.restore }));
  expect(await screen.findByText('Tasks restored from the copy: 2')).toBeOnTheScreen();
  // The cut falls right before the third title, so two objects are closed and the third is
  // dropped.
  expect(second.stores.current().tasks.tasks.map((t) => t.title)).toEqual(['First', 'Second']);
  // A second restore adds nothing twice.
  await fireEvent.press(screen.getByRole('button', { name: en.storage.restore }));
  // Both ids are in the list by now, so the count of added tasks is 0 although two were read.
  expect(await screen.findByText('Tasks restored from the copy: 0')).toBeOnTheScreen();
  // The stored list is written after the state changes, hence the wait.
  await waitFor(() => expect(JSON.parse(memoryStore.data.get(TASKS_KEY) ?? '[]')).toHaveLength(2));
  await second.unmount();

  const third = await start();
  // Seeing the card first proves that the copies have loaded; otherwise the missing notice below
  // would prove nothing.
  await waitFor(() => expect(screen.getByText(en.storage.copies_title)).toBeOnTheScreen());
  expect(screen.queryByText(noticeLine)).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: en.storage.delete_copy }));
  await waitFor(() => expect(screen.queryByText(en.storage.copies_title)).toBeNull());
  expect(memoryStore.data.has(`${TASKS_KEY}.backup`)).toBe(false);
  await third.unmount();
});

it('keeps a corrupt stored sign-in aside, offering only to delete it', async () => {
  await start({ 'auth.session': '{"accessToken":"a","refreshTo' });
  expect(await screen.findByText(noticeLine)).toBeOnTheScreen();
  // The copy is the broken text character for character, not a repaired form of it.
  expect(memoryStore.data.get('auth.session.backup')).toBe('{"accessToken":"a","refreshTo');
  await waitFor(() => expect(screen.getByText(/^Sign-in, kept on /)).toBeOnTheScreen());
  // Tokens are never exported or put back.
  expect(screen.queryByRole('button', { name: en.storage.export })).toBeNull();
  expect(screen.queryByRole('button', { name: en.storage.restore })).toBeNull();
});

it('restores readable preferences over the defaults', async () => {
  // The text is cut inside the third key, leaving two whole pairs. The 0 matters: a merge that
  // tested for truthy values would lose it.
  const prefs = JSON.stringify({ firstDayOfWeek: 0, defaultPriority: 'high', categories: [] });
  const view = await start({
    ...signedIn(),
    [PREFERENCES_KEY]: prefs.slice(0, prefs.indexOf(',"categories')) + ',"categ',
  });
  await fireEvent.press(await screen.findByRole('button', { name: en.storage.restore }));
  expect(await screen.findByText(en.storage.restored_settings)).toBeOnTheScreen();
  // Compares only the two fields that survived the cut.
  expect(view.stores.current().preferences.preferences).toMatchObject({
    firstDayOfWeek: 0,
    defaultPriority: 'high',
  });
});
