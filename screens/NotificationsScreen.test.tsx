import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { AppState, Linking, type AppStateStatus } from 'react-native';

import { DEFAULT_PREFERENCES } from '@/domain/preferences/defaults';
import type { Preferences } from '@/domain/preferences/types';
import { createReminderService, type ReminderService } from '@/services/reminders';
import type { FakeNotifications } from '@/testing/fakeNotifications';
import { memoryStore } from '@/testing/memoryStore';
import {
  glyph,
  PREFERENCES_KEY,
  renderRouterWithProviders,
  signedIn,
} from '@/testing/renderWithProviders';
import { lightPalette } from '@/theme';
import { Text } from '@/ui';

import { NotificationsScreen } from './NotificationsScreen';

// The reminder service is the real one, over the notification facility's fake.
// The app's service decides once per run whether the facility is there, so
// each test gets a fresh one behind the app's `reminders`.
jest.mock('@/services/notifications', () => {
  const { createFakeNotifications } = jest.requireActual('@/testing/fakeNotifications');
  const fake = createFakeNotifications();
  return { notificationSeam: fake.seam, fake };
});
jest.mock('@/state/reminders', () => {
  const actual = jest.requireActual('@/state/reminders');
  const box: { service: ReminderService } = { service: actual.reminders };
  const reminders = new Proxy({} as ReminderService, {
    get: (_target, key: keyof ReminderService) => box.service[key],
  });
  return { ...actual, reminders, box };
});
const { fake } = jest.requireMock('@/services/notifications') as { fake: FakeNotifications };
const { box } = jest.requireMock('@/state/reminders') as { box: { service: ReminderService } };

type AppStateListener = (state: AppStateStatus) => void;
let appStateListeners: AppStateListener[] = [];
const removeAppState = jest.fn();
let openSettings: jest.SpyInstance;

beforeEach(() => {
  fake.reset();
  box.service = createReminderService(fake.seam);
  appStateListeners = [];
  removeAppState.mockClear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') appStateListeners.push(listener as AppStateListener);
    const remove = () => {
      removeAppState();
      appStateListeners = appStateListeners.filter((l) => l !== listener);
    };
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  // jest-expo's Linking is a mock already, which spyOn hands back as it is.
  openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  openSettings.mockClear();
});
afterEach(() => jest.restoreAllMocks());

function Opener() {
  return <Text>settings screen</Text>;
}
const routes = { '(app)/settings': Opener, '(app)/notifications': NotificationsScreen };

async function openScreen(notifications?: Partial<Preferences['notifications']>) {
  const view = await renderRouterWithProviders(routes, {
    stored: {
      ...signedIn(),
      [PREFERENCES_KEY]: {
        ...DEFAULT_PREFERENCES,
        notifications: { ...DEFAULT_PREFERENCES.notifications, ...notifications },
      },
    },
    initialUrl: '/notifications',
  });
  await screen.findByText('System permission');
  // Lets the first status read come back.
  await act(async () => {});
  return view;
}

const UNDETERMINED = 'Not requested yet.';
const stored = () =>
  memoryStore
    .writesTo(PREFERENCES_KEY)
    .map((text) => (JSON.parse(text) as Preferences).notifications);
const permissionButton = () =>
  screen.queryByRole('button', { name: /Allow notifications|Open system settings/ });
const statusIcon = (name: 'checkmark-circle' | 'alert-circle') =>
  screen.queryByText(glyph(name), { includeHiddenElements: true });
async function comeBackToTheApp() {
  await act(async () => appStateListeners.forEach((listener) => listener('active')));
}

