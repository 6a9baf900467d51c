/*
 * Drives the sign-in and registration screens through the router against a real service. The app's
 * fetch is wrapped in a mock that passes requests on and records them, so a test can check both
 * what was sent and what the answer did to the screen. The usual path is to render at a route,
 * fill the fields by their labels, press the button, wait for the reply, and then compare the
 * recorded bodies or read the signed-in user from the stores. Accounts needed beforehand are made
 * with nodeFetch directly, which keeps them out of the record.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { en } from '@/i18n/locales/en';
import { LoginScreen } from '@/screens/LoginScreen';
import { RegisterScreen } from '@/screens/RegisterScreen';
import { ResetPasswordScreen } from '@/screens/ResetPasswordScreen';
import { freshEmail, nodeFetch, serveRealServiceInJest } from '@/testing/realService';
import { waitForReply } from '@/testing/realTime';
import { renderRouterWithProviders } from '@/testing/renderWithProviders';

// The two screens against the real service; no gate is drawn here, so the
// path after a sign-in shows that the screens do not navigate themselves.
const served = serveRealServiceInJest();
// Each sign-in hashes a password on the service, which on a busy machine takes
// a while; the waits for its replies run in real time (`waitForReply`).
beforeEach(() => {
  // A new mock for each test starts with an empty record, and also replaces the held fetch that
  // one of the tests installs.
  global.fetch = jest.fn(nodeFetch);
});

/**
 * The group in parentheses is not part of the address, so '(auth)/login' opens at '/login'. All
 * three are needed because links lead from one screen to another.
 */
const routes = {
  '(auth)/login': LoginScreen,
  '(auth)/register': RegisterScreen,
  '(auth)/reset': ResetPasswordScreen,
};
/**
 * Fixes the language, so the tests can look up texts in the English table.
 */
const stored = { 'app.language': 'en' };

/**
 * The JSON bodies the sign-in sent, by path (signed in, the app also asks
 * whether sync is on), without the device's platform and name, which the
 * account holder adds to every sign-in (its own tests check them).
 */
const sent = () =>
  jest
    .mocked(global.fetch)
    .mock.calls.filter(([url]) => String(url).includes('/api/auth/'))
    .map(([url, init]) => {
      // Takes the two device fields out and keeps the rest, so an unexpected further field still
      // fails a comparison. Each recorded auth request must have a JSON body: without one, the
      // parse would throw here.
      const {
        platform: _platform,
        device_label: _label,
        ...body
      } = JSON.parse(String(init?.body)) as Record<string, unknown>;
      // Cuts the origin off the front of the address, which leaves a path such as /api/auth/login.
      return { path: String(url).slice(served.service.origin.length), body };
    });

/**
 * The check of the reply makes a failed setup show up here, and not later as a puzzling answer on
 * the screen.
 */
