/*
 * Drives the reset, sign-in and security screens by URL and checks the outcome on screen, in the
 * auth store and by asking the service directly. `api` reaches the service without a screen:
 * `account` and `enrolled` prepare users with it, and the tests use it afterwards to see whether a
 * password, token or code is really in force. `field` and `press` act on the rendered screen, and
 * `waitForReply` wraps the checks that depend on an answer from the service.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { generate } from 'otplib';

import { en } from '@/i18n/locales/en';
import { LoginScreen } from '@/screens/LoginScreen';
import { ResetPasswordScreen } from '@/screens/ResetPasswordScreen';
import { SecurityScreen } from '@/screens/SecurityScreen';
import { freshMailFolder, mailedCode } from '@/testing/mailFolder';
import {
  freshEmail,
  GOOGLE_CLIENT,
  GOOGLE_ISSUER,
  nodeFetch,
  serveRealServiceInJest,
} from '@/testing/realService';
import { waitForReply } from '@/testing/realTime';
import { renderRouterWithProviders } from '@/testing/renderWithProviders';

// Reset, the second sign-in step and the security settings against the real
// service, which writes its mail into a folder the tests read the code from.
const mailDir = freshMailFolder();
/**
 * The service gets the same folder that `mailedCode` reads, which is how a test gets hold of the
 * code sent to an address.
 */
const served = serveRealServiceInJest({ TAVRIN_MAIL_DIR: mailDir });
// Requests made through the global `fetch` go out through `nodeFetch`. The mock is made anew
// before each test, so recorded calls do not carry over.
beforeEach(() => {
  global.fetch = jest.fn(nodeFetch);
});

/**
 * The groups in parentheses are not part of the URL, so these open as `/login`, `/reset` and
 * `/security`.
 */
const routes = {
  '(auth)/login': LoginScreen,
  '(auth)/reset': ResetPasswordScreen,
  '(app)/security': SecurityScreen,
};
/**
 * Pins the language to English, because the tests find labels and buttons by the texts in `en`.
 */
const stored = { 'app.language': 'en' };
const PASSWORD = 'an old sturdy passphrase';

/**
 * Posts JSON straight to the service, with the bearer header only when a token is given. An error
 * status is returned instead of thrown, so a test can expect 400 or 401. A 204 has no body and
 * parsing it as JSON would fail, hence the null.
 */
