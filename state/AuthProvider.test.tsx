/*
 * Checks the auth provider from start-up to sign-out, with a real service behind it and an
 * in-memory device store whose reads, writes and deletions can be made to fail or hang. Tests put
 * text straight into the store, render the hook, act through its operations, and then compare the
 * published record, the stored text and the request bodies. Fetch is watched through a spy. A test
 * that needs the retry back-off switches to jest's clock first; one that points the API origin
 * elsewhere has to put it back, because the service is shared by the whole run.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/services/api';
import { AuthProvider, useAuth } from '@/state/AuthProvider';
import { loadAuth } from '@/state/deviceStore';
import { memoryStore } from '@/testing/memoryStore';
import {
  APPLE_CLIENT,
  freshEmail,
  GOOGLE_CLIENT,
  GOOGLE_ISSUER,
  serveRealServiceInJest,
} from '@/testing/realService';

const served = serveRealServiceInJest();

// What every sign-in adds after its own fields: the platform and the model
// name (expo-device's jest mock calls every model "mock").
const DEVICE = { platform: 'ios', device_label: 'mock' };

/**
 * Cuts the origin off by its length, so the paths are right only for requests to the served
 * service. It needs the spy set in `beforeEach`, since a plain fetch has no `mock` record.
 */
const sentBodies = () =>
  jest
    .mocked(global.fetch)
    .mock.calls.map(([url, init]) => [String(url).slice(served.service.origin.length), init?.body]);

// The spy has no implementation of its own, so requests still go out; it only records them.
beforeEach(() => {
  jest.spyOn(global, 'fetch');
});
// Both are undone after each test: recorded calls would otherwise add up in `sentBodies`, and a
// fake clock would stall later tests that wait on real requests.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The record's back-off (0.5 s doubling) runs on jest's clock from here on:
 * the waits below are then bounds in the app's time, reached without sleeping.
 */
const onAppClock = () => jest.useFakeTimers();

/**
 * Waits for `ready`, so the stored sign-in has been read before a test acts. Tests about the
 * reading itself call `renderHook` directly.
 */
async function renderAuth() {
  const hook = await renderHook(() => useAuth(), { wrapper: AuthProvider });
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  return hook;
}

/** As an earlier version stored it: three keys, moved into one record at the first start. */
function seedSignIn(user: unknown, access = 'stored-access', refresh = 'stored-refresh') {
  memoryStore.data.set('auth.access', access);
  memoryStore.data.set('auth.refresh', refresh);
  // A string goes in as it is, which lets a case store raw text such as null or 7; anything else
  // is written as JSON.
  memoryStore.data.set('auth.user', typeof user === 'string' ? user : JSON.stringify(user));
}

/**
 * Undefined means no record; a record that is not JSON makes this throw.
 */
const storedSession = () => {
  const text = memoryStore.data.get('auth.session');
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
};
/**
 * The count shows a rewrite of the same content, which comparing the stored text would miss.
 */
const sessionWrites = () => memoryStore.writesTo('auth.session').length;