describe('NotificationsScreen permission card', () => {
  it.each`
    state                   | setup                                       | text                                                   | button                    | icon
    ${'granted'}            | ${() => (fake.permission = 'granted')}      | ${'Granted — alerts will be delivered.'}               | ${null}                   | ${'checkmark-circle'}
    ${'denied'}             | ${() => (fake.permission = 'denied')}       | ${'Denied — open system settings to allow.'}           | ${'Open system settings'} | ${'alert-circle'}
    ${'undetermined'}       | ${() => (fake.permission = 'undetermined')} | ${UNDETERMINED}                                        | ${'Allow notifications'}  | ${'alert-circle'}
    ${'unavailable'}        | ${() => (fake.preview = true)}              | ${'Notifications are not supported on this platform.'} | ${null}                   | ${'alert-circle'}
    ${'a failing facility'} | ${() => fake.fail('getPermissionsAsync')}   | ${'Denied — open system settings to allow.'}           | ${'Open system settings'} | ${'alert-circle'}
  `('$state: "$text", button $button', async ({ setup, text, button, icon }) => {
    setup();
    await openScreen();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(permissionButton()?.props.accessibilityLabel ?? null).toBe(button);
    expect(statusIcon(icon)).toBeOnTheScreen();
    expect(statusIcon(icon === 'alert-circle' ? 'checkmark-circle' : 'alert-circle')).toBeNull();
  });

  it('reads "Not requested yet." with "Allow notifications" until the first answer', async () => {
    fake.permission = 'granted';
    fake.latencyMs = 1_000_000;
    jest.useFakeTimers();
    try {
      await renderRouterWithProviders(routes, { stored: signedIn(), initialUrl: '/notifications' });
      expect(await screen.findByText(UNDETERMINED)).toBeOnTheScreen();
      expect(permissionButton()?.props.accessibilityLabel).toBe('Allow notifications');
      await act(async () => jest.advanceTimersByTime(1_000_000));
      expect(screen.getByText('Granted — alerts will be delivered.')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each`
    from              | answer       | after                                        | opensSettings
    ${'undetermined'} | ${'granted'} | ${'Granted — alerts will be delivered.'}     | ${false}
    ${'undetermined'} | ${'denied'}  | ${'Denied — open system settings to allow.'} | ${true}
    ${'denied'}       | ${'denied'}  | ${'Denied — open system settings to allow.'} | ${true}
    ${'denied'}       | ${'granted'} | ${'Granted — alerts will be delivered.'}     | ${false}
  `(
    'from $from, an answer of $answer shows "$after"; system settings opened: $opensSettings',
    async ({ from, answer, after, opensSettings }) => {
      fake.permission = from;
      fake.answer = answer;
      await openScreen();
      await fireEvent.press(permissionButton()!);
      // The text may already read the same: wait for the request itself to end.
      await waitFor(() => expect(fake.callsTo('requestPermissionsAsync')).toHaveLength(1));
      await act(async () => {});
      expect(screen.getByText(after)).toBeOnTheScreen();
      expect(openSettings).toHaveBeenCalledTimes(opensSettings ? 1 : 0);
      expect(permissionButton() === null).toBe(answer === 'granted');
    },
  );

  it('ignores a failure to open the system settings', async () => {
    fake.permission = 'denied';
    fake.answer = 'denied';
    openSettings.mockRejectedValueOnce(new Error('no settings app'));
    await openScreen();
    await fireEvent.press(permissionButton()!);
    await waitFor(() => expect(openSettings).toHaveBeenCalledTimes(1));
    await act(async () => {});
    expect(screen.getByText('Denied — open system settings to allow.')).toBeOnTheScreen();
  });

  it('refreshes each time the app comes back to the foreground, and stops when it goes', async () => {
    fake.permission = 'denied';
    const view = await openScreen();
    expect(screen.getByText('Denied — open system settings to allow.')).toBeOnTheScreen();
    // Allowed in the system settings meanwhile.
    fake.permission = 'granted';
    await act(async () => appStateListeners.forEach((listener) => listener('background')));
    expect(screen.getByText('Denied — open system settings to allow.')).toBeOnTheScreen();
    await comeBackToTheApp();
    expect(screen.getByText('Granted — alerts will be delivered.')).toBeOnTheScreen();
    expect(fake.callsTo('getPermissionsAsync')).toHaveLength(2);
    await view.unmount();
    // Other holders in the tree listen too: what counts is that the screen no longer asks.
    expect(removeAppState).toHaveBeenCalled();
    await act(async () => appStateListeners.forEach((listener) => listener('active')));
    expect(fake.callsTo('getPermissionsAsync')).toHaveLength(2);
  });
});

describe('NotificationsScreen reminder settings', () => {
  const switchRow = () => screen.getByRole('switch', { name: 'Enable reminders' });

  it('is off and cannot be switched where notifications are unavailable', async () => {
    fake.preview = true;
    await openScreen({ enabled: true, leadMinutes: 30 });
    expect(switchRow().props.accessibilityState).toMatchObject({ checked: false, disabled: true });
    await fireEvent.press(switchRow());
    expect(stored()).toEqual([]);
  });

  it('the switch flips enabled and keeps the lead', async () => {
    fake.permission = 'granted';
    await openScreen({ enabled: true, leadMinutes: 30 });
    expect(switchRow().props.accessibilityState).toMatchObject({ checked: true });
    await fireEvent.press(switchRow());
    expect(switchRow().props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByTestId('switch-track')).toHaveStyle({
      backgroundColor: lightPalette.outlineVariant,
      justifyContent: 'flex-start',
    });
    await fireEvent.press(switchRow());
    expect(screen.getByTestId('switch-track')).toHaveStyle({
      backgroundColor: lightPalette.primary,
      justifyContent: 'flex-end',
    });
    expect(stored()).toEqual([
      { enabled: false, leadMinutes: 30 },
      { enabled: true, leadMinutes: 30 },
    ]);
  });

  it('offers the six leads in order, the stored one selected', async () => {
    await openScreen({ leadMinutes: 0 });
    const chips = within(screen.getByText('Time before the task starts.').parent!)
      .getAllByRole('button')
      .map((node) => node.props.accessibilityLabel);
    expect(chips).toEqual([
      'At time',
      '5 minutes before',
      '10 minutes before',
      '15 minutes before',
      '30 minutes before',
      '60 minutes before',
    ]);
    expect(screen.getByText('AT TIME')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'At time', selected: true })).toBeOnTheScreen();
  });

  it.each([
    [0, 'At time'],
    [5, '5 minutes before'],
    [10, '10 minutes before'],
    [15, '15 minutes before'],
    [30, '30 minutes before'],
    [60, '60 minutes before'],
  ])('a touch stores a lead of %i and keeps enabled', async (minutes, name) => {
    fake.preview = true;
    await openScreen({ enabled: false, leadMinutes: minutes === 0 ? 60 : 0 });
    await fireEvent.press(screen.getByRole('button', { name }));
    expect(stored()).toEqual([{ enabled: false, leadMinutes: minutes }]);
    expect(
      screen.getAllByRole('button', { selected: true }).map((n) => n.props.accessibilityLabel),
    ).toEqual([name]);
  });

  it('goes back one screen', async () => {
    await renderRouterWithProviders(routes, { stored: signedIn(), initialUrl: '/settings' });
    await act(() => router.push('/(app)/notifications'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(screen).toHavePathname('/settings');
  });
});

// The web build has no facility at all: `notificationsAvailable` is false there.
describe('NotificationsScreen on the web seam', () => {
  it('reports unsupported and asks nothing', async () => {
    const web = jest.requireActual<typeof import('@/services/notifications.web')>(
      '@/services/notifications.web',
    );
    box.service = createReminderService(web.notificationSeam);
    await openScreen();
    expect(screen.getByText('Notifications are not supported on this platform.')).toBeOnTheScreen();
    expect(permissionButton()).toBeNull();
    await waitFor(() => expect(fake.calls).toEqual([]));
  });
});
