/*
 * Plays two devices on one account. The first is a bare sync engine that turns sync on and
 * supplies the recovery code; the second is the rendered screen with a local task of its own. A
 * wrong code has to leave that task list alone, and the right one has to join both lists.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { freshEmail, serveRealServiceInJest } from '@/testing/realService';
import { makeTask, renderWithProviders } from '@/testing/renderWithProviders';
import { memoryPlan, registerAccount, syncDevice } from '@/testing/syncDoubles';

import { SyncScreen } from './SyncScreen';

serveRealServiceInJest();

// A file of its own: a second render of the holders in one file stops taking
// state updates from typed text under jest (the first render's take them).
describe('SyncScreen on a second device', () => {
  it('refuses a wrong recovery code without changing anything, then merges with the right one', async () => {
    const account = await registerAccount(freshEmail());
    const first = syncDevice(account, {
      local: memoryPlan([makeTask({ id: 'a1', title: 'Dentist', date: '2026-03-02' })]),
    });
    await first.engine.start();
    const code = first.engine.newCode();
    // Sync is on for the account before the screen is rendered, so the screen opens on the unlock
    // panel and not on the offer to turn sync on.
    await first.engine.enable(code);

    const { stores } = await renderWithProviders(<SyncScreen />, {
      stored: {
        'auth.session': {
          accessToken: account.token,
          refreshToken: 'unused',
          user: { id: account.id, email: 'a@example.com' },
        },
        'app.tasks': [makeTask({ id: 'b1', title: 'Gym', date: '2026-03-02' })],
      },
    });
    const field = await screen.findByLabelText('Recovery code');
    // Grouped like a real code, but not the one of this account.
    await fireEvent.changeText(field, 'AAAAA-AAAAA-AAAAA-AAAAA-AAAAAA');
    await fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    expect(
      await screen.findByText('This recovery code does not match. Nothing was changed.'),
    ).toBeTruthy();
    expect(stores.current().tasks.tasks.map((t) => t.title)).toEqual(['Gym']);

    // Retyped loosely, in lower case and with a space after every five characters: "ABCDEFGH"
    // would become "abcde fgh".
    await fireEvent.changeText(field, code.toLowerCase().replace(/(.{5})/g, '$1 '));
    await fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    await waitFor(() => expect(screen.getByTestId('sync-state')).toHaveTextContent('Up to date'));
    // Sorted because the test is about which tasks are there, not about the order the merge leaves
    // them in.
    expect(
      stores
        .current()
        .tasks.tasks.map((t) => t.title)
        .sort(),
    ).toEqual(['Dentist', 'Gym']);
  });
});