describe('start-up', () => {
  it('fails outside its holder', async () => {
    // Rendered without the wrapper, so there is no provider to find.
    await expect(renderHook(() => useAuth())).rejects.toThrow(
      'useAuth must be used within AuthProvider',
    );
  });

  it('restores a stored sign-in without asking the service or writing', async () => {
    // The nested `plan` shows that fields beyond the basic ones come back unchanged.
    const user = { id: 'u1', email: 'kai@example.com', first_name: 'Kai', plan: { tier: 2 } };
    memoryStore.data.set(
      'auth.session',
      JSON.stringify({ accessToken: 'stored-access', refreshToken: 'stored-refresh', user }),
    );
    const { result } = await renderAuth();
    expect(result.current).toMatchObject({ ready: true, user, accessToken: 'stored-access' });
    expect(global.fetch).not.toHaveBeenCalled();
    // Anything but a read counts here, so even writing the same record again at start-up would
    // fail the test.
    expect(memoryStore.calls.filter((c) => c.op !== 'getItem')).toEqual([]);
  });

  it("moves an earlier version's three keys into one record at the first start", async () => {
    const user = { id: 'u1', email: 'kai@example.com' };
    seedSignIn(user);
    const { result } = await renderAuth();
    expect(result.current).toMatchObject({ user, accessToken: 'stored-access' });
    // Comparing the whole key list waits for both halves of the move: the new record is there and
    // the three old keys are gone.
    await waitFor(() => expect([...memoryStore.data.keys()]).toEqual(['auth.session']));
    expect(storedSession()).toEqual({
      accessToken: 'stored-access',
      refreshToken: 'stored-refresh',
      user,
    });
  });

  // In the second case the refresh token is the missing key. `set` returns the map, which is
  // truthy, so `&&` goes on to the second call.
  it.each([
    ['nothing stored', () => undefined],
    [
      'only two of the keys',
      () => memoryStore.data.set('auth.access', 'a') && memoryStore.data.set('auth.user', '{}'),
    ],
    ['a user record that is JSON null', () => seedSignIn('null')],
  ])('starts signed out with %s', async (_label, seed) => {
    seed();
    // Copied after seeding and before rendering, so the last check shows that start-up neither
    // removed nor moved what it could not use.
    const before = new Map(memoryStore.data);
    const { result } = await renderAuth();
    expect(result.current).toMatchObject({ ready: true, user: null, accessToken: null });
    expect(memoryStore.data).toEqual(before);
  });

  it('starts signed out with a stored sign-in that is not JSON, keeping a copy of it', async () => {
    // The text stops inside a key name, so parsing it fails.
    memoryStore.data.set('auth.session', '{"accessToken":"a","ref');
    const { result } = await renderAuth();
    expect(result.current).toMatchObject({ ready: true, user: null });
    expect(memoryStore.data.get('auth.session.backup')).toBe('{"accessToken":"a","ref');
  });

  it('reads again when the stored sign-in cannot be read, before counting the user signed out', async () => {
    onAppClock();
    seedSignIn({ email: 'kai@example.com' });
    // One of the three keys fails twice, which is enough to hold up the whole sign-in. With waits
    // of 0.5 s and 1 s the third read comes after about 1.5 s, within the 3 s bound below.
    memoryStore.fail('getItem', { key: 'auth.refresh', times: 2 });
    const { result } = await renderHook(() => useAuth(), { wrapper: AuthProvider });
    // A failed read must not pass for an empty store, so the hook stays unready instead of showing
    // a signed-out user.
    expect(result.current.ready).toBe(false);
    await waitFor(() => expect(result.current.ready).toBe(true), { timeout: 3000 });
    expect(result.current).toMatchObject({ user: { email: 'kai@example.com' } });
  });

  it('starts signed out when the store stays unreadable, leaves the keys, and signs in once it reads', async () => {
    onAppClock();
    seedSignIn({ email: 'kai@example.com' });
    // Four failures outlast the reads made before `ready`, so the hook first publishes a
    // signed-out state and the user arrives from a later read. The two waits may take 6 s and 10
    // s, which fits the 20 s given to the test.
    memoryStore.fail('getItem', { key: 'auth.refresh', times: 4 });
    const { result } = await renderHook(() => useAuth(), { wrapper: AuthProvider });
    await waitFor(() => expect(result.current.ready).toBe(true), { timeout: 6000 });
    expect(result.current).toMatchObject({ user: null, accessToken: null });
    // The keys have to survive the failed start, or the later read would find nothing to restore.
    expect(memoryStore.data.get('auth.access')).toBe('stored-access');
    await waitFor(() => expect(result.current.user).toEqual({ email: 'kai@example.com' }), {
      timeout: 10000,
    });
  }, 20_000);

  // All four texts are valid JSON but not a user object. The list holds a proper user inside, so
  // it must not be unwrapped either.
  it.each([
    ['null', 'null'],
    ['a number', '7'],
    ['a list', '[{"email":"kai@example.com"}]'],
    ['a text', '"kai@example.com"'],
  ])('starts signed out with a stored user that is %s', async (_case, text) => {
    seedSignIn(text);
    const { result } = await renderAuth();
    expect(result.current).toMatchObject({ ready: true, user: null, accessToken: null });
  });

  it('is not ready while the stored sign-in is being read', async () => {
    seedSignIn({ email: 'kai@example.com' });
    // Only the read of the user is held. The tokens alone must not be published as a sign-in.
    const release = memoryStore.hold('getItem', 'auth.user');
    const { result } = await renderHook(() => useAuth(), { wrapper: AuthProvider });
    expect(result.current).toMatchObject({ ready: false, user: null, accessToken: null });
    // Released inside `act`, so the state updates that follow the read are applied before the next
    // check.
    await act(release);
    expect(result.current).toMatchObject({ ready: true, user: { email: 'kai@example.com' } });
  });
});

