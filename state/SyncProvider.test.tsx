/*
 * Counts the requests the app sends to the sync endpoints while the account has sync off. Each
 * test registers an account with the service, seeds its session in the device store, and only then
 * opens the app's own routes and moves between screens. The counts come from a fetch mock that
 * passes requests on.
 */
import path from 'node:path';

import { act, screen, waitFor } from '@testing-library/react-native';
import { router, type Href } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { en } from '@/i18n/locales/en';
import { freshEmail, nodeFetch, serveRealServiceInJest } from '@/testing/realService';
import { seedStore } from '@/testing/renderWithProviders';
import { registerAccount } from '@/testing/syncDoubles';

// A real service, and an account that has never turned sync on: the service
// answers its sync status with a 404, which the browser logs as an error.

serveRealServiceInJest();

const routesDir = path.join(__dirname, '..', 'routes');
/**
 * fetch accepts a string, a URL or a Request. String() on a Request gives no address, so its url
 * is read instead.
 */
const syncCalls = () =>
  jest
    .mocked(global.fetch)
    .mock.calls.filter(([input]) =>
      String(input instanceof Request ? input.url : input).includes('/sync/'),
    );

async function open(url: string) {
  await renderRouter(routesDir, { initialUrl: url });
  await screen.findAllByRole('tab');
}

async function visit(...urls: Href[]) {
  for (const url of urls) {
    // The path must settle before the next push, or a screen could be passed over without having
    // been shown.
    await act(() => router.push(url));
    await waitFor(() => expect(screen).toHavePathname(String(url)));
  }
}

beforeEach(() => {
  // A new mock for each test starts the count at zero.
  global.fetch = jest.fn(nodeFetch);
});

async function signIn() {
  const account = await registerAccount(freshEmail());
  seedStore({
    'app.language': 'en',
    'auth.session': {
      accessToken: account.token,
      refreshToken: 'unused',
      user: { id: account.id, email: 'a@example.com' },
    },
  });
}

describe('SyncProvider with sync off', () => {
  it('asks the service once at the start, not at each screen', async () => {
    await signIn();
    await open('/');
    await waitFor(() => expect(syncCalls()).toHaveLength(1));
    await visit('/calendar', '/stats', '/settings', '/');
    expect(syncCalls()).toHaveLength(1);
  });

  it('asks again when the Sync screen opens, which offers to turn sync on', async () => {
    await signIn();
    await open('/');
    await waitFor(() => expect(syncCalls()).toHaveLength(1));
    await visit('/sync');
    // The second request is the screen's own check, on top of the one made at the start.
    await waitFor(() => expect(syncCalls()).toHaveLength(2));
    expect(await screen.findByRole('button', { name: en.sync.turn_on })).toBeTruthy();
    // Asked once more: the answer redraws the screen, which must not ask again.
    await visit('/settings');
    expect(syncCalls()).toHaveLength(2);
  });
});
