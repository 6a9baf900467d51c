/*
 * Opens the app's own routes with a signed-in account and checks when the unlock prompt asks, what
 * it offers and where its buttons lead. Only the sync phase is faked: a test sets `mockPhase`
 * before `openPlanner`, the prompt reads it through `useSync`, and the fake alerts count and
 * answer the dialogs.
 */
import path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { en } from '@/i18n/locales/en';
import type { SyncStatus } from '@/state/sync/engine';
import { fakeAlerts } from '@/testing/alerts';
import { seedStore, signedIn } from '@/testing/renderWithProviders';

// The sync holder's answer is what the prompt reacts to; the rest of the
// holder (and the service behind it) has its own tests.
let mockPhase: SyncStatus['phase'] = 'locked';
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with `mock`. The phase is read on each call of `useSync`, not when the module loads,
// so a value set in a test takes effect at the next render.
jest.mock('@/state/SyncProvider', () => {
  const actual = jest.requireActual('@/state/SyncProvider');
  return {
    ...actual,
    useSync: () => {
      const store = actual.useSync();
      return { ...store, status: { ...store.status, phase: mockPhase } };
    },
  };
});

const routesDir = path.join(__dirname, '..', 'routes');

/**
 * The store is filled before the router mounts, because the sign-in is read from it at start-up.
 * The tabs appearing shows that this has happened.
 */
async function openPlanner(url: string) {
  seedStore({ 'app.language': 'en', ...signedIn({ id: 'acct-1' }) });
  await renderRouter(routesDir, { initialUrl: url });
  await screen.findAllByRole('tab');
}

let alerts: ReturnType<typeof fakeAlerts>;
beforeEach(() => {
  mockPhase = 'locked';
  alerts = fakeAlerts();
});
afterEach(() => alerts.restore());

describe('SyncUnlockPrompt', () => {
  it('asks a device without the key once, and leads to the unlock screen', async () => {
    await openPlanner('/');
    await waitFor(() => expect(alerts.count()).toBe(1));
    expect(alerts.last()).toMatchObject({
      title: en.sync.unlock_title,
      message: en.sync.unlock_body,
    });
    expect(alerts.last().buttons.map((b) => b.text)).toEqual([
      en.sync_prompt.not_now,
      en.sync_prompt.enter_code,
    ]);
    await act(() => alerts.press(en.sync_prompt.enter_code));
    await waitFor(() => expect(screen).toHavePathname('/sync'));
    // Leaving `/sync` with the phase still locked makes the prompt due again. The count stays at 1
    // only because the prompt remembers the account it has already asked.
    await fireEvent.press(screen.getByRole('tab', { name: en.nav.today }));
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(alerts.count()).toBe(1);
  });

  it('does not ask again this session after "not now"', async () => {
    await openPlanner('/');
    await waitFor(() => expect(alerts.count()).toBe(1));
    await act(() => alerts.press(en.sync_prompt.not_now));
    expect(screen).toHavePathname('/');
    // The prompt stays due across these tabs, so its effect has no cause to run again. Were it
    // mounted anew on a tab change, the remembered account would be lost and the count would reach
    // 2.
    for (const tab of [en.nav.calendar, en.nav.settings, en.nav.today]) {
      await fireEvent.press(screen.getByRole('tab', { name: tab }));
    }
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(alerts.count()).toBe(1);
  });

  // The last case is locked like the asking ones, so the path alone must keep the prompt quiet.
  it.each<[string, SyncStatus['phase'], string]>([
    ['sync is on here', 'on', '/'],
    ['sync is off', 'off', '/'],
    ['the unlock screen is open already', 'locked', '/sync'],
  ])('asks nothing when %s', async (_case, given, url) => {
    mockPhase = given;
    // The planner is drawn only once the stored sign-in is read, and the
    // prompt's effect runs with that same draw.
    await openPlanner(url);
    // Lets pending effects and promises finish first. Waiting for a count of 0 would succeed at
    // once and miss a dialog that comes a moment later.
    await act(async () => {});
    expect(alerts.count()).toBe(0);
  });
});