describe('against the service', () => {
  it('registers, signs in and keeps exactly what the service sent', async () => {
    const email = freshEmail();
    const { result } = await renderAuth();
    await act(() =>
      result.current.registerEmail({
        email,
        password: 'a good password',
        firstName: 'Noor',
        lastName: 'Haddad',
      }),
    );
    const user = result.current.user;
    expect(user).toMatchObject({ email, first_name: 'Noor', last_name: 'Haddad' });
    expect(typeof user?.id).toBe('string');
    expect(typeof user?.created_at).toBe('string');
    expect(result.current.accessToken).toEqual(expect.any(String));
    // Read back through the store's own loader, so the check also covers that a later start could
    // load what was saved.
    const stored = await loadAuth();
    expect(stored).toEqual({
      accessToken: result.current.accessToken,
      refreshToken: expect.any(String),
      user,
    });

    await act(() => result.current.logout());
    await act(() => result.current.loginEmail(email, 'a good password'));
    // The same id shows that signing in reached the registered account and did not make another.
    expect(result.current.user?.id).toBe(user?.id);
    // Bodies are compared as JSON text, so the order of the fields matters, with the device fields
    // last. The list also fixes the order of the three requests and rules out extra ones.
    expect(sentBodies()).toEqual([
      [
        '/api/auth/register',
        JSON.stringify({
          email,
          password: 'a good password',
          first_name: 'Noor',
          last_name: 'Haddad',
          ...DEVICE,
        }),
      ],
      // Sign-out tells the service which refresh token to forget.
      ['/api/auth/logout', JSON.stringify({ refresh_token: stored?.refreshToken })],
      ['/api/auth/login', JSON.stringify({ email, password: 'a good password', ...DEVICE })],
    ]);
  });

  // `email` is a function because the registered address is made while the test runs, after the
  // table of cases has been built.
  type Attempt = {
    kind: 'login' | 'register';
    email: (registered: string) => string;
    password: string;
  };
  // Each case breaks one rule. The short password goes with a `new-` address, so the refusal
  // cannot come from the address being taken.
  it.each<[string, number, string, Attempt]>([
    [
      'a wrong password',
      401,
      'Incorrect e-mail address or password',
      { kind: 'login', email: (registered) => registered, password: 'not it' },
    ],
    [
      'a taken address',
      409,
      'An account with this e-mail address already exists',
      { kind: 'register', email: (registered) => registered, password: 'a good password' },
    ],
    [
      'a short password',
      422,
      'password must be at least 8 characters',
      { kind: 'register', email: (registered) => `new-${registered}`, password: 'short' },
    ],
    [
      'empty fields',
      422,
      'email must not be empty',
      { kind: 'login', email: () => '', password: '' },
    ],
  ])(
    'fails with the service’s message for %s and changes nothing',
    async (_label, status, detail, attempt) => {
      const email = freshEmail();
      const { result } = await renderAuth();
      await act(() =>
        result.current.registerEmail({
          email,
          password: 'a good password',
          firstName: '',
          lastName: '',
        }),
      );
      // Taken after a successful registration, so a failed attempt is measured against a user who
      // is signed in.
      const before = {
        state: result.current,
        stored: storedSession(),
        writes: sessionWrites(),
      };

      const { kind, password } = attempt;
      const address = attempt.email(email);
      // The `catch` covers whichever call the condition picked and turns its rejection into a
      // value to inspect.
      const failure = await act(() =>
        (kind === 'login'
          ? result.current.loginEmail(address, password)
          : result.current.registerEmail({
              email: address,
              password,
              firstName: 'X',
              lastName: 'Y',
            })
        ).catch((e: unknown) => e),
      );
      expect(failure).toBeInstanceOf(ApiError);
      expect(failure).toMatchObject({ status, message: detail });
      // Compared by identity: a new record with equal content would also count as a change.
      expect(result.current).toBe(before.state);
      expect(storedSession()).toEqual(before.stored);
      expect(sessionWrites()).toBe(before.writes);
    },
  );

  it('signs in with a Google ID token', async () => {
    const email = freshEmail();
    // `sub` contains the fresh address, so each run stands for a Google user the service has not
    // met.
    const token = served.service.idToken(GOOGLE_ISSUER, GOOGLE_CLIENT, {
      sub: `g-${email}`,
      email,
      email_verified: true,
      given_name: 'Lea',
    });
    const { result } = await renderAuth();
    await act(() => result.current.loginWithGoogle(token));
    expect(result.current.user).toMatchObject({ email, first_name: 'Lea' });
    expect(sentBodies()).toEqual([
      ['/api/auth/google', JSON.stringify({ id_token: token, ...DEVICE })],
    ]);
    expect(await loadAuth()).toMatchObject({ user: { email } });
  });

  // Names that are absent must be sent as null. Left undefined, they would be dropped from the
  // body by JSON.stringify.
  it.each([
    ['with names', { firstName: 'Ada', lastName: 'King' }, 'Ada', 'King'],
    ['without names, sent as null', {}, null, null],
  ])('signs in with an Apple identity token %s', async (_label, names, first, last) => {
    const email = freshEmail();
    // Here `email_verified` is the text "true", where the Google token above has a boolean; the
    // sign-in has to work with both.
    const token = served.service.idToken('https://appleid.apple.com', APPLE_CLIENT, {
      sub: `a-${email}`,
      email,
      email_verified: 'true',
    });
    const { result } = await renderAuth();
    await act(() => result.current.loginWithApple({ identityToken: token, ...names }));
    expect(result.current.user).toMatchObject({ email, first_name: first, last_name: last });
    expect(sentBodies()).toEqual([
      [
        '/api/auth/apple',
        JSON.stringify({ identity_token: token, first_name: first, last_name: last, ...DEVICE }),
      ],
    ]);
  });

  it('fails with the service’s message for a token it refuses', async () => {
    const { result } = await renderAuth();
    const failure = await act(() =>
      result.current.loginWithGoogle('not-a-token').catch((e: unknown) => e),
    );
    expect(failure).toMatchObject({ status: 401, message: 'Invalid Google token' });
    expect(result.current.user).toBeNull();
  });

  it('lets a transport failure through and stays signed out', async () => {
    // Points the API at a local port where no server is expected to answer. Status 0 below then
    // stands for a request that got no HTTP reply.
    process.env.EXPO_PUBLIC_API_ORIGIN = 'http://127.0.0.1:9';
    try {
      const { result } = await renderAuth();
      const failure = await act(() =>
        result.current.loginEmail('a@b.co', 'whatever').catch((e: unknown) => e),
      );
      expect(failure).toBeInstanceOf(ApiError);
      expect(failure).toMatchObject({ kind: 'network', status: 0 });
      expect(result.current.user).toBeNull();
      expect(sessionWrites()).toBe(0);
    } finally {
      // Put back even when a check fails, or the tests after this one would miss the service.
      process.env.EXPO_PUBLIC_API_ORIGIN = served.service.origin;
    }
  });
});

