/*
 * Presses buttons on the Today screen and follows the undo offer from there through the task list
 * in memory, the stored JSON and the faked reminders, which must match the start again after an
 * undo. The other tests check how an offer ends: by timeout, by a later change of the list or by a
 * newer offer, and that it waits while its button has focus. Each test begins with open(), which
 * returns once the list is drawn and the first reminder is scheduled.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { UndoSnackbar } from '@/components/UndoSnackbar';
import type { Task } from '@/domain/tasks/types';
import { TodayScreen } from '@/screens/TodayScreen';
import type { FakeNotifications } from '@/testing/fakeNotifications';
import { memoryStore } from '@/testing/memoryStore';
import {
  makeTask,
  renderRouterWithProviders,
  signedIn,
  TASKS_KEY,
} from '@/testing/renderWithProviders';
import { Button } from '@/ui';

import { UNDO_MS, useUndo } from './UndoProvider';

// Jest lifts this call above the imports, so the factory has to load the fake itself. It returns
// the fake beside the seam so that the tests can see what was scheduled.
jest.mock('@/services/notifications', () => {
  const { createFakeNotifications } = jest.requireActual('@/testing/fakeNotifications');
  const fake = createFakeNotifications();
  return { notificationSeam: fake.seam, fake };
});
const { fake } = jest.requireMock('@/services/notifications') as { fake: FakeNotifications };

const TODAY = '2025-05-05';
/**
 * Today is not among the completions, so a tick takes them from ['2025-05-03'] to ['2025-05-03',
 * '2025-05-05'].
 */
const DAILY = makeTask({
  id: 'daily',
  title: 'Stretch',
  date: TODAY,
  repeat: { kind: 'daily' },
  completions: ['2025-05-03'],
  hasTime: true,
  startTime: '18:00',
  endTime: '18:15',
});
const DONE = makeTask({
  id: 'done',
  title: 'Post the letter',
  date: TODAY,
  completed: true,
  completedOn: TODAY,
});
const TASKS = [DAILY, DONE];

// The editor's deletion and the move to today go through the same offer; a
// probe on the Today screen stands in for their buttons.
function DeleteProbe() {
  const { removeWithUndo, changeWithUndo } = useUndo();
  return (
    <>
      <TodayScreen />
      <UndoSnackbar />
      <ProbeButton label="delete daily" onPress={() => removeWithUndo(DAILY)} />
      <ProbeButton label="delete one-off" onPress={() => removeWithUndo(DONE)} />
      <ProbeButton
        label="move"
        onPress={() => changeWithUndo('done', 'moved_today', () => undefined)}
      />
    </>
  );
}

function ProbeButton({ label, onPress }: { label: string; onPress(): void }) {
  return <Button label={label} onPress={onPress} />;
}

const storedTasks = (): Task[] => JSON.parse(memoryStore.data.get(TASKS_KEY) ?? '[]');

async function open() {
  const result = await renderRouterWithProviders(
    { '(app)/index': DeleteProbe },
    { stored: { ...signedIn(), [TASKS_KEY]: TASKS } },
  );
  await screen.findByText('Stretch');
  await waitFor(() => expect(fake.scheduled.has('task-daily')).toBe(true));
  return result;
}

beforeEach(() => {
  fake.reset();
  // Half past nine local time (month 4 is May), so the 18:00 reminder still lies ahead. With
  // advanceTimers the fake clock also runs along with real time, so short timers fire without a
  // push.
  jest.useFakeTimers({ now: new Date(2025, 4, 5, 9, 30), advanceTimers: true });
});
afterEach(() => {
  jest.useRealTimers();
});

const undoButton = () => screen.getByRole('button', { name: 'Undo' });

