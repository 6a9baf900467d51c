/*
 * Drives the sign-in and registration screens with the system's Apple sheet replaced by a scripted
 * one, and checks when the button appears, what it posts to /api/auth/apple and what ends up in
 * the auth store. A test sets the platform and the fake's answer first, then renders, because the
 * availability question goes out on mount. Identity tokens come from the served service itself, so
 * a sign-in runs through to its reply.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { en } from '@/i18n/locales/en';
import { LoginScreen } from '@/screens/LoginScreen';
import { RegisterScreen } from '@/screens/RegisterScreen';
import { fakeApple } from '@/testing/fakeAppleSignIn';
import { APPLE_CLIENT, freshEmail, nodeFetch, serveRealServiceInJest } from '@/testing/realService';
import { waitForReply } from '@/testing/realTime';
import { renderWithProviders } from '@/testing/renderWithProviders';

// Jest hoists this call above the imports, so the factory cannot use the imported fakeApple and
// loads the module itself. Both get the same instance, which is why setting fakeApple in a test
// changes what the button sees.
jest.mock(
  '@/services/appleSignIn',
  () => jest.requireActual('@/testing/fakeAppleSignIn').appleSeam,
);

const served = serveRealServiceInJest();
beforeEach(() => {
  // A new fetch mock for each test keeps appleBodies from counting posts of the test before.
  fakeApple.reset();
  global.fetch = jest.fn(nodeFetch);
});
// Also puts Platform.OS back after jest.replaceProperty; otherwise the last row's 'web' would leak
// into the tests below.
afterEach(() => jest.restoreAllMocks());

const stored = { 'app.language': 'en' };
const APPLE_ISSUER = 'https://appleid.apple.com';
const appleButton = () => screen.queryByRole('button', { name: 'Sign in with Apple' });
const appleBodies = () =>
  jest
    .mocked(global.fetch)
    .mock.calls.filter(([url]) => String(url).endsWith('/api/auth/apple'))
    .map(([, init]) => JSON.parse(String(init?.body)) as Record<string, unknown>);

describe('Sign in with Apple', () => {
  // The android and web rows say the system offers it and still expect no button: there the
  // platform alone decides.
  it.each([
    ['ios', true, true],
    ['ios', false, false],
    ['android', true, false],
    ['web', true, false],
  ] as const)('on %s, offered by the system: %s, is shown: %s', async (os, available, shown) => {
    jest.replaceProperty(Platform, 'OS', os);
    fakeApple.available = available;
    await renderWithProviders(<LoginScreen />, { stored });
    // The availability check answers after the first frame.
    await screen.findByText(en.auth.login.title);
    // The button starts hidden, so without this wait the rows that expect none would pass before
    // the check had answered.
    await act(() => fakeApple.answered());
    expect(appleButton() !== null).toBe(shown);
    // The separator is there either way.
    expect(screen.getByText(en.common.or_continue_with)).toBeTruthy();
  });

  it('says "Sign up with Apple" on the registration screen', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await renderWithProviders(<RegisterScreen />, { stored });
    expect(await screen.findByRole('button', { name: 'Sign up with Apple' })).toBeTruthy();
  });

  it('hands the identity token to the service, with the name only when Apple gives one', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const email = freshEmail();
    // A function, so that each sign-in carries a newly issued token; sub and email stay the same,
    // so both reach one account.
    const identityToken = () =>
      served.service.idToken(APPLE_ISSUER, APPLE_CLIENT, {
        sub: `apple-${email}`,
        email,
        email_verified: 'true',
      });
    fakeApple.answer = { identityToken: identityToken(), givenName: 'Ana', familyName: 'Lima' };
    const first = await renderWithProviders(<LoginScreen />, { stored });
    await fireEvent.press(await screen.findByRole('button', { name: 'Sign in with Apple' }));
    await waitForReply(() => expect(first.stores.current().auth.user?.email).toBe(email));
    expect(first.stores.current().auth.user?.first_name).toBe('Ana');

    // A later sign-in: Apple sends no name, and the account keeps the first one.
    fakeApple.answer = { identityToken: identityToken(), givenName: null, familyName: null };
    const again = await renderWithProviders(<LoginScreen />, { stored });
    await fireEvent.press(await screen.findByRole('button', { name: 'Sign in with Apple' }));
    await waitForReply(() => expect(again.stores.current().auth.user?.email).toBe(email));
    // The second answer held no name, so 'Lima' can only come from what the service kept.
    expect(again.stores.current().auth.user?.last_name).toBe('Lima');
    // The missing names must travel as explicit nulls: toEqual would not accept undefined in their
    // place.
    expect(appleBodies().map(({ first_name, last_name }) => [first_name, last_name])).toEqual([
      ['Ana', 'Lima'],
      [null, null],
    ]);
  });

  it.each([
    ['a cancelled sheet', null, null],
    [
      'no identity token',
      { identityToken: null, givenName: null, familyName: null },
      en.auth.social.apple_no_token,
    ],
  ] as const)('sends nothing for %s', async (_case, answer, message) => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    fakeApple.answer = answer;
    await renderWithProviders(<LoginScreen />, { stored });
    await fireEvent.press(await screen.findByRole('button', { name: 'Sign in with Apple' }));
    // Proves that the press reached the sheet; without it an empty list of posts could mean a
    // press that did nothing.
    expect(fakeApple.requests).toBe(1);
    expect(appleBodies()).toEqual([]);
    if (message) expect(await screen.findByText(message)).toBeTruthy();
  });
});