describe('device store failures', () => {
  const password = 'a good password';
  let email: string;

  // Registration leaves a session in the store. The provider is unmounted first and the store
  // reset afterwards, so a test starts from an empty device while the account stays on the
  // service.
  beforeEach(async () => {
    // One account on the service for this group's sign-ins.
    email = freshEmail();
    const { result, unmount } = await renderAuth();
    await act(() =>
      result.current.registerEmail({ email, password, firstName: 'Sam', lastName: 'Ode' }),
    );
    await unmount();
    memoryStore.reset();
  });

  it('shows a sign-in the service accepted at once, while its save fails, and stores it on the retry', async () => {
    onAppClock();
    seedSignIn(
      { id: 'earlier', email: 'earlier@example.com' },
      'earlier-access',
      'earlier-refresh',
    );
    const { result } = await renderAuth();
    // The old keys must have been moved before the failure is set up. The move writes the same
    // record and could otherwise use up the failure meant for the sign-in.
    await waitFor(() => expect(storedSession()).toMatchObject({ accessToken: 'earlier-access' }));
    memoryStore.fail('setItem', { key: 'auth.session', error: new Error('keychain is locked') });

    // Must resolve although the save fails: the service has accepted the sign-in, and the store is
    // behind only for a while.
    await act(() => result.current.loginEmail(email, password));
    expect(result.current.user).toMatchObject({ email });
    const access = result.current.accessToken;
    await waitFor(() => expect(storedSession()).toMatchObject({ accessToken: access }), {
      timeout: 3000,
    });
    // The retry has to store the whole record; a new token beside the earlier user would pass the
    // wait above but fail here.
    expect(storedSession()?.user).toEqual(result.current.user);
  });

  it('never waits for a save that does not settle to show the sign-in', async () => {
    const { result } = await renderAuth();
    // Held only after start-up, so the blocked write is the one made by the sign-in.
    const release = memoryStore.hold('setItem', 'auth.session');
    await act(() => result.current.loginEmail(email, password));
    expect(result.current.user).toMatchObject({ email });
    // Still no record while the user is already shown, which proves that the state did not wait
    // for the store.
    expect(storedSession()).toBeUndefined();
    await act(release);
    await waitFor(() => expect(storedSession()).toMatchObject({ user: { email } }));
  });

  it('a later sign-in is what stays stored when an earlier one’s save fails late', async () => {
    onAppClock();
    const { result } = await renderAuth();
    // The first save is held and set to fail, and a second sign-in happens before it is let go.
    // The failure therefore arrives when newer data is waiting, and a retry of the first save must
    // not replace it.
    const release = memoryStore.hold('setItem', 'auth.session');
    memoryStore.fail('setItem', { key: 'auth.session', times: 1 });
    await act(() => result.current.loginEmail(email, password));
    await act(() => result.current.loginEmail(email, password));
    // The tokens are what tell the two sign-ins apart, as both use the same account.
    const second = result.current.accessToken;
    await act(release);
    await waitFor(() => expect(storedSession()?.accessToken).toBe(second), { timeout: 3000 });
    const stored = await loadAuth();
    expect(stored?.user).toEqual(result.current.user);
  });

  it('refuses a success reply without tokens and stores nothing', async () => {
    // A stand-in service that answers success with a user but no tokens.
    const stub = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ user: { email } }));
    });
    // Port 0 lets the system choose a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve));
    process.env.EXPO_PUBLIC_API_ORIGIN = `http://127.0.0.1:${(stub.address() as AddressInfo).port}`;
    try {
      const { result } = await renderAuth();
      const failure = await act(() =>
        result.current.loginEmail(email, password).catch((e: unknown) => e),
      );
      expect(failure).toBeInstanceOf(ApiError);
      // The reply has status 200, so it is the missing tokens that must be noticed, before
      // anything is published or stored.
      expect(failure).toMatchObject({ kind: 'incomplete_reply' });
      expect(result.current.user).toBeNull();
      expect(sessionWrites()).toBe(0);
    } finally {
      process.env.EXPO_PUBLIC_API_ORIGIN = served.service.origin;
      // Connections kept alive by fetch would hold up `close`, whose callback runs once they have
      // ended.
      stub.closeAllConnections();
      await new Promise((resolve) => stub.close(resolve));
    }
  });
});

