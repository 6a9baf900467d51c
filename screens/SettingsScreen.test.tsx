/*
 * Renders the settings screen through a router and the providers, over an in-memory store, and
 * checks both what the user reads and what is written. A test prepares the fake device first and
 * then calls openSettings with its seeded values; after that it presses controls by accessible
 * name and compares texts, provider state and the store's list of writes. The device scheme, the
 * layout direction and the i18n language are shared between tests, so they are set again before
 * each one. The deletion tests also replace fetch and the native alert, and queue replies in the
 * order the requests go out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Appearance, type AlertButton } from 'react-native';

import { DEFAULT_PREFERENCES } from '@/domain/preferences/defaults';
import { i18n } from '@/i18n/setup';
import { memoryStore } from '@/testing/memoryStore';
import {
  PREFERENCES_KEY,
  renderRouterWithProviders,
  signedIn,
  type StoredValues,
} from '@/testing/renderWithProviders';
import { Text } from '@/ui';

import { SettingsScreen } from './SettingsScreen';

// The phones' direction switch, as the language holder's own tests fake it.
jest.mock(
  '@/services/direction',
  () => jest.requireActual('@/testing/fakeDirection').directionSeam,
);
/**
 * The same object the mock factory handed to the code under test, so setting rtl here is seen
 * there, and calls made there can be read from forceRTL here.
 */
const { layoutDirection: direction } = jest.requireMock('@/services/direction') as {
  layoutDirection: { rtl: boolean; forceRTL: jest.Mock };
};

/**
 * Each destination draws nothing but its own text, which is how a navigation test knows where it
 * landed.
 */
const stub = (name: string) =>
  function Stub() {
    return <Text>{name}</Text>;
  };

/**
 * Keys are route files, with the (app) group in the path; the URL leaves the group out, so this
 * screen opens at /settings. A test that presses a row leading elsewhere needs that route added
 * here.
 */
const routes = {
  '(app)/settings': SettingsScreen,
  '(app)/notifications': stub('notifications screen'),
  '(app)/task-defaults': stub('defaults screen'),
  '(app)/categories': stub('categories screen'),
};

type AppearanceListener = Parameters<typeof Appearance.addChangeListener>[0];
/**
 * Filled by the addChangeListener fake below and emptied before each test, so a listener from an
 * earlier render is not called again.
 */
let appearanceListeners: AppearanceListener[] = [];

/**
 * Spying a second time reuses the existing spy, so a test can override the light scheme that
 * beforeEach sets. Call it before openSettings, so that the first render already sees the value.
 */
function deviceScheme(scheme: 'light' | 'dark') {
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
}
/**
 * Plays a device change by calling the captured listeners inside act. The new scheme travels in
 * the event alone: getColorScheme goes on answering with what deviceScheme set.
 */
async function deviceSwitchesTo(scheme: 'light' | 'dark') {
  await act(async () =>
    appearanceListeners.forEach((listener) => listener({ colorScheme: scheme })),
  );
}

beforeEach(async () => {
  await i18n.changeLanguage('en');
  direction.rtl = false;
  appearanceListeners = [];
  deviceScheme('light');
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
    appearanceListeners.push(listener);
    // Removing does nothing, so listeners stay in the array until the next test replaces it.
    return { remove: () => {} } as ReturnType<typeof Appearance.addChangeListener>;
  });
});
// Puts the real Appearance and Alert functions back, which is why the spies are installed in
// beforeEach and not once for the whole run.
afterEach(() => jest.restoreAllMocks());

/**
 * Later spreads win: a test's own values replace the English language and the default session.
 * That is how signedIn(user) passed as an argument swaps the profile.
 */
async function openSettings(stored: StoredValues = {}) {
  const view = await renderRouterWithProviders(routes, {
    stored: { 'app.language': 'en', ...signedIn(), ...stored },
    initialUrl: '/settings',
  });
  // The e-mail comes from the signed-in user, so its appearance means the session has been
  // restored and the screen is ready to be pressed.
  await screen.findByText('alex@example.com');
  return view;
}

const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Labels come in screen order, the theme chip before the weekday chip, hence results such as
 * System, Monday. Comparing the full list also proves that no second chip of either group is
 * marked.
 */