async function register(email: string, password: string) {
  const reply = await nodeFetch(`${served.service.origin}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, first_name: 'Alex', last_name: 'Morgan' }),
  });
  expect(reply.ok).toBe(true);
}

/**
 * These are functions, not stored elements, so each use looks at the tree as it is then, for
 * instance with the button busy after a press.
 */
const field = (name: string) => screen.getByLabelText(name);
const submit = () => screen.getByRole('button', { name: en.auth.login.submit });

describe('LoginScreen', () => {
  it('sends empty fields as they are and shows what the service answers', async () => {
    await renderRouterWithProviders(routes, { stored, initialUrl: '/login' });
    await fireEvent.press(submit());
    await waitForReply(() => screen.getByText(en.auth.errors.email_missing));
    // The request did go out with two empty strings, so the screen holds nothing back itself; the
    // message comes from the service's answer.
    expect(sent()).toEqual([{ path: '/api/auth/login', body: { email: '', password: '' } }]);
  });

  it('trims the e-mail, sends the password as typed, and replaces an error by a later one', async () => {
    const email = freshEmail();
    // The spaces are part of this password. The first attempt below leaves them out and is
    // refused, the second types them and succeeds, which would not happen if the screen trimmed
    // the password.
    await register(email, '  spaced out  ');
    const { stores } = await renderRouterWithProviders(routes, { stored, initialUrl: '/login' });

    await fireEvent.changeText(field(en.auth.login.email_label), `  ${email} `);
    await fireEvent.changeText(field(en.auth.login.password_label), 'spaced out');
    await fireEvent.press(submit());
    await waitForReply(() => screen.getByText(en.auth.errors.invalid_credentials));

    await fireEvent.changeText(field(en.auth.login.password_label), '  spaced out  ');
    await fireEvent.press(submit());
    await waitForReply(() => expect(stores.current().auth.user?.email).toBe(email));
    // The message of the first attempt must go once the second one succeeds.
    expect(screen.queryByText(en.auth.errors.invalid_credentials)).toBeNull();
    // The address was typed with spaces around it once and not again, yet both requests carry it
    // trimmed.
    expect(sent().map(({ body }) => body)).toEqual([
      { email, password: 'spaced out' },
      { email, password: '  spaced out  ' },
    ]);
    // The route gate moves on; the screen itself stays where it is.
    expect(screen).toHavePathname('/login');
  });

  it('shows a spinner while signing in and takes no second press', async () => {
    // Holds the request back: the mock returns a promise and puts the real call into finish, so
    // nothing reaches the service until the test calls it. Without this the reply could arrive
    // before the second press, and the test would prove nothing.
    let finish: () => void = () => undefined;
    global.fetch = jest.fn(
      (...args: Parameters<typeof fetch>) =>
        new Promise<Response>((resolve, reject) => {
          finish = () => nodeFetch(...args).then(resolve, reject);
        }),
    );
    await renderRouterWithProviders(routes, { stored, initialUrl: '/login' });
    await fireEvent.press(submit());
    expect(submit()).toBeBusy();
    await fireEvent.press(submit());
    // Counts every fetch of the app, so neither the second press nor anything else has sent a
    // request so far.
    expect(global.fetch).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    // The fields are empty, so the service refuses the sign-in; the button must come out of its
    // busy state after a refusal too.
    await waitForReply(() => expect(submit()).not.toBeBusy());
  });

  it('the stay-signed-in box only ticks', async () => {
    await renderRouterWithProviders(routes, { stored, initialUrl: '/login' });
    const box = screen.getByRole('checkbox', { name: en.auth.login.stay_signed_in });
    expect(box).not.toBeChecked();
    // The text beside the box flips it too (it is hidden from screen readers: the box carries it).
    await fireEvent.press(
      screen.getByText(en.auth.login.stay_signed_in, { includeHiddenElements: true }),
    );
    expect(screen.getByRole('checkbox', { name: en.auth.login.stay_signed_in })).toBeChecked();
    // Ticking the box changes the screen alone and sends no request.
    expect(global.fetch).not.toHaveBeenCalled();
  });

  it('leads a forgotten password to the reset, which says when the service cannot mail', async () => {
    await renderRouterWithProviders(routes, { stored, initialUrl: '/login' });
    // Typed with spaces around it, the address must arrive trimmed on the reset screen.
    await fireEvent.changeText(field(en.auth.login.email_label), ' kai@example.com ');
    await fireEvent.press(screen.getByRole('link', { name: en.auth.login.forgot }));
    expect(screen).toHavePathname('/reset');
    // The address comes along; this service has no mail set up, and says so.
    expect(field(en.auth.login.email_label)).toHaveDisplayValue('kai@example.com');
    await fireEvent.press(screen.getByRole('button', { name: en.account_recovery.send }));
    await waitForReply(() => screen.getByText(en.account_recovery.no_mail));
    expect(sent()).toEqual([
      // With the app's language, for the mail.
      {
        path: '/api/auth/password-reset/request',
        body: { email: 'kai@example.com', language: 'en' },
      },
    ]);
  });

  it('shows no social row without a Google client, and the separator stays', async () => {
    await renderRouterWithProviders(routes, { stored, initialUrl: '/login' });
    expect(screen.getByText(en.common.or_continue_with)).toBeTruthy();
    // Only the button depends on the client; the separator above is expected without it.
    expect(screen.queryByRole('button', { name: en.auth.social.google })).toBeNull();
  });
});

describe('RegisterScreen', () => {
  const registerButton = () => screen.getByRole('button', { name: en.auth.register.submit });

  it('checks the entries before sending, then sends names and e-mail trimmed', async () => {
    const email = freshEmail();
    const { stores } = await renderRouterWithProviders(routes, {
      stored,
      initialUrl: '/register',
    });
    // Pressed with the whole form empty, to get the message for the first name.
    await fireEvent.press(registerButton());
    expect(screen.getByText(en.auth.register.errors.first_name_required)).toBeTruthy();
    await fireEvent.changeText(field(en.auth.register.first_name_label), ' Lena ');
    await fireEvent.changeText(field(en.auth.register.last_name_label), ' Schmidt');
    await fireEvent.changeText(field(en.auth.register.email_label), ` ${email}`);
    // Seven characters are too few. The other fields are filled by now, so the password is what
    // the second press stops at.
    await fireEvent.changeText(field(en.auth.register.password_label), '1234567');
    await fireEvent.press(registerButton());
    expect(screen.getByText(en.auth.register.errors.password_too_short)).toBeTruthy();
    // Neither press got past the screen's own checks.
    expect(global.fetch).not.toHaveBeenCalled();

    // Long enough, with a space at each end that must reach the service, while the names and the
    // address lose theirs.
    await fireEvent.changeText(field(en.auth.register.password_label), ' a calm river ');
    await fireEvent.press(registerButton());
    // Waits for the button first and then looks for an alert, so a refusal by the service fails at
    // the alert check instead of running out of time while waiting for a user.
    await waitForReply(() => expect(registerButton()).not.toBeBusy());
    expect(screen.queryByRole('alert')).toBeNull();
    await waitForReply(() => expect(stores.current().auth.user?.email).toBe(email));
    expect(sent()).toEqual([
      {
        path: '/api/auth/register',
        body: { email, password: ' a calm river ', first_name: 'Lena', last_name: 'Schmidt' },
      },
    ]);
    expect(screen.queryByText(en.auth.register.errors.password_too_short)).toBeNull();
    expect(screen).toHavePathname('/register');
  });

  it('shows the service refusing an address in use in the user language', async () => {
    const email = freshEmail();
    // Takes the address first, with another password, so the registration from the screen meets an
    // account that exists.
    await register(email, 'first one in');
    await renderRouterWithProviders(routes, { stored, initialUrl: '/register' });
    await fireEvent.changeText(field(en.auth.register.first_name_label), 'Lena');
    await fireEvent.changeText(field(en.auth.register.last_name_label), 'Schmidt');
    await fireEvent.changeText(field(en.auth.register.email_label), email);
    await fireEvent.changeText(field(en.auth.register.password_label), 'second one in');
    await fireEvent.press(registerButton());
    await waitForReply(() => screen.getByText(en.auth.errors.email_taken));
  });

  // A null address stands for a new one made inside the test, so that only the password can be
  // refused. The password in that row is made of the two names typed into the form.
  it.each([
    ['a mistyped address', 'lena@example', 'a calm river', en.auth.errors.email_invalid],
    ['a password of the name', null, 'LenaSchmidt2024', en.auth.errors.password_personal],
  ])(
    'names the field and the rule the service refuses: %s',
    async (_label, email, password, shown) => {
      await renderRouterWithProviders(routes, { stored, initialUrl: '/register' });
      await fireEvent.changeText(field(en.auth.register.first_name_label), 'Lena');
      await fireEvent.changeText(field(en.auth.register.last_name_label), 'Schmidt');
      await fireEvent.changeText(field(en.auth.register.email_label), email ?? freshEmail());
      await fireEvent.changeText(field(en.auth.register.password_label), password);
      await fireEvent.press(registerButton());
      await waitForReply(() => screen.getByText(shown));
      // The general messages must be absent: the user is told which rule was broken, not only that
      // something was wrong.
      expect(screen.queryByText(en.auth.errors.validation)).toBeNull();
      expect(screen.queryByText(en.auth.errors.weak_password)).toBeNull();
    },
  );

  it('goes back to sign-in from its footer', async () => {
    await renderRouterWithProviders(routes, { stored, initialUrl: '/login' });
    // Starts at sign-in and goes to registration by its link, so the way back is tried from a
    // screen reached as a user would reach it.
    await fireEvent.press(screen.getByRole('link', { name: en.auth.login.create_account }));
    await waitFor(() => expect(screen).toHavePathname('/register'));
    await fireEvent.press(screen.getByRole('link', { name: en.auth.register.sign_in }));
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });
});
