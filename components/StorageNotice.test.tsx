/*
 * Renders the storage notice above the today screen and makes the in-memory store refuse chosen
 * reads, writes or deletions by key, then checks what the notice says and that it goes away again.
 * Failures are armed with a count, so the app's own retries use them up and recovery needs no
 * further step from the test. Those that concern loading are armed before `open`, those that
 * concern a later change after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { TodayScreen } from '@/screens/TodayScreen';
import { memoryStore } from '@/testing/memoryStore';
import {
  makeTask,
  PREFERENCES_KEY,
  renderRouterWithProviders,
  signedIn,
  TASKS_KEY,
} from '@/testing/renderWithProviders';
import { Text } from '@/ui';

import { StorageNotice } from './StorageNotice';

/**
 * The notice and the task list share one route, so a test can check what the list shows while the
 * notice is up.
 */
function Framed() {
  return (
    <View>
      <StorageNotice />
      <TodayScreen />
    </View>
  );
}

const routes = { '(app)/index': Framed, '(app)/new': () => <Text>editor</Text> };
const TODAY = '2025-05-05';
/**
 * One task on the day the fake clock stands at, so the today screen lists it as soon as this text
 * is read. Cut short, the same text serves as the damaged record.
 */
const storedList = JSON.stringify([makeTask({ id: 'a', date: TODAY, title: 'Stored task' })]);

/**
 * `stored` is spread last, so a test can override the defaults, as the German one does with
 * `app.language`.
 */
async function open(stored: Record<string, unknown>, waitForReady = true) {
  return renderRouterWithProviders(routes, {
    stored: { ...signedIn(), 'app.language': 'en', ...stored },
    waitForReady,
  });
}

let warn: jest.SpyInstance;
beforeEach(() => {
  // Months count from zero, so 4 is May and the clock agrees with `TODAY`. With `advanceTimers`
  // the fake clock also moves along with real time, which lets retry timers fire while `waitFor`
  // polls.
  jest.useFakeTimers({ now: new Date(2025, 4, 5, 9, 30), advanceTimers: true });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

it('says the tasks cannot be read instead of "Nothing scheduled", and goes once they can', async () => {
  // Armed before `open`, so the first load already fails. After two refused reads the next one
  // succeeds, and the list must appear without a reload.
  memoryStore.fail('getItem', { key: TASKS_KEY, times: 2 });
  await open({ [TASKS_KEY]: storedList });
  const notice = await screen.findByTestId('storage-notice');
  expect(notice).toHaveTextContent(/Your tasks can't be read right now\./);
  // A list that could not be read must not pass for an empty one.
  expect(screen.queryByText('Nothing scheduled')).toBeNull();
  await waitFor(() => expect(screen.getByText('Stored task')).toBeOnTheScreen(), { timeout: 3000 });
  expect(screen.queryByTestId('storage-notice')).toBeNull();
});

it('keeps an unparsable list aside before writing over it, and says so until dismissed', async () => {
  // Forty characters end before the array's closing bracket, so the text cannot be parsed as JSON.
  const cut = storedList.slice(0, 40);
  await open({ [TASKS_KEY]: cut });
  // The copy has to be the damaged text to the letter, since the original key is overwritten with
  // an empty list next.
  expect(memoryStore.data.get(`${TASKS_KEY}.backup`)).toBe(cut);
  await waitFor(() => expect(memoryStore.data.get(TASKS_KEY)).toBe('[]'));
  expect(screen.getByTestId('storage-notice')).toHaveTextContent(/A copy was kept aside\./);
  await fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
  expect(screen.queryByTestId('storage-notice')).toBeNull();
  // Dismissing takes away the notice only; the copy itself stays in the store.
  expect(memoryStore.data.get(`${TASKS_KEY}.backup`)).toBe(cut);
});

it('does not write over the stored text while the copy cannot be made', async () => {
  const cut = storedList.slice(0, 40);
  // Given no `times`, the refusal does not last: the copy below succeeds without the test lifting
  // anything.
  memoryStore.fail('setItem', { key: `${TASKS_KEY}.backup` });
  await open({ [TASKS_KEY]: cut });
  // Until the copy exists, the damaged text under the tasks key is the only one there is, so not
  // even an empty list may be written there.
  expect(memoryStore.writesTo(TASKS_KEY)).toEqual([]);
  await waitFor(() => expect(memoryStore.data.get(`${TASKS_KEY}.backup`)).toBe(cut), {
    timeout: 3000,
  });
  await waitFor(() => expect(memoryStore.data.get(TASKS_KEY)).toBe('[]'));
});

// The two long waits may take 20 seconds together, well over Jest's default limit of 5, hence the
// 30 given at the end.
it('tells of changes not saved after a few seconds of failing writes, and clears when stored', async () => {
  const { stores } = await open({ [TASKS_KEY]: storedList });
  memoryStore.fail('setItem', { key: PREFERENCES_KEY, times: 4 });
  await act(async () => stores.current().preferences.update({ firstDayOfWeek: 0 }));
  // A write that has only just failed is not reported; the notice comes up after the failures have
  // gone on for a while.
  expect(screen.queryByTestId('storage-notice')).toBeNull();
  await waitFor(
    () =>
      expect(screen.getByTestId('storage-notice')).toHaveTextContent(
        /Your changes are not saved yet\. Tavrin keeps trying\./,
      ),
    { timeout: 5000 },
  );
  await waitFor(() => expect(screen.queryByTestId('storage-notice')).toBeNull(), {
    timeout: 15000,
  });
  // The notice going away must mean that the change really reached the store.
  expect(JSON.parse(memoryStore.data.get(PREFERENCES_KEY) ?? '{}')).toMatchObject({
    firstDayOfWeek: 0,
  });
}, 30_000);

it('tells, after signing out, that the sign-in could not be deleted yet, until it is', async () => {
  const { stores } = await open({});
  memoryStore.fail('removeItem', { key: 'auth.session', times: 4 });
  await act(() => stores.current().auth.logout());
  await waitFor(
    () =>
      expect(screen.getByTestId('storage-notice')).toHaveTextContent(
        /Signing out is not finished on this device yet\. Tavrin keeps trying\./,
      ),
    { timeout: 5000 },
  );
  // With `auth` as the one stuck record, the general line about unsaved changes is left out, as it
  // would say the same thing twice.
  expect(screen.getByTestId('storage-notice')).not.toHaveTextContent(/not saved yet/);
  await waitFor(() => expect(screen.queryByTestId('storage-notice')).toBeNull(), {
    timeout: 15000,
  });
  expect(memoryStore.data.has('auth.session')).toBe(false);
}, 30_000);

it('says in the user’s language that the device is full, never the store’s own message', async () => {
  const { de } = jest.requireActual<typeof import('@/i18n/locales/de')>('@/i18n/locales/de');
  // The message contains the word "quota", so the check below would catch the raw error text on
  // screen. The name is the one browsers give this error.
  const full = Object.assign(new Error('The quota has been exceeded.'), {
    name: 'QuotaExceededError',
  });
  const { stores } = await open({ [TASKS_KEY]: storedList, 'app.language': 'de' });
  memoryStore.fail('setItem', { key: PREFERENCES_KEY, times: 3, error: full });
  await act(async () => stores.current().preferences.update({ firstDayOfWeek: 0 }));
  expect(await screen.findByText(de.storage.no_space)).toBeOnTheScreen();
  expect(screen.queryByText(/quota/i)).toBeNull();
  // Once a write gets through, the line goes.
  await waitFor(() => expect(screen.queryByText(de.storage.no_space)).toBeNull(), {
    timeout: 10_000,
  });
}, 20_000);
