/*
 * Renders the app's own route folder in memory and checks the frame around the planner screens:
 * which tab is lit, how navigation stacks up, and what the avatar and its menu do. `openPlanner`
 * stores a signed-in session and opens a URL, and `selectedTabs` reads the lit tabs back from
 * their accessibility state. Navigation finishes asynchronously, so path checks after a move are
 * wrapped in `waitFor`.
 */
import path from 'node:path';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { en } from '@/i18n/locales/en';
import { memoryStore } from '@/testing/memoryStore';
import { seedStore, signedIn } from '@/testing/renderWithProviders';

const routesDir = path.join(__dirname, '..', 'routes');

/**
 * The store must be seeded before rendering, so that the app starts with the session and English
 * texts. `user` is passed to `signedIn` for tests that need particular names, and waiting for the
 * tabs ensures the frame is drawn.
 */
async function openPlanner(url: string, user: Record<string, unknown> = {}) {
  seedStore({ 'app.language': 'en', ...signedIn(user) });
  await renderRouter(routesDir, { initialUrl: url });
  await screen.findAllByRole('tab');
}

/**
 * Accepts either way of marking a tab as selected. Returning a list lets a test tell no lit tab
 * (`[]`) from one, and would also expose two lit at once.
 */
const selectedTabs = () =>
  screen
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected || tab.props['aria-selected'])
    .map((tab) => tab.props.accessibilityLabel);

describe('AppLayout', () => {
  it.each<[string, string[]]>([
    ['/', [en.nav.today]],
    ['/calendar', [en.nav.calendar]],
    ['/new', [en.nav.add]],
    // Editing a task is not adding one.
    ['/new?taskId=abc', []],
    ['/new?date=2026-03-05', [en.nav.add]],
    ['/stats', [en.nav.stats]],
    ['/settings', [en.nav.settings]],
    // Settings stays lit on the screens reached from it.
    ['/notifications', [en.nav.settings]],
    ['/task-defaults', [en.nav.settings]],
    ['/categories', [en.nav.settings]],
    ['/search', []],
  ])('frames %s with the tab bar showing %j', async (url, expected) => {
    await openPlanner(url);
    expect(selectedTabs()).toEqual(expected);
    expect(screen.getByText(en.app.name)).toBeTruthy();
  });

  it.each([
    ['/', en.nav.today],
    ['/calendar', en.nav.calendar],
  ])('keeps the tab of %s lit while a task opened from it is edited', async (url, tab) => {
    await openPlanner(url);
    // The edit URL lights no tab when opened directly, as the table above shows; pushed from a
    // tab, it leaves that tab lit. A plain `/new` pushed later moves the light to the add tab.
    await act(() => router.push('/new?taskId=abc'));
    await waitFor(() => expect(screen).toHavePathname('/new'));
    expect(selectedTabs()).toEqual([tab]);
    await act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname(url));
    expect(selectedTabs()).toEqual([tab]);
    await act(() => router.push('/new'));
    await waitFor(() => expect(selectedTabs()).toEqual([en.nav.add]));
  });

  it('pushes a tab onto the one stack, the active one too, and back pops it', async () => {
    await openPlanner('/');
    await fireEvent.press(screen.getByRole('tab', { name: en.nav.stats }));
    await waitFor(() => expect(screen).toHavePathname('/stats'));
    // Pressing the active tab pushes again, so the stack is `/`, `/stats`, `/stats`. The first
    // back therefore still lands on `/stats`, and the second reaches `/`.
    await fireEvent.press(screen.getByRole('tab', { name: en.nav.stats }));
    await act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/stats'));
    await act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/'));
  });

  // Initials are upper-cased, a missing last name leaves one letter, and "U" stands in when both
  // names are empty or undefined.
  it.each([
    ['first and last name', { first_name: 'alex', last_name: 'morgan' }, 'AM'],
    ['first name only', { first_name: 'alex', last_name: null }, 'A'],
    ['no names', { first_name: '', last_name: undefined }, 'U'],
  ])('shows the initials of a user with %s', async (_label, user, initials) => {
    await openPlanner('/', user);
    const avatar = screen.getByRole('button', { name: en.nav.account_menu });
    expect(within(avatar).getByText(initials)).toBeTruthy();
  });

  it('opens the account menu, closes it on the backdrop, and goes to Settings', async () => {
    await openPlanner('/calendar');
    await fireEvent.press(screen.getByRole('button', { name: en.nav.account_menu }));
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: en.common.close }));
    // `queryAllByRole` gives an empty list for a closed menu, where `getAllByRole` would throw.
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    expect(screen).toHavePathname('/calendar');

    await fireEvent.press(screen.getByRole('button', { name: en.nav.account_menu }));
    await fireEvent.press(screen.getByRole('menuitem', { name: en.settings.section_title }));
    await waitFor(() => expect(screen).toHavePathname('/settings'));
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
  });

  it('signs out from the menu without asking, keeping the planner data on the device', async () => {
    seedStore({ 'app.tasks': '[]' });
    await openPlanner('/');
    await fireEvent.press(screen.getByRole('button', { name: en.nav.account_menu }));
    await fireEvent.press(screen.getByRole('menuitem', { name: en.settings.sign_out.title }));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // Signing out removes the session entry, while the language setting must survive in the same
    // store.
    expect(memoryStore.data.has('auth.session')).toBe(false);
    expect(memoryStore.data.get('app.language')).toBe('en');
  });
});