describe('undo', () => {
  it.each([
    ['a tick that moved a daily task on', 'Mark “Stretch” done', '“Stretch” marked done'],
    ['an untick', 'Mark “Post the letter” done', '“Post the letter” marked not done'],
    ['a deletion', 'delete one-off', '“Post the letter” deleted'],
    ['a deletion of a series', 'delete daily', 'Series “Stretch” deleted'],
  ])('of %s puts back exactly what was there, reminder included', async (_case, press, message) => {
    const { stores } = await open();
    const before = stores.current().tasks.tasks;
    await fireEvent.press(screen.getByRole('button', { name: press }));
    expect(await screen.findByText(message, { includeHiddenElements: true })).toBeTruthy();
    // Without this, a press that did nothing would pass the equality check after the undo.
    expect(stores.current().tasks.tasks).not.toEqual(before);
    await fireEvent.press(undoButton());
    expect(stores.current().tasks.tasks).toEqual(before);
    expect(screen.queryByTestId('undo-snackbar')).toBeNull();
    await waitFor(() => expect(storedTasks()).toEqual(TASKS));
    await waitFor(() => expect(fake.scheduled.has('task-daily')).toBe(true));
    // The id alone would also match a reminder set for another day, so the date is compared too.
    const trigger = fake.scheduled.get('task-daily')?.trigger as { date: Date };
    expect(trigger.date).toEqual(new Date(2025, 4, 5, 18, 0));
  });

  it('goes after a few seconds, and the change stays', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Mark “Stretch” done' }));
    expect(screen.getByTestId('undo-snackbar')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(UNDO_MS + 10));
    expect(screen.queryByTestId('undo-snackbar')).toBeNull();
    expect(storedTasks()[0]?.completions).toEqual(['2025-05-03', TODAY]);
  });

  it('goes at the next change: undo never puts back a state the user has moved on from', async () => {
    const { stores } = await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Mark “Stretch” done' }));
    // This task is already done, so the press unticks it. Its offer starts from the list that has
    // the first tick in it.
    await fireEvent.press(screen.getByRole('button', { name: 'Mark “Post the letter” done' }));
    // The second tick's own offer replaces the first; undoing it leaves the first tick.
    expect(
      screen.getByText('“Post the letter” marked not done', { includeHiddenElements: true }),
    ).toBeTruthy();
    await fireEvent.press(undoButton());
    const [daily, done] = stores.current().tasks.tasks;
    expect(daily?.completions).toEqual(['2025-05-03', TODAY]);
    expect(done).toEqual(DONE);
    // A change made elsewhere (an edit, another tab) takes the offer away.
    await fireEvent.press(screen.getByRole('button', { name: 'Mark “Post the letter” done' }));
    // Goes straight to the task store, past useUndo, so no new offer is made. The provider knows
    // the list before the untick and the one it gave; this third list is neither, so the offer is
    // dropped.
    await act(() => stores.current().tasks.updateTask('daily', { title: 'Stretch well' }));
    expect(screen.queryByTestId('undo-snackbar')).toBeNull();
  });

  it('waits while the keyboard focus is on its button', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Mark “Stretch” done' }));
    await fireEvent(undoButton(), 'focus');
    // Focus clears the running timer, so even 18 seconds change nothing. Blur then starts a full
    // new 6 seconds, not the rest of the old ones.
    await act(() => jest.advanceTimersByTime(UNDO_MS * 3));
    expect(screen.getByTestId('undo-snackbar')).toBeTruthy();
    await fireEvent(undoButton(), 'blur');
    await act(() => jest.advanceTimersByTime(UNDO_MS + 10));
    expect(screen.queryByTestId('undo-snackbar')).toBeNull();
  });

  it('offers a move to today like the rest, and nothing for a task no longer in the list', async () => {
    await open();
    // The change passed here does nothing: an offer depends on finding the task in the list, not
    // on the list changing.
    await fireEvent.press(screen.getByRole('button', { name: 'move' }));
    expect(
      screen.getByText('“Post the letter” moved to today', { includeHiddenElements: true }),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'delete one-off' }));
    await fireEvent.press(undoButton());
    await fireEvent.press(screen.getByRole('button', { name: 'delete one-off' }));
    await act(() => jest.advanceTimersByTime(UNDO_MS + 10));
    // The task is already gone, so changeWithUndo finds no snapshot and returns before making an
    // offer. The probe can still ask because it passes the DONE constant.
    await fireEvent.press(screen.getByRole('button', { name: 'delete one-off' }));
    expect(screen.queryByTestId('undo-snackbar')).toBeNull();
  });
});
