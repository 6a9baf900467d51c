/*
 * Drives the Google button through the whole sign-in screen, with a fake in place of the Google
 * prompt and the test service behind the account store. A case presses the button, then hands the
 * fake a result with `finish`, which the button's effect turns into a sign-in, an error line or
 * nothing. Nearly every case also checks the busy state, since a path that forgets to clear it
 * would leave the button stuck.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { en } from '@/i18n/locales/en';
import { LoginScreen } from '@/screens/LoginScreen';
import { fakeGoogle } from '@/testing/fakeGoogleSignIn';
import {
  freshEmail,
  GOOGLE_CLIENT,
  GOOGLE_ISSUER,
  serveRealServiceInJest,
} from '@/testing/realService';
import { renderWithProviders } from '@/testing/renderWithProviders';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// the imported `fakeGoogle`.
jest.mock(
  '@/services/googleSignIn',
  () => jest.requireActual('@/testing/fakeGoogleSignIn').googleSeam,
);

const served = serveRealServiceInJest();
// The fake is shared by all cases; the start counts and `failStart` must not carry over from one
// to the next.
beforeEach(() => fakeGoogle.reset());

/**
 * Fixes the language to English, so the texts on screen match those read from `en`.
 */
const stored = { 'app.language': 'en' };
/**
 * Looks the button up anew at each call, so its busy state is read from the current tree.
 */
const pill = () => screen.getByRole('button', { name: en.auth.social.google });
const errorShown = (text: string) => screen.queryByText(text);

/** The sign-in screen with an error already on its line, from an empty e-mail sign-in. */
async function loginWithEarlierError() {
  const rendered = await renderWithProviders(<LoginScreen />, { stored });
  await fireEvent.press(screen.getByRole('button', { name: en.auth.login.submit }));
  await screen.findByText(en.auth.errors.email_missing);
  return rendered;
}

describe('GoogleButton', () => {
  it('signs in through the service with the token the prompt returns', async () => {
    const email = freshEmail();
    const { stores } = await renderWithProviders(<LoginScreen />, { stored });
    await fireEvent.press(pill());
    expect(pill()).toBeBusy();
    // Issuer and client match what the service accepts, and the fresh address ties the signed-in
    // user to this token.
    const token = served.service.idToken(GOOGLE_ISSUER, GOOGLE_CLIENT, {
      sub: `google-${email}`,
      email,
      email_verified: true,
    });
    await act(() => fakeGoogle.finish({ type: 'success', idToken: token }));
    await waitFor(() => expect(stores.current().auth.user?.email).toBe(email));
    expect(pill()).not.toBeBusy();
  });

  it('shows the service refusing a token it cannot verify', async () => {
    await renderWithProviders(<LoginScreen />, { stored });
    await fireEvent.press(pill());
    // Only the audience is wrong here: the token is issued for another client, so the refusal
    // comes from the service and not from the button.
    const forged = served.service.idToken(
      GOOGLE_ISSUER,
      'someone-else.apps.googleusercontent.com',
      {
        sub: 'x',
        email: freshEmail(),
        email_verified: true,
      },
    );
    await act(() => fakeGoogle.finish({ type: 'success', idToken: forged }));
    expect(await screen.findByText(en.auth.errors.provider_token_invalid)).toBeTruthy();
    expect(pill()).not.toBeBusy();
  });

  // Only `access_denied` has its own wording; any other code, or none, falls to the general
  // failure text.
  it.each([
    [
      'success without a token',
      { type: 'success', idToken: undefined },
      en.auth.social.google_no_token,
    ],
    [
      'the user’s refusal',
      { type: 'error', code: 'access_denied' },
      en.auth.social.google_declined,
    ],
    ['another error', { type: 'error', code: 'server_error' }, en.auth.social.google_failed],
    ['an error without a code', { type: 'error', code: undefined }, en.auth.social.google_failed],
  ] as const)('reports %s in place of an earlier error', async (_label, result, message) => {
    await loginWithEarlierError();
    await fireEvent.press(pill());
    await act(() => fakeGoogle.finish(result));
    expect(screen.getByText(message)).toBeTruthy();
    expect(errorShown(en.auth.errors.email_missing)).toBeNull();
    expect(pill()).not.toBeBusy();
  });

  // These results carry no message, so the button only clears its busy state and leaves the error
  // line alone.
  it.each(['dismiss', 'cancel', 'other'] as const)(
    'on %s gives the pill back and keeps the earlier error',
    async (type) => {
      await loginWithEarlierError();
      await fireEvent.press(pill());
      await act(() => fakeGoogle.finish({ type }));
      expect(pill()).not.toBeBusy();
      expect(errorShown(en.auth.errors.email_missing)).toBeTruthy();
    },
  );

  it('reports a prompt that cannot be opened and takes presses again', async () => {
    // With a failed start no result ever arrives, so the busy state is cleared by the catch on
    // `start` and not by the result effect.
    fakeGoogle.failStart = new Error('No browser to open');
    await renderWithProviders(<LoginScreen />, { stored });
    await fireEvent.press(pill());
    expect(await screen.findByText('No browser to open')).toBeTruthy();
    expect(pill()).not.toBeBusy();
    await fireEvent.press(pill());
    expect(fakeGoogle.starts).toBe(2);
  });

  it('ignores presses while its prompt is open, and leaves the e-mail button usable', async () => {
    await renderWithProviders(<LoginScreen />, { stored });
    await fireEvent.press(pill());
    // The button's own press handler has no guard; the second press is stopped by the `loading`
    // state it passes to `Button`.
    await fireEvent.press(pill());
    expect(fakeGoogle.starts).toBe(1);
    expect(screen.getByRole('button', { name: en.auth.login.submit })).not.toBeBusy();
  });
});
