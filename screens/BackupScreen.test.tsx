/*
 * Drives the backup screen inside a rendered router, with an in-memory store for the device's data
 * and a fake file service in place of the picker and the share sheet. An export leaves its file in
 * the fake's saved list, and the round-trip test hands that content back through nextPick to
 * import it. Several tests compare both the live state of the providers and what the store holds,
 * so a change that reaches only one of the two is noticed. The fake is one shared object, reset
 * before each test, and its next answer must be set before the button is pressed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Task } from '@/domain/tasks/types';
import { FileTooLarge } from '@/services/planFileTypes';
import type { FakePlanFiles } from '@/testing/fakePlanFiles';
import { memoryStore } from '@/testing/memoryStore';
import {
  makeTask,
  PREFERENCES_KEY,
  renderRouterWithProviders,
  signedIn,
  TASKS_KEY,
} from '@/testing/renderWithProviders';

import { BackupScreen } from './BackupScreen';

// Jest lifts this call above the imports, so the factory loads what it needs by itself. The real
// FileTooLarge is passed on, so an error built in a test has the same class as the one the mocked
// module exports.
jest.mock('@/services/planFiles', () => {
  const { createFakePlanFiles } = jest.requireActual('@/testing/fakePlanFiles');
  const { FileTooLarge: TooLarge } = jest.requireActual('@/services/planFileTypes');
  return { planFiles: createFakePlanFiles(), FileTooLarge: TooLarge };
});
/**
 * This is the same object the mocked module gives its importers, so what a test sets on it reaches
 * the screen.
 */
const { planFiles: files } = jest.requireMock('@/services/planFiles') as {
  planFiles: FakePlanFiles;
};

// As the store holds them once loaded: every task carries its done flag.
const TASKS: Task[] = [
  makeTask({
    id: 'a',
    title: 'Stretch',
    date: '2026-03-10',
    repeat: { kind: 'daily' },
    completions: ['2026-03-09'],
    completed: false,
  }),
  makeTask({
    id: 'b',
    title: 'Rent',
    date: '2026-03-01',
    hasTime: true,
    startTime: '09:00',
    endTime: '09:30',
    completed: false,
  }),
];
/**
 * On a device with the default categories, work is already there and garden is new, so importing
 * these two adds one.
 */
const PREFS = {
  categories: [
    { id: 'work', name: 'Work' },
    { id: 'garden', name: 'Garden' },
  ],
  defaultPriority: 'high',
};

/**
 * A key that was never written reads as null, where parsing undefined would throw.
 */
const stored = (key: string) => JSON.parse(memoryStore.data.get(key) ?? 'null');

/**
 * The given values are spread after the signed-in ones and win where keys meet.
 */
async function open(values: Record<string, unknown>) {
  const result = await renderRouterWithProviders(
    { '(app)/backup': BackupScreen },
    { stored: { ...signedIn(), ...values }, initialUrl: '/backup' },
  );
  await screen.findByText('Backup file');
  return result;
}

/**
 * Checks the saved file's type and name on the way and returns its content for a later import.
 */
async function exportBackup(): Promise<string> {
  await open({ [TASKS_KEY]: TASKS, [PREFERENCES_KEY]: PREFS });
  await fireEvent.press(screen.getByRole('button', { name: 'Export backup' }));
  await screen.findByText('The file is ready.');
  const [file] = files.saved;
  expect(file?.mimeType).toBe('application/json');
  expect(file?.name).toMatch(/^tavrin-backup-\d{4}-\d{2}-\d{2}\.json$/);
  return file!.content;
}

/**
 * Text stands for a picked file, null for a cancelled picker and an Error for a failed read. It
 * doesn't wait for the outcome, so callers look for a message or the preview themselves.
 */
async function importFile(content: string | null | Error) {
  files.nextPick = content;
  await fireEvent.press(screen.getByRole('button', { name: 'Choose a file' }));
}

beforeEach(() => files.reset());