async function api(path: string, body: unknown, token?: string) {
  const reply = await nodeFetch(`${served.service.origin}/api${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: reply.status === 204 ? null : await reply.json() };
}

/**
 * Registers a user with `PASSWORD` under an address from `freshEmail`. The status check makes a
 * failed registration stop here instead of surfacing later as a puzzling screen error. The result
 * carries the tokens and user that `openFor` needs for a stored session.
 */
async function account() {
  const email = freshEmail();
  const reply = await api('/auth/register', { email, password: PASSWORD });
  expect(reply.status).toBe(201);
  return {
    email,
    ...(reply.body as { access_token: string; refresh_token: string; user: object }),
  };
}

/** An account with the second factor turned on through the service itself. */
async function enrolled() {
  const owner = await account();
  // Setup hands out the secret, and enabling takes a code computed from it for the current moment.
  // The recovery codes come back in the reply to enabling, so they are kept here for the tests
  // that spend them.
  const { secret } = (await api('/auth/second-factor/setup', {}, owner.access_token)).body;
  const codes = (
    await api(
      '/auth/second-factor/enable',
      { code: await generate({ secret }) },
      owner.access_token,
    )
  ).body.recovery_codes as string[];
  return { ...owner, secret: secret as string, codes };
}

/**
 * A code for the time step after the current one: steps last 30 seconds, so at second 100 (step 3)
 * this computes for second 130 (step 4). `enrolled` has already spent a code of an earlier step,
 * so the two never share a step.
 */
const nextStepCode = (secret: string) =>
  generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 });
/**
 * Throws while no such field is on screen, which lets the tests also pass it to `waitForReply` as
 * the condition to wait for.
 */
const field = (name: string) => screen.getByLabelText(name);
/**
 * Looks the button up afresh on each call, so it finds the one on screen at that moment. The
 * event's result is returned for the caller to await.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('password reset', () => {
  it('mails a code that sets the new password and signs in; a wrong code says so', async () => {
    const owner = await account();
    const { stores } = await renderRouterWithProviders(routes, {
      stored,
      initialUrl: `/reset?email=${encodeURIComponent(owner.email)}`,
    });
    await press(en.account_recovery.send);
    await waitForReply(() =>
      screen.getByText(en.account_recovery.sent.replace('{{email}}', owner.email)),
    );
    await waitForReply(() => expect(mailedCode(mailDir, owner.email)).not.toBeNull());
    // The mail can be written before the screen has the reply and asks for the code.
    await waitForReply(() => field(en.account_recovery.code_label));
    // The assertion holds because the wait above has already seen a code for this address.
    const code = mailedCode(mailDir, owner.email)!;

    // Both inputs are bad at first. The complaint about the short password is expected right after
    // the press, without waiting for a reply; once the password is long enough, the same wrong
    // code gets as far as the `invalid_code` answer.
    await fireEvent.changeText(field(en.account_recovery.code_label), '00000000');
    await fireEvent.changeText(field(en.account_recovery.new_password_label), 'short');
    await press(en.account_recovery.submit);
    expect(screen.getByText(en.auth.register.errors.password_too_short)).toBeTruthy();
    await fireEvent.changeText(field(en.account_recovery.new_password_label), 'a fresh passphrase');
    await press(en.account_recovery.submit);
    await waitForReply(() => screen.getByText(en.account_recovery.invalid_code));

    // The spaces around the code are deliberate: a code pasted with blanks at its ends has to be
    // accepted.
    await fireEvent.changeText(field(en.account_recovery.code_label), ` ${code} `);
    await press(en.account_recovery.submit);
    await waitForReply(() => expect(stores.current().auth.user?.email).toBe(owner.email));
    // The old sessions are over and the new password is the one in force.
    expect((await api('/auth/refresh', { refresh_token: owner.refresh_token })).status).toBe(401);
    expect(
      (await api('/auth/login', { email: owner.email, password: 'a fresh passphrase' })).status,
    ).toBe(200);
  });

  it('answers an address without an account just like one with', async () => {
    await renderRouterWithProviders(routes, { stored, initialUrl: '/reset' });
    // Submitting without an address is answered at once with the "email required" text; the
    // request with an address follows.
    await press(en.account_recovery.send);
    expect(screen.getByText(en.auth.register.errors.email_required)).toBeTruthy();
    await fireEvent.changeText(field(en.auth.login.email_label), 'nobody@example.com');
    await press(en.account_recovery.send);
    // This is the same `sent` text the first test expects for a registered address, so the screen
    // does not tell the two cases apart.
    await waitForReply(() =>
      screen.getByText(en.account_recovery.sent.replace('{{email}}', 'nobody@example.com')),
    );
  });

  it('asks for the second factor after a reset when the account has one', async () => {
    const owner = await enrolled();
    const { stores } = await renderRouterWithProviders(routes, {
      stored,
      initialUrl: `/reset?email=${encodeURIComponent(owner.email)}`,
    });
    await press(en.account_recovery.send);
    await waitForReply(() => expect(mailedCode(mailDir, owner.email)).not.toBeNull());
    // The mail can be written before the screen has the reply and asks for the code.
    await waitForReply(() => field(en.account_recovery.code_label));
    await fireEvent.changeText(
      field(en.account_recovery.code_label),
      mailedCode(mailDir, owner.email)!,
    );
    await fireEvent.changeText(field(en.account_recovery.new_password_label), 'a fresh passphrase');
    await press(en.account_recovery.submit);
    await waitForReply(() => screen.getByText(en.two_step.title));
    // The new password alone must not sign the user in: the store stays without a user until the
    // second step is done.
    expect(stores.current().auth.user).toBeNull();
    // A recovery code goes into the same field as a code from the authenticator app and is
    // accepted in its place.
    await fireEvent.changeText(field(en.two_step.code_label), owner.codes[0]!);
    await press(en.two_step.submit);
    await waitForReply(() => expect(stores.current().auth.user?.email).toBe(owner.email));
  });
});

describe('signing in with a second factor', () => {
  it('asks for a code after the password, refuses a wrong one and signs in with the right one', async () => {
    const owner = await enrolled();
    const { stores } = await renderRouterWithProviders(routes, { stored, initialUrl: '/login' });
    await fireEvent.changeText(field(en.auth.login.email_label), owner.email);
    await fireEvent.changeText(field(en.auth.login.password_label), PASSWORD);
    await press(en.auth.login.submit);
    await waitForReply(() => screen.getByText(en.two_step.title));
    // At this point the password has been accepted but there is no session yet, so the store must
    // still have no user.
    expect(stores.current().auth.user).toBeNull();

    await fireEvent.changeText(field(en.two_step.code_label), '000000');
    await press(en.two_step.submit);
    await waitForReply(() => screen.getByText(en.two_step.invalid_code));
    // The refused code leaves the form open, so the next one is typed over it without entering the
    // password again. It comes from a later time step than the code used while enrolling.
    await fireEvent.changeText(field(en.two_step.code_label), await nextStepCode(owner.secret));
    await press(en.two_step.submit);
    await waitForReply(() => expect(stores.current().auth.user?.email).toBe(owner.email));
  });
});

describe('SecurityScreen', () => {
  // Opens the security screen as a signed-in user by storing the session before rendering, then
  // waits until `shown` is visible. The default text fits an account without the second factor;
  // for one that has it, the caller must pass the text of the enabled state, or the wait fails.
  const openFor = async (
    owner: { access_token: string; refresh_token: string; user: object },
    shown: string = en.security.two_step_off,
  ) => {
    const rendered = await renderRouterWithProviders(routes, {
      stored: {
        ...stored,
        'auth.session': {
          accessToken: owner.access_token,
          refreshToken: owner.refresh_token,
          user: owner.user,
        },
      },
      initialUrl: '/security',
    });
    await waitForReply(() => screen.getByText(shown));
    return rendered;
  };

  it('changes the password with the current one', async () => {
    const owner = await account();
    await openFor(owner);
    await fireEvent.changeText(field(en.security.current_password), 'not the passphrase');
    await fireEvent.changeText(field(en.security.new_password), 'a newer passphrase');
    await press(en.security.save_password);
    await waitForReply(() => screen.getByText(en.auth.errors.invalid_credentials));
    // Just the current password is typed again, so the new one entered before the refusal must
    // still be in its field.
    await fireEvent.changeText(field(en.security.current_password), PASSWORD);
    await press(en.security.save_password);
    await waitForReply(() => screen.getByText(en.security.password_changed));
    // Signing in through the service shows that the new password was stored, which the message on
    // screen alone would not prove.
    expect(
      (
        await api('/auth/login', {
          email: (owner.user as { email: string }).email,
          password: 'a newer passphrase',
        })
      ).status,
    ).toBe(200);
  });

  it('lets an account made through Google set its first password, without a current one', async () => {
    const email = freshEmail();
    // Creates the account from an ID token issued by the test service, so it has no password yet.
    // The `sub` is derived from the address, which gives each address its own Google identity.
    const google = await api('/auth/google', {
      id_token: served.service.idToken(GOOGLE_ISSUER, GOOGLE_CLIENT, {
        sub: `google-${email}`,
        email,
        email_verified: true,
      }),
    });
    expect(google.status).toBe(200);
    await openFor(google.body);
    expect(screen.getByText(en.security.set_password_hint)).toBeTruthy();
    // `queryByLabelText` returns null for a missing field where `field` would throw, so it is the
    // one to use for checking absence.
    expect(screen.queryByLabelText(en.security.current_password)).toBeNull();
    await fireEvent.changeText(field(en.security.new_password), 'my own passphrase');
    await press(en.security.save_password);
    await waitForReply(() => screen.getByText(en.security.password_changed));
    // The screen now offers to change it, with the current one.
    await waitForReply(() => screen.getByLabelText(en.security.current_password));
    expect((await api('/auth/login', { email, password: 'my own passphrase' })).status).toBe(200);
  });

  it('turns the second factor on from the shown key, shows the recovery codes once, and off', async () => {
    const owner = await account();
    await openFor(owner);
    await press(en.security.turn_on);
    await waitForReply(() => screen.getByRole('image', { name: en.security.qr_label }));
    // The key is read from the screen as a user would copy it, and whitespace is stripped because
    // it is not part of the secret.
    const key = String(screen.getByTestId('setup-key').props.children).replace(/\s/g, '');
    await fireEvent.changeText(field(en.security.app_code), '000000');
    await press(en.security.confirm);
    await waitForReply(() => screen.getByText(en.two_step.invalid_code));
    // The current time step will do here, since no valid code for this new key has been used
    // before.
    await fireEvent.changeText(field(en.security.app_code), await generate({ secret: key }));
    await press(en.security.confirm);
    await waitForReply(() => screen.getByText(en.security.recovery_title));
    const codes = within(screen.getByTestId('recovery-codes'))
      .getAllByText(/^[a-z2-9]{5}-[a-z2-9]{5}$/)
      .map((node) => String(node.props.children));
    // Counting through a set checks two things at once: there are ten codes and no two are equal.
    // Ten codes with one repeated would give 9.
    expect(new Set(codes).size).toBe(10);
    await press(en.security.recovery_done);
    await waitForReply(() =>
      screen.getByText(en.security.two_step_on_other.replace('{{count}}', '10')),
    );
    expect(screen.queryByTestId('recovery-codes')).toBeNull();

    // The first press brings up the code field and the second, on a button with the same name,
    // submits it. The recovery code used here was read off the screen earlier, which shows that
    // the displayed codes work.
    await press(en.security.turn_off);
    await fireEvent.changeText(field(en.security.app_code), codes[0]!);
    await press(en.security.turn_off);
    await waitForReply(() => screen.getByText(en.security.turned_off));
    await waitForReply(() => screen.getByText(en.security.two_step_off));
  });

  it('makes new recovery codes for a code or the password, shown once; the old ones stop working', async () => {
    const owner = await enrolled();
    const tenLeft = en.security.two_step_on_other.replace('{{count}}', '10');
    // This account already has the factor on, so the wait must look for the text with ten codes
    // left instead of the default one.
    await openFor(owner, tenLeft);
    await press(en.recovery_renew.action);
    expect(screen.getByText(en.recovery_renew.code_hint)).toBeTruthy();
    await fireEvent.changeText(field(en.security.app_code), '000000');
    await press(en.recovery_renew.submit);
    await waitForReply(() => screen.getByText(en.two_step.invalid_code));

    // Switches the same form from a code to the password; a wrong value is tried each way before
    // the right password goes through.
    await press(en.recovery_renew.use_password);
    expect(screen.getByText(en.recovery_renew.password_hint)).toBeTruthy();
    await fireEvent.changeText(field(en.recovery_renew.password_label), 'not the passphrase');
    await press(en.recovery_renew.submit);
    await waitForReply(() => screen.getByText(en.recovery_renew.wrong_password));
    await fireEvent.changeText(field(en.recovery_renew.password_label), PASSWORD);
    await press(en.recovery_renew.submit);
    await waitForReply(() => screen.getByText(en.security.recovery_title));
    const fresh = within(screen.getByTestId('recovery-codes'))
      .getAllByText(/^[a-z2-9]{5}-[a-z2-9]{5}$/)
      .map((node) => String(node.props.children));
    expect(fresh).toHaveLength(10);
    // The count reads ten before and after the renewal, so it cannot show that anything changed.
    // Comparing the lists does: no old code may appear among the new ones.
    expect(fresh.filter((code) => owner.codes.includes(code))).toEqual([]);
    await press(en.security.recovery_done);
    await waitForReply(() => screen.getByText(tenLeft));
    expect(screen.queryByTestId('recovery-codes')).toBeNull();

    // An old code no longer turns the factor off; a new one does.
    expect(
      (await api('/auth/second-factor/disable', { code: owner.codes[0] }, owner.access_token))
        .status,
    ).toBe(400);
    // Has to come after the refused old code: this call turns the factor off, and a refusal after
    // that would no longer say anything about the old code.
    expect(
      (await api('/auth/second-factor/disable', { code: fresh[0] }, owner.access_token)).status,
    ).toBe(204);
  });
});