describe('sign-out', () => {
  it('removes only the sign-in', async () => {
    seedSignIn({ email: 'kai@example.com' });
    // These keys belong to the device rather than the account and must outlast the sign-out.
    memoryStore.data.set('app.tasks', '[]');
    memoryStore.data.set('app.language', 'ar');
    memoryStore.data.set('theme.mode', 'dark');
    const { result } = await renderAuth();
    await act(() => result.current.logout());
    expect(result.current).toMatchObject({ ready: true, user: null, accessToken: null });
    // Sorted, because a map lists its keys in the order they were added.
    expect([...memoryStore.data.keys()].sort()).toEqual([
      'app.language',
      'app.tasks',
      'theme.mode',
    ]);
    // The refresh token came from the old three keys, so this also shows that the moved value is
    // the one in use.
    expect(sentBodies()).toEqual([
      ['/api/auth/logout', JSON.stringify({ refresh_token: 'stored-refresh' })],
    ]);
  });

  it('signs out at once and deletes a key whose deletion failed on the retry', async () => {
    onAppClock();
    seedSignIn({ email: 'kai@example.com' });
    const { result } = await renderAuth();
    // The record must exist before its deletion is made to fail; otherwise the check that it is
    // still there would prove nothing.
    await waitFor(() => expect(storedSession()).toBeDefined());
    memoryStore.fail('removeItem', { key: 'auth.session' });
    await act(() => result.current.logout());
    expect(result.current).toMatchObject({ ready: true, user: null, accessToken: null });
    // The user is already signed out while the record is still stored. The wait below ends when a
    // retry has removed it, and the empty list shows that the old keys are gone too.
    expect(storedSession()).toBeDefined();
    await waitFor(() => expect([...memoryStore.data.keys()]).toEqual([]));
  });
});

describe('the published record', () => {
  it('keeps its operations stable across changes', async () => {
    seedSignIn({ email: 'kai@example.com' });
    const { result } = await renderAuth();
    const before = result.current;
    await act(() => result.current.logout());
    // The record has to be a new object, or those who read it would not see the change.
    expect(result.current).not.toBe(before);
    // The operations keep their identity from signed in to signed out, so an effect or a memo that
    // depends on one does not run again for a mere change of user.
    for (const op of [
      'registerEmail',
      'loginEmail',
      'loginWithGoogle',
      'loginWithApple',
      'logout',
    ] as const) {
      expect(result.current[op]).toBe(before[op]);
    }
  });
});