const selected = () =>
  screen
    .getAllByRole('button', { selected: true })
    .map((node) => node.props.accessibilityLabel as string);

describe('SettingsScreen', () => {
  it('shows who is signed in and every entry, with the current values', async () => {
    await openSettings();
    for (const text of [
      'AM',
      'Alex Morgan',
      'alex@example.com',
      'Settings',
      'Manage alerts and sound settings',
      'Currently using light mode',
      'English',
      'Used in calendar and pickers',
      'Pre-fill new tasks with your preferred values',
      'Create and organize task categories',
      'Password and two-step verification',
      'Securely exit your account',
      'Permanently delete your Tavrin account. Your tasks and settings stay on this device.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Nothing is stored for the theme or the week, so these are the defaults. The text above says
    // light because System resolves to the device's light scheme.
    expect(selected()).toEqual(['System', 'Monday']);
    expect(screen.queryByText('Help & Support')).toBeNull();
  });

  // Initials are upper-cased while the name line keeps its case: ada Byron gives AB beside "ada
  // Byron". A missing last name leaves "Ada " with its trailing space, and two missing names leave
  // a single space.
  it.each`
    case                    | user                                               | avatar  | name
    ${'both names'}         | ${{ first_name: 'ada', last_name: 'Byron' }}       | ${'AB'} | ${'ada Byron'}
    ${'first name only'}    | ${{ first_name: 'Ada', last_name: null }}          | ${'A'}  | ${'Ada '}
    ${'both names empty'}   | ${{ first_name: '', last_name: '' }}               | ${''}   | ${' '}
    ${'both names missing'} | ${{ first_name: undefined, last_name: undefined }} | ${''}   | ${' '}
  `('profile with $case: avatar "$avatar", name line "$name"', async ({ user, avatar, name }) => {
    await openSettings(signedIn(user));
    // Avatar, name line and e-mail, exactly: a "U" or a trimmed space would show here.
    expect(screen.getByTestId('profile')).toHaveTextContent(`${avatar}${name}alex@example.com`, {
      exact: true,
      // The default normalizer trims and collapses white space, which would hide the very spaces
      // these cases are about, so the text is compared untouched.
      normalizer: (text: string) => text,
    });
  });

  describe('theme', () => {
    it.each([
      ['Dark', 'dark', 'dark'],
      ['Light', 'light', 'light'],
    ])('"%s" applies and stores "%s" at once', async (name, mode, scheme) => {
      // The device gets the opposite scheme. With Dark chosen on a light device, the dark text can
      // come from the chip alone and not from the System default.
      deviceScheme(scheme === 'dark' ? 'light' : 'dark');
      await openSettings();
      await fireEvent.press(chip(name));
      expect(selected()).toEqual([name, 'Monday']);
      expect(screen.getByText(`Currently using ${scheme} mode`)).toBeOnTheScreen();
      // Comparing the whole list means one press makes exactly one write.
      expect(memoryStore.writesTo('theme.mode')).toEqual([mode]);
    });

    it('"System" follows the device scheme, and its later changes, without any action', async () => {
      deviceScheme('dark');
      // A stored light mode wins over the dark device until System is pressed; then the device's
      // dark shows, and the later event turns it to light.
      await openSettings({ 'theme.mode': 'light' });
      expect(screen.getByText('Currently using light mode')).toBeOnTheScreen();
      await fireEvent.press(chip('System'));
      expect(selected()).toEqual(['System', 'Monday']);
      expect(screen.getByText('Currently using dark mode')).toBeOnTheScreen();
      await deviceSwitchesTo('light');
      expect(screen.getByText('Currently using light mode')).toBeOnTheScreen();
      // Following the device is not a choice, so the change to light adds no second write.
      expect(memoryStore.writesTo('theme.mode')).toEqual(['system']);
    });

    // The stored word ("light", "dark") is never what a German or Arabic reader sees.
    it.each([
      ['de', 'dark', 'Aktuell im Modus „Dunkel“'],
      ['ar', 'light', 'الوضع المستخدم حاليًا: «فاتح»'],
      ['ru', 'dark', 'Сейчас используется режим «тёмный»'],
    ])('names the scheme in %s (%s)', async (language, scheme, sentence) => {
      // No theme mode is stored, so the default System mode draws whatever scheme the device
      // reports.
      deviceScheme(scheme as 'light' | 'dark');
      await openSettings({ 'app.language': language });
      // openSettings waits for the e-mail, which reads the same in any language, so the translated
      // sentence gets its own wait.
      expect(await screen.findByText(sentence)).toBeOnTheScreen();
      expect(screen.queryByText(new RegExp(`\\b${scheme}\\b`))).toBeNull();
    });
  });

  describe('first day of week', () => {
    it.each([
      ['Sunday', 0],
      ['Monday', 1],
    ])('"%s" stores %i and is the only day selected', async (name, day) => {
      // Starts from the other day, so the press is a real change: the Sunday case (0) begins with
      // 1, the Monday case with 0.
      await openSettings({
        [PREFERENCES_KEY]: { ...DEFAULT_PREFERENCES, firstDayOfWeek: day === 0 ? 1 : 0 },
      });
      await fireEvent.press(chip(name));
      // Preferences are written as one JSON object, so each write is parsed and just the day
      // compared. One entry in the result means one write.
      const stored = memoryStore.writesTo(PREFERENCES_KEY).map((text) => JSON.parse(text));
      expect(stored.map((p) => p.firstDayOfWeek)).toEqual([day]);
      expect(selected()).toEqual(['System', name]);
    });
  });

  describe('language sheet', () => {
    // Finds the row and the sheet title by their English texts, so it works only while the
    // language is still English.
    const openSheet = async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Language' }));
      return screen.findByText('Choose a language');
    };
    const entries = () => screen.getAllByRole('radio');

    it('lists the twelve languages in table order with the current one marked', async () => {
      await openSettings();
      await openSheet();
      // A label is the native name followed by the English one, which is why English appears twice
      // in its own entry.
      const labels = entries().map((node) => node.props.accessibilityLabel as string);
      expect(labels).toHaveLength(12);
      // Chinese before German shows that the order is the table's own and not alphabetical.
      expect(labels.slice(0, 3)).toEqual(['English, English', '中文, Chinese', 'Deutsch, German']);
      expect(
        screen.getAllByRole('radio', { checked: true }).map((n) => n.props.accessibilityLabel),
      ).toEqual(['English, English']);
    });

    it('switches every text at once, stores the choice and closes', async () => {
      const { stores } = await openSettings();
      await openSheet();
      await fireEvent.press(screen.getByRole('radio', { name: 'Deutsch, German' }));
      // The German title is looked for because the English one disappears with the switch, whether
      // or not the sheet closes.
      await waitFor(() => expect(screen.queryByText('Sprache wählen')).toBeNull());
      expect(stores.current().language.language).toBe('de');
      expect(memoryStore.writesTo('app.language')).toEqual(['de']);
      expect(screen.getByText('Deutsch')).toBeOnTheScreen();
      // i18n.t now answers in German, so this finds the row by its translated title.
      expect(
        screen.getByRole('button', { name: i18n.t('settings.language.title') }),
      ).toBeOnTheScreen();
      expect(screen.queryByText('Manage alerts and sound settings')).toBeNull();
    });

    it('choosing Arabic asks for the right-to-left layout', async () => {
      await openSettings();
      await openSheet();
      await fireEvent.press(screen.getByRole('radio', { name: 'العربية, Arabic' }));
      // The direction is requested while the switch runs, after the press has returned, so the
      // call is waited for; the last call counts, whatever came before it.
      await waitFor(() => expect(direction.forceRTL).toHaveBeenLastCalledWith(true));
      expect(memoryStore.writesTo('app.language')).toEqual(['ar']);
    });

    it('closes on the backdrop without a change', async () => {
      await openSettings();
      await openSheet();
      await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expect(screen.queryByText('Choose a language')).toBeNull();
      // The seeded language is not counted as a write, so an empty list means closing stored
      // nothing.
      expect(memoryStore.writesTo('app.language')).toEqual([]);
    });

    it('stays open when the switch fails', async () => {
      await openSettings();
      await openSheet();
      // Set after the sheet is open and before the press, so that the write made by the switch is
      // the one that fails.
      memoryStore.fail('setItem', { key: 'app.language' });
      await fireEvent.press(screen.getByRole('radio', { name: 'Svenska, Swedish' }));
      // Lets the rejected promise settle first. Without this, the check below could pass simply
      // because the sheet had not had time to close.
      await act(async () => {});
      // Looked up through i18n, so the check holds in whichever language i18n is set to after the
      // failure.
      expect(screen.getByText(i18n.t('settings.language.pick_title'))).toBeOnTheScreen();
    });
  });

  it.each([
    ['Notifications', '/notifications', 'notifications screen'],
    ['Task field defaults', '/task-defaults', 'defaults screen'],
    ['Categories', '/categories', 'categories screen'],
  ])('"%s" opens %s', async (title, path, landed) => {
    await openSettings();
    await fireEvent.press(screen.getByRole('button', { name: title }));
    // The pathname has no (app) group, although the screen pushes the route with it.
    expect(screen).toHavePathname(path);
    expect(screen.getByText(landed)).toBeOnTheScreen();
  });

  it('signs out at once, without a question, keeping tasks and preferences', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const { stores } = await openSettings({ [PREFERENCES_KEY]: DEFAULT_PREFERENCES });
    await fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    // The screen starts the sign-out without awaiting it, so the press returns before the user is
    // gone.
    await waitFor(() => expect(stores.current().auth.user).toBeNull());
    expect(alert).not.toHaveBeenCalled();
    expect(memoryStore.data.has('auth.session')).toBe(false);
    expect(memoryStore.data.has(PREFERENCES_KEY)).toBe(true);
  });
});

