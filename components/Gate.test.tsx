/*
 * Starts the real routes from chosen stored values and a link, and checks where the gate lets the
 * user end up. Each case fills the in-memory store, renders the route table and then waits,
 * because a redirect runs in an effect after the first draw. Reads held open in the store play the
 * part of slow storage and show what the gate waits for. The later cases carry on from the start,
 * through a language choice or a sign-out, and look at the path and the stored values together.
 */
import path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { isoToday } from '@/domain/days';
import { slicesOf } from '@/domain/tasks/todaySlice';
import { en } from '@/i18n/locales/en';
import { accountKey, TODAY_SLICE_KEY } from '@/state/deviceStore';
import { memoryStore } from '@/testing/memoryStore';
import {
  makeTask,
  seedStore,
  signedIn,
  TASKS_KEY,
  TEST_ACCOUNT_ID,
  type StoredValues,
} from '@/testing/renderWithProviders';

// The real route table and root layout: the gate, the holders and every screen.
const routesDir = path.join(__dirname, '..', 'routes');

/**
 * Spread alone this is a signed-out start; the signed-in cases add `signedIn()` to it.
 */
const chosen = { 'app.language': 'en' };

/**
 * Seeds before rendering, since the providers start their reads once they are drawn.
 */
async function open(url: string, stored: StoredValues) {
  seedStore(stored);
  await renderRouter(routesDir, { initialUrl: url });
}

describe('Gate', () => {
  // Each row holds a label, the stored values, the link opened and the path it must end on. The
  // language is settled before the sign-in: even a signed-in user opening /calendar is sent to
  // /language first, and an unknown code such as "xx" counts as no choice.
  it.each<[string, StoredValues, string, string]>([
    ['nothing stored', {}, '/', '/language'],
    ['nothing stored, a link to sign-in', {}, '/login', '/language'],
    ['signed in, no language stored', signedIn(), '/calendar', '/language'],
    ['a stored code outside the table', { 'app.language': 'xx', ...signedIn() }, '/', '/language'],
    ['chosen, signed out', chosen, '/', '/login'],
    ['chosen, signed out, a planner link', chosen, '/stats', '/login'],
    ['chosen, signed out, the onboarding', chosen, '/language', '/login'],
    ['chosen, signed out, registration', chosen, '/register', '/register'],
    ['chosen, signed in, sign-in', { ...chosen, ...signedIn() }, '/login', '/'],
    ['chosen, signed in, registration', { ...chosen, ...signedIn() }, '/register', '/'],
    ['chosen, signed in, the onboarding', { ...chosen, ...signedIn() }, '/language', '/'],
    ['chosen, signed in, a planner link', { ...chosen, ...signedIn() }, '/calendar', '/calendar'],
  ])('%s: %s ends on %s', async (_label, stored, url, expected) => {
    await open(url, stored);
    // Waits, as the first draw may still show the path that was asked for.
    await waitFor(() => expect(screen).toHavePathname(expected));
  });

  it('shows only a spinner until the sign-in and the language are read', async () => {
    // Held before the start, or the read would be over by the time the checks run.
    const release = memoryStore.hold('getItem', 'auth.session');
    await open('/', { ...chosen, ...signedIn() });
    // Neither the planner nor the sign-in screen may flash up while it is still unknown which one
    // applies.
    expect(screen.queryByText(en.today.section_title)).toBeNull();
    expect(screen.queryByText(en.auth.login.title)).toBeNull();
    await act(release);
    expect(await screen.findByText(en.today.section_title)).toBeTruthy();
  });

  it('does not wait for the preferences, nor for the task list where today is stored apart', async () => {
    const today = [makeTask({ id: 'a', title: 'Call the bank', date: isoToday() })];
    // Neither hold is released, so the task can only appear if the start depends on neither read.
    memoryStore.hold('getItem', 'app.preferences');
    memoryStore.hold('getItem', TASKS_KEY);
    // The same task is stored twice, in the full list and as the account's slice; with the list
    // held, the slice alone can supply it.
    await open('/', {
      ...chosen,
      ...signedIn(),
      [TASKS_KEY]: today,
      [accountKey(TODAY_SLICE_KEY, TEST_ACCOUNT_ID)]: slicesOf(today, isoToday()),
    });
    expect(await screen.findByText('Call the bank')).toBeTruthy();
  });

  it('waits for the task list where nothing of it is stored apart, rather than draw an empty day', async () => {
    const release = memoryStore.hold('getItem', TASKS_KEY);
    await open('/', {
      ...chosen,
      ...signedIn(),
      [TASKS_KEY]: [makeTask({ id: 'a', title: 'Call the bank', date: isoToday() })],
    });
    // No slice is seeded here, so the planner has to stay hidden while the list is held.
    expect(screen.queryByText(en.today.section_title)).toBeNull();
    await act(release);
    expect(await screen.findByText('Call the bank')).toBeTruthy();
    // The list was in place when the planner first drew, so the empty-day text has no reason to
    // show.
    expect(screen.queryByText(en.today.nothing_scheduled)).toBeNull();
  });

  it('sends a signed-in user without a stored language through the onboarding to the planner', async () => {
    await open('/', signedIn());
    await screen.findByText(en.language_select.title);
    // The row's name joins the language's own name and its English name, which are the same word
    // here.
    await fireEvent.press(screen.getByRole('radio', { name: 'English, English' }));
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(await screen.findByText(en.today.section_title)).toBeTruthy();
    expect(memoryStore.data.get('app.language')).toBe('en');
  });

  it('replaces the planner by sign-in after sign-out, and back does not return to it', async () => {
    await open('/', { ...chosen, ...signedIn() });
    await screen.findByText(en.today.section_title);
    // Pushed, not replaced, so that the history holds a planner screen that back could return to.
    await act(() => router.push('/(app)/calendar'));
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
    await fireEvent.press(screen.getByRole('button', { name: en.nav.account_menu }));
    await fireEvent.press(screen.getByText(en.settings.sign_out.title));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(memoryStore.data.has('auth.session')).toBe(false);
    // With no history left there is nothing to go back to; either way the path must still be
    // /login.
    await act(() => {
      if (router.canGoBack()) router.back();
    });
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(screen.queryByText(en.today.section_title)).toBeNull();
  });
});
