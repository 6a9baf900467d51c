/*
 * Walks through turning sync on, using an account registered for the test. `device` fills the
 * store with a session and tasks and renders the screen; the test then reads the recovery code off
 * the screen and types its last group back, first wrong and then right.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { memoryStore } from '@/testing/memoryStore';
import { freshEmail, serveRealServiceInJest } from '@/testing/realService';
import { makeTask, renderWithProviders } from '@/testing/renderWithProviders';
import { registerAccount } from '@/testing/syncDoubles';

import { SyncScreen } from './SyncScreen';

serveRealServiceInJest();

async function device(account: { id: string; token: string }, tasks: unknown[]) {
  // The store is shared through its module, so what an earlier render left behind has to go first.
  memoryStore.data.clear();
  return renderWithProviders(<SyncScreen />, {
    stored: {
      'auth.session': {
        accessToken: account.token,
        refreshToken: 'unused',
        user: { id: account.id, email: 'a@example.com' },
      },
      'app.tasks': tasks,
    },
  });
}

describe('SyncScreen', () => {
  it('turns sync on behind a typed-back code', async () => {
    const account = await registerAccount(freshEmail());
    const first = await device(account, [
      makeTask({ id: 'a1', title: 'Dentist', date: '2026-03-02' }),
    ]);

    await fireEvent.press(await screen.findByRole('button', { name: 'Turn on sync' }));
    const shown = String(screen.getByTestId('recovery-code').props.children);
    expect(shown).toMatch(/^\w{5}-\w{5}-\w{5}-\w{5}-\w{6}$/);
    const field = screen.getByLabelText('Type the last group of the code');
    // A mismatch leaves the code panel open, which is why the same field can be used again below.
    await fireEvent.changeText(field, 'WRONG1');
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('That is not the last group of the code above.')).toBeTruthy();
    // Lower case on purpose: for a code ending in "-K7M2QX" the field gets "k7m2qx", and that has
    // to pass.
    await fireEvent.changeText(field, shown.split('-').at(-1)!.toLowerCase());
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.getByTestId('sync-state')).toHaveTextContent('Up to date'));
    expect(screen.queryByTestId('recovery-code')).toBeNull();
    first.unmount();
  });
});
