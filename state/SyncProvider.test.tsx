import path from 'node:path';

import { act, screen, waitFor } from '@testing-library/react-native';
import { router, type Href } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { en } from '@/i18n/locales/en';
import { accountKey } from '@/state/account';
import { SYNC_KEYS } from '@/state/sync/engine';
import { memoryStore } from '@/testing/memoryStore';
import { freshEmail, nodeFetch, serveRealServiceInJest } from '@/testing/realService';
import { seedStore } from '@/testing/renderWithProviders';
import { registerAccount } from '@/testing/syncDoubles';

// A real service, and an account that has never turned sync on: the service
// answers its sync status with a 404, which the browser logs as an error.

serveRealServiceInJest();

const routesDir = path.join(__dirname, '..', 'routes');
const syncCalls = () =>
  jest
    .mocked(global.fetch)
    .mock.calls.filter(([input]) =>
      String(input instanceof Request ? input.url : input).includes('/sync/'),
    );
const id = () => JSON.parse(memoryStore.data.get('auth.session') ?? '{}').user.id as string;
const offRead = () =>
  memoryStore.calls.some((call) => call.op === 'getItem' && call.key.includes('sync.off'));

async function open(url: string) {
  await renderRouter(routesDir, { initialUrl: url });
  await screen.findAllByRole('tab');
}

async function visit(...urls: Href[]) {
  for (const url of urls) {
    await act(() => router.push(url));
    await waitFor(() => expect(screen).toHavePathname(String(url)));
  }
}

beforeEach(() => {
  global.fetch = jest.fn(nodeFetch);
});

async function signIn(off: boolean) {
  const account = await registerAccount(freshEmail());
  seedStore({
    'app.language': 'en',
    'auth.session': {
      accessToken: account.token,
      refreshToken: 'unused',
      user: { id: account.id, email: 'a@example.com' },
    },
    // What an earlier start of this sign-in kept from the service's answer.
    ...(off ? { [accountKey(SYNC_KEYS.off, account.id)]: '1' } : {}),
  });
}

describe('SyncProvider with sync off', () => {
  it('asks the service once at the start, not at each screen', async () => {
    await signIn(false);
    await open('/');
    await waitFor(() => expect(syncCalls()).toHaveLength(1));
    await waitFor(() => expect(memoryStore.data.has(accountKey(SYNC_KEYS.off, id()))).toBe(true));
    await visit('/calendar', '/stats', '/settings', '/');
    expect(syncCalls()).toHaveLength(1);
  });

  it('asks nothing on a reload of the same sign-in once the service said off', async () => {
    await signIn(true);
    await open('/stats');
    await waitFor(() => expect(offRead()).toBe(true));
    await visit('/calendar', '/settings', '/');
    expect(syncCalls()).toHaveLength(0);
  });

  it('asks again when the Sync screen opens, which offers to turn sync on', async () => {
    await signIn(true);
    await open('/sync');
    await waitFor(() => expect(syncCalls()).toHaveLength(1));
    expect(await screen.findByRole('button', { name: en.sync.turn_on })).toBeTruthy();
    // Asked once: the answer redraws the screen, which must not ask again.
    await visit('/settings');
    expect(syncCalls()).toHaveLength(1);
  });
});
