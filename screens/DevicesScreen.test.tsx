/*
 * Runs the devices screen against a real service. Accounts are registered and signed in over HTTP
 * first, and the tokens of one sign-in are then put into the app's storage, so that the screen
 * starts as that device. The tests press buttons, answer the mocked alert and then ask the service
 * itself which of the other sessions still live. The sessions must exist before the screen is
 * opened, because it loads its list when it mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { en } from '@/i18n/locales/en';
import { freshEmail, nodeFetch, serveRealServiceInJest } from '@/testing/realService';
import { waitForReply } from '@/testing/realTime';
import { renderRouterWithProviders } from '@/testing/renderWithProviders';
import { Text } from '@/ui';

import { DevicesScreen } from './DevicesScreen';

const served = serveRealServiceInJest();
const PASSWORD = 'a quiet lake at dawn';

interface Tokens {
  access_token: string;
  refresh_token: string;
  user: Record<string, unknown>;
}

/**
 * The origin is read at the time of the call, not when the file loads. A reply without a JSON body
 * gives null instead of throwing, so a caller that wants only the status can use this too; the
 * cast is unchecked, so read the tokens only from a reply that carries them.
 */
const post = async (path: string, body: unknown) => {
  const response = await nodeFetch(`${served.service.origin}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json().catch(() => null)) as Tokens };
};

/** An account signed in on this device (a browser) and on two phones. */
async function threeDevices() {
  // One address serves all three calls: the registration makes the account with its first session,
  // and the two logins add theirs to it. The order of the calls matters, because the tests pick a
  // phone's button by its place in the list.
  const email = freshEmail();
  const here = await post('/auth/register', {
    email,
    password: PASSWORD,
    platform: 'web',
    device_label: 'Firefox on Linux',
  });
  const pixel = await post('/auth/login', {
    email,
    password: PASSWORD,
    platform: 'android',
    device_label: 'Pixel 8',
  });
  // A phone that sent no name is shown by its platform.
  const unnamed = await post('/auth/login', { email, password: PASSWORD, platform: 'ios' });
  return { here: here.body, pixel: pixel.body, unnamed: unnamed.body };
}

/**
 * Tells whether a session lives: the service answers 200 while it does and 401 once it has ended.
 * The tokens in the reply are dropped.
 */
const refreshes = async (tokens: Tokens) =>
  (await post('/auth/refresh', { refresh_token: tokens.refresh_token })).status;

/**
 * The settings route is a stub, there because the screen's back button leads to it. The service's
 * snake_case token names become the camelCase ones of the stored session.
 */
async function open(here: Tokens) {
  return renderRouterWithProviders(
    { '(app)/devices': DevicesScreen, '(app)/settings': () => <Text>settings screen</Text> },
    {
      initialUrl: '/devices',
      stored: {
        'app.language': 'en',
        'auth.session': {
          accessToken: here.access_token,
          refreshToken: here.refresh_token,
          user: here.user,
        },
      },
    },
  );
}

/**
 * Plays the user's part in the dialog. The title is checked before the button is pressed, so a
 * wrong question fails here, and so does a missing button. Clearing the mock makes the next call
 * in the same test wait for its own alert instead of finding this one.
 */
async function answer(button: string, title: string) {
  const alert = jest.mocked(Alert.alert);
  await waitForReply(() => expect(alert).toHaveBeenCalled());
  const [asked, , buttons] = alert.mock.calls.at(-1)!;
  expect(asked).toBe(title);
  alert.mockClear();
  await act(async () => (buttons as AlertButton[]).find((b) => b.text === button)!.onPress?.());
}

// With an alert that does nothing, a question stays open until answer() calls the handler of one
// of its buttons.
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('DevicesScreen', () => {
  it('lists every signed-in device, this one marked and without a sign-out of its own', async () => {
    const { here } = await threeDevices();
    await open(here);
    await waitForReply(() => screen.getByText('Pixel 8'));
    expect(screen.getByText(en.devices.unnamed_ios)).toBeTruthy();
    expect(screen.getByText('Firefox on Linux')).toBeTruthy();
    // Its line says so (the matcher sees the lines joined by spaces).
    expect(screen.getByText(new RegExp(`^${en.devices.this_device} `))).toBeTruthy();
    // One per other device, and one for all of them.
    expect(screen.getAllByRole('button', { name: en.devices.sign_out })).toHaveLength(2);
    expect(screen.getByRole('button', { name: en.devices.sign_out_others })).toBeTruthy();
  });

  it('signs one device out only after the question, and Cancel leaves it signed in', async () => {
    const { here, pixel, unnamed } = await threeDevices();
    await open(here);
    await waitForReply(() => screen.getByText('Pixel 8'));
    // The newest first: the unnamed phone, then the Pixel.
    const [, pixelButton] = screen.getAllByRole('button', { name: en.devices.sign_out });

    await fireEvent.press(pixelButton!);
    await answer(en.common.cancel, 'Sign out Pixel 8?');
    // The row on the screen could not prove that nothing was ended, so the service is asked.
    expect(await refreshes(pixel)).toBe(200);

    await fireEvent.press(screen.getAllByRole('button', { name: en.devices.sign_out })[1]!);
    await answer(en.devices.sign_out, 'Sign out Pixel 8?');
    // The row goes only when the list has been loaded again, which happens after the sign-out call
    // succeeded; the service can be asked from here on.
    await waitForReply(() => expect(screen.queryByText('Pixel 8')).toBeNull());
    expect((await post('/auth/refresh', { refresh_token: pixel.refresh_token })).status).toBe(401);
    expect(await refreshes(unnamed)).toBe(200);
  });

  it('signs out everywhere else and stays signed in here', async () => {
    const { here, pixel, unnamed } = await threeDevices();
    const { stores } = await open(here);
    await waitForReply(() => screen.getByText('Pixel 8'));
    await fireEvent.press(screen.getByRole('button', { name: en.devices.sign_out_others }));
    await answer(en.devices.sign_out_others, en.devices.confirm_others_title);
    // This text needs a loaded list without other devices, so it marks the end of both the
    // sign-out and the reload.
    await waitForReply(() => screen.getByText(en.devices.only_this));
    expect(screen.queryByRole('button', { name: en.devices.sign_out_others })).toBeNull();
    for (const other of [pixel, unnamed]) {
      expect((await post('/auth/refresh', { refresh_token: other.refresh_token })).status).toBe(
        401,
      );
    }
    expect(stores.current().auth.user).not.toBeNull();
  });

  it('signs this device out when another one ended its session', async () => {
    const { here, pixel } = await threeDevices();
    // From the Pixel: every other session ends, this device's among them.
    const ended = await nodeFetch(`${served.service.origin}/api/auth/sessions`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${pixel.access_token}` },
    });
    // Checked before the screen opens: with a live session the rest of the test would wait for a
    // sign-out that never comes.
    expect(ended.status).toBe(204);
    const { stores } = await open(here);
    await waitForReply(() => expect(stores.current().auth.user).toBeNull());
  });
});