describe('BackupScreen', () => {
  it('exports a backup that imports on an empty device as the same plan, and twice changes nothing', async () => {
    const content = await exportBackup();
    // Unmounting and emptying the store makes the next open behave like a new device; only the
    // file content is carried over.
    await screen.unmount();
    memoryStore.reset();
    const { stores } = await open({});
    await importFile(content);
    expect(await screen.findByText('This file holds 2 tasks and 2 categories.')).toBeOnTheScreen();
    // Nothing changes before the import is confirmed.
    expect(stores.current().tasks.tasks).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Import' }));
    expect(await screen.findByText('Added 2 tasks and 1 category.')).toBeOnTheScreen();
    expect(stores.current().tasks.tasks).toEqual(TASKS);
    const prefs = stores.current().preferences.preferences;
    // The existing categories keep their places and the new one goes to the end.
    expect(prefs.categories.map((c) => c.id)).toEqual([
      'work',
      'personal',
      'health',
      'finance',
      'garden',
    ]);
    expect(prefs.defaultPriority).toBe('high');
    // The store is written after the state changes, so this has to wait.
    await waitFor(() => expect(stored(TASKS_KEY)).toEqual(TASKS));

    // The tasks and categories are now known by the plan, so the second import counts zero of
    // each.
    await importFile(content);
    await fireEvent.press(await screen.findByRole('button', { name: 'Import' }));
    expect(await screen.findByText('Added 0 tasks and 0 categories.')).toBeOnTheScreen();
    expect(stores.current().tasks.tasks).toEqual(TASKS);
  });

  // The first text lacks its closing brace and doesn't parse, the second parses but carries
  // version 99, and the third never yields any text.
  it.each([
    [
      'a damaged file',
      '{"format":"tavrin-backup","version":1,"tasks":[{"id":"x"}]',
      'This file is not a Tavrin backup, or it is damaged. Nothing was changed.',
    ],
    [
      'a file from a newer version',
      JSON.stringify({ format: 'tavrin-backup', version: 99 }),
      'This backup was made by a newer version of Tavrin. Update the app to import it. Nothing was changed.',
    ],
    [
      'a file too large to read',
      new FileTooLarge(),
      'The file could not be read. Nothing was changed.',
    ],
  ])('refuses %s with a message and changes nothing', async (_case, content, message) => {
    const { stores } = await open({ [TASKS_KEY]: TASKS });
    // The raw text is kept, so even a rewrite with the same meaning but other formatting would
    // fail the test.
    const before = memoryStore.data.get(TASKS_KEY);
    await importFile(content);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByTestId('import-preview')).toBeNull();
    expect(stores.current().tasks.tasks).toEqual(TASKS);
    expect(memoryStore.data.get(TASKS_KEY)).toBe(before);
  });

  it('says nothing when the picker is cancelled', async () => {
    await open({ [TASKS_KEY]: TASKS });
    await importFile(null);
    // The button is disabled while a pick is under way. Waiting for it to come back ensures the
    // missing notice is checked after the pick has ended.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Choose a file' })).toBeEnabled(),
    );
    expect(screen.queryByTestId('backup-notice')).toBeNull();
  });

  it('exports the calendar as an iCalendar file, and says so when the file cannot be made', async () => {
    await open({ [TASKS_KEY]: TASKS });
    await fireEvent.press(screen.getByRole('button', { name: 'Export calendar' }));
    await screen.findByText('The file is ready.');
    const [file] = files.saved;
    expect(file?.mimeType).toBe('text/calendar');
    expect(file?.content.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
    // The daily task gives one event, not one for each day, so two tasks make two events.
    expect(file?.content.match(/BEGIN:VEVENT/g)).toHaveLength(2);
    files.failSave = new Error('no share sheet');
    await fireEvent.press(screen.getByRole('button', { name: 'Export calendar' }));
    expect(
      await screen.findByText('The file could not be made. Please try again.'),
    ).toBeOnTheScreen();
  });
});