describe('deleting the account', () => {
  // restoreAllMocks undoes spies but not a plain assignment to global.fetch, so the real function
  // is kept here and put back by hand.
  const realFetch = global.fetch;
  const fetchMock = jest.fn();
  // The part of a response these tests need: there is no json method, so the body has to be read
  // through text. Without a body the text is empty, as with a 204.
  const reply = (status: number, body?: unknown) => ({
    ok: status >= 200 && status < 300,
    status,
    statusText: `status ${status}`,
    text: async () => (body === undefined ? '' : JSON.stringify(body)),
  });

  beforeEach(() => {
    // Drops replies left in the queue as well as recorded calls, so one test's unused answer
    // cannot reach the next.
    fetchMock.mockReset();
    global.fetch = fetchMock as unknown as typeof fetch;
  });
  afterEach(() => {
    global.fetch = realFetch;
  });

  // Checks the question, then presses one of its buttons by calling that button's handler, since
  // the alert is faked and draws nothing. A label that is not among the buttons makes the helper
  // throw.
  async function answerAlert(button: 'Cancel' | 'Delete Account') {
    const alert = jest.mocked(Alert.alert);
    await waitFor(() => expect(alert).toHaveBeenCalled());
    // Takes the newest alert, which matters in the test that asks twice.
    const [title, message, buttons] = alert.mock.calls.at(-1)!;
    expect([title, message]).toEqual([
      'Delete your account?',
      'Your Tavrin account is removed from the service and you are signed out. Tasks and settings stay on this device.',
    ]);
    // Inside act, so the state changes that follow the answer are applied before the test goes on.
    await act(async () => (buttons as AlertButton[]).find((b) => b.text === button)!.onPress?.());
  }

  // An empty list means the stored session is gone; one entry means it is still there.
  const signedInKeys = () => ['auth.session'].filter((key) => memoryStore.data.has(key));

  beforeEach(() => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });

  it('Cancel keeps everything and sends nothing', async () => {
    const { stores } = await openSettings();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await answerAlert('Cancel');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(stores.current().auth.user).not.toBeNull();
    expect(signedInKeys()).toHaveLength(1);
  });

  it('confirming deletes the account on the service with the access token, then signs out', async () => {
    fetchMock.mockResolvedValueOnce(reply(204));
    const { stores } = await openSettings({ [PREFERENCES_KEY]: DEFAULT_PREFERENCES });
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await answerAlert('Delete Account');
    await waitFor(() => expect(stores.current().auth.user).toBeNull());
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0]!;
    // Anchored at the end, so the check fixes the path and leaves the base address free.
    expect(url).toMatch(/\/api\/auth\/account$/);
    expect(init).toMatchObject({
      method: 'DELETE',
      headers: expect.objectContaining({ Authorization: 'Bearer test-access-token' }),
    });
    expect(signedInKeys()).toEqual([]);
    expect(memoryStore.data.has(PREFERENCES_KEY)).toBe(true);
  });

  it('after the session ended elsewhere: signed out, the account kept, sign-in asked for', async () => {
    // Replies are used in request order: the deletion gets the first 401, the token refresh that
    // follows gets the second.
    fetchMock
      .mockResolvedValueOnce(reply(401, { detail: 'Token revoked', code: 'unauthorized' }))
      .mockResolvedValueOnce(
        reply(401, { detail: 'Refresh refused', code: 'invalid_refresh_token' }),
      );
    const { stores } = await openSettings();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await answerAlert('Delete Account');
    await waitFor(() => expect(stores.current().auth.user).toBeNull());
    expect(stores.current().auth.deletionNeedsSignIn).toBe(true);
    // The refused refresh ends the attempt: the deletion is not sent a third time.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('refreshes an expired access token, then deletes', async () => {
    fetchMock
      .mockResolvedValueOnce(reply(401, { detail: 'Token expired', code: 'unauthorized' }))
      .mockResolvedValueOnce(
        reply(200, {
          access_token: 'fresh-access',
          refresh_token: 'fresh-refresh',
          user: { id: 1, email: 'alex@example.com' },
        }),
      )
      .mockResolvedValueOnce(reply(204));
    const { stores } = await openSettings();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await answerAlert('Delete Account');
    await waitFor(() => expect(stores.current().auth.user).toBeNull());
    // Reduces each call to path, method and token. The pattern removes everything up to and
    // including /api, leaving /auth/account.
    const sent = fetchMock.mock.calls.map(([url, init]) => [
      String(url).replace(/^.*\/api/, ''),
      init.method,
      init.headers.Authorization,
    ]);
    // The refresh carries no access token, and the repeated deletion uses the one the refresh
    // returned, not the expired one.
    expect(sent).toEqual([
      ['/auth/account', 'DELETE', 'Bearer test-access-token'],
      ['/auth/refresh', 'POST', undefined],
      ['/auth/account', 'DELETE', 'Bearer fresh-access'],
    ]);
    expect(signedInKeys()).toEqual([]);
  });

  // A known code is turned into a translated text and its detail, Slow down, is not shown; without
  // a code the service's own detail appears. Failures are functions so that the rejected promise
  // exists only once fetch is called.
  it.each`
    case                  | failure                                                                             | reason
    ${'a coded refusal'}  | ${() => Promise.resolve(reply(429, { detail: 'Slow down', code: 'rate_limited' }))} | ${'Too many attempts. Wait a few minutes, then try again.'}
    ${'an uncoded reply'} | ${() => Promise.resolve(reply(500, { detail: 'Database is down' }))}                | ${'Database is down'}
    ${'no connection'}    | ${() => Promise.reject(new TypeError('Network request failed'))}                    | ${"Can't reach the Tavrin service. Check your connection and try again."}
  `('on $case nothing is deleted and the user reads why', async ({ failure, reason }) => {
    // Serves one call only, so the second try below gets the 204 queued later.
    fetchMock.mockImplementationOnce(failure);
    const { stores } = await openSettings();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await answerAlert('Delete Account');
    expect(await screen.findByText(`Your account was not deleted. ${reason}`)).toBeOnTheScreen();
    expect(stores.current().auth.user).toMatchObject({ email: 'alex@example.com' });
    expect(signedInKeys()).toHaveLength(1);
    // The button works again for another try.
    fetchMock.mockResolvedValueOnce(reply(204));
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await answerAlert('Delete Account');
    await waitFor(() => expect(stores.current().auth.user).toBeNull());
  });
});
