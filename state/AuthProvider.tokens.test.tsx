import { inspect } from 'node:util';

import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/services/api';
import { AuthProvider, REFRESH_SAVE_WAIT_MS, tokenExpiry, useAuth } from '@/state/AuthProvider';
import { startAuthStub, type AuthStub } from '@/testing/authStub';
import { installFakeBroadcastChannel } from '@/testing/fakeBroadcast';
import { createFakeLocks } from '@/testing/fakeLocks';
import { memoryStore } from '@/testing/memoryStore';

// The browser's variant, so that two holders in this process share one lock as tabs do.
jest.mock('@/services/deviceLock', () => jest.requireActual('@/services/deviceLock.web'));

// jest-expo's global fetch has no native side under jest; Node's own lives on
// the outer realm's global.
const nodeFetch = (inspect.constructor as FunctionConstructor)('return globalThis')()
  .fetch as typeof fetch;

let stub: AuthStub;
const savedFetch = global.fetch;
const savedOrigin = process.env.EXPO_PUBLIC_API_ORIGIN;

beforeAll(async () => {
  stub = await startAuthStub();
  global.fetch = nodeFetch;
  process.env.EXPO_PUBLIC_API_ORIGIN = stub.origin;
});
afterAll(async () => {
  global.fetch = savedFetch;
  if (savedOrigin === undefined) delete process.env.EXPO_PUBLIC_API_ORIGIN;
  else process.env.EXPO_PUBLIC_API_ORIGIN = savedOrigin;
  await stub.close();
});
beforeEach(() => {
  stub.requests.length = 0;
});

/** A stored sign-in whose access token expires in `seconds` (negative: already expired). */
function signedInWith(seconds: number) {
  const pair = stub.issue(seconds);
  storeSession(pair.access_token, pair.refresh_token);
  return pair;
}

function storeSession(accessToken: string, refreshToken: string) {
  memoryStore.data.set(
    'auth.session',
    JSON.stringify({ accessToken, refreshToken, user: stub.user }),
  );
}

const signedOutInStore = () => !memoryStore.data.has('auth.session');

async function renderAuth() {
  const hook = await renderHook(() => useAuth(), { wrapper: AuthProvider });
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  return hook;
}

const paths = () => stub.requests.map((r) => `${r.method} ${r.path}`);

const realNow = Date.now;
// Fake time stands still while the stub answers over real sockets: this
// lets real I/O run until `done`, bounded in real time.
async function until(done: () => boolean) {
  const giveUp = realNow() + 20_000;
  while (!done()) {
    if (realNow() > giveUp) throw new Error('gave up waiting');
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

it.each<[string, string, number | null]>([
  [
    'a token with exp',
    `x.${Buffer.from('{"exp":1700000000}').toString('base64url')}.y`,
    1700000000,
  ],
  ['a payload that is not JSON', 'x.bm90IGpzb24.y', null],
  ['no payload', 'opaque-token', null],
  ['exp as text', `x.${Buffer.from('{"exp":"soon"}').toString('base64url')}.y`, null],
])('reads the expiry of %s', (_case, token, exp) => {
  expect(tokenExpiry(token)).toBe(exp);
});

describe('deleteAccount', () => {
  it('uses a valid access token as it is', async () => {
    const pair = signedInWith(600);
    const { result } = await renderAuth();
    await act(() => result.current.deleteAccount());
    expect(stub.requests).toEqual([
      expect.objectContaining({
        method: 'DELETE',
        path: '/api/auth/account',
        bearer: pair.access_token,
      }),
    ]);
    expect(result.current.user).toBeNull();
    await waitFor(() => expect(signedOutInStore()).toBe(true));
  });

  it('refreshes an expired access token first and sends the rotated one', async () => {
    const old = signedInWith(-60);
    const { result } = await renderAuth();
    const deleting = act(() => result.current.deleteAccount());
    await deleting;
    expect(paths()).toEqual(['POST /api/auth/refresh', 'DELETE /api/auth/account']);
    expect(stub.requests[0]?.body).toEqual({ refresh_token: old.refresh_token });
    expect(stub.requests[1]?.bearer).not.toBe(old.access_token);
  });

  // A token's expiry is in whole seconds: the clock is moved to the start of
  // one, so that "31 s left" stays more than 30 s for the whole test.
  it.each([
    [31, ['DELETE /api/auth/account']],
    [29, ['POST /api/auth/refresh', 'DELETE /api/auth/account']],
  ])('with %i s left on the access token sends %j', async (seconds, sent) => {
    const realNow = Date.now.bind(Date);
    const skew = 1000 - (realNow() % 1000);
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => realNow() + skew);
    try {
      signedInWith(seconds);
      const { result } = await renderAuth();
      await act(() => result.current.deleteAccount());
      expect(paths()).toEqual(sent);
    } finally {
      clock.mockRestore();
    }
  });

  it('refreshes once on a 401 "unauthorized" for a token it took for valid, and retries', async () => {
    const revoked = signedInWith(600);
    stub.revokeAll();
    // A fresh refresh token the service still knows, paired with a revoked access token.
    const fresh = stub.issue(600);
    storeSession(revoked.access_token, fresh.refresh_token);
    const { result } = await renderAuth();
    await act(() => result.current.deleteAccount());
    expect(paths()).toEqual([
      'DELETE /api/auth/account',
      'POST /api/auth/refresh',
      'DELETE /api/auth/account',
    ]);
    expect(result.current.user).toBeNull();
  });

  it('signs out and passes the error on when the refresh is refused; nothing is deleted', async () => {
    signedInWith(-60);
    stub.revokeAll();
    const { result } = await renderAuth();
    const failure = await act(() => result.current.deleteAccount().catch((e: unknown) => e));
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 401, code: 'invalid_refresh_token' });
    expect(paths()).toEqual(['POST /api/auth/refresh']);
    expect(result.current.user).toBeNull();
  });
});

describe('authorized', () => {
  it('answers as signed out, never waiting for ever, when the holder goes while the sign-in is read', async () => {
    signedInWith(600);
    const release = memoryStore.hold('getItem', 'auth.session');
    const { result, unmount } = await renderHook(() => useAuth(), { wrapper: AuthProvider });
    const call = jest.fn(async (token: string) => token);
    let outcome: unknown;
    void result.current.authorized(call).then(
      (token) => (outcome = { token }),
      (error: unknown) => (outcome = error),
    );
    await unmount();
    await act(async () => {});
    expect(outcome).toBeInstanceOf(ApiError);
    expect(outcome).toMatchObject({ status: 401, code: 'unauthorized' });
    expect(call).not.toHaveBeenCalled();
    await release();
  });

  it('waits for the stored sign-in to be read instead of taking the user for signed out', async () => {
    const pair = signedInWith(600);
    memoryStore.slow((call) => (call.op === 'getItem' && call.key === 'auth.session' ? 300 : 0));
    try {
      const { result } = await renderHook(() => useAuth(), { wrapper: AuthProvider });
      const token = await act(() => result.current.authorized(async (given) => given));
      expect(token).toBe(pair.access_token);
    } finally {
      memoryStore.slow(null);
    }
  });
});

describe('refresh', () => {
  it('leaves no timer running once the new tokens are stored', async () => {
    signedInWith(-60);
    const { result, unmount } = await renderAuth();
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      let token: string | undefined;
      void result.current.authorized(async (given) => given).then((given) => (token = given));
      // The store takes the tokens at once: the refresh ends without the lock's wait.
      await until(() => token !== undefined);
      expect(token).toBe(result.current.accessToken);
      await unmount();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends one refresh for calls that need it at the same time', async () => {
    signedInWith(-60);
    const { result } = await renderAuth();
    const both = await act(() =>
      Promise.allSettled([result.current.deleteAccount(), result.current.deleteAccount()]),
    );
    expect(both.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
    expect(paths().filter((p) => p.endsWith('/refresh'))).toHaveLength(1);
  });
});

describe('logout', () => {
  it('signs out at once and tells the service without waiting for it', async () => {
    const pair = signedInWith(600);
    const { result } = await renderAuth();
    await act(() => result.current.logout());
    expect(result.current.user).toBeNull();
    await waitFor(() => expect(paths()).toEqual(['POST /api/auth/logout']));
    expect(stub.requests[0]?.body).toEqual({ refresh_token: pair.refresh_token });
  });
});

describe('two tabs on one device', () => {
  it('that need a fresh token at once refresh once and both stay signed in, round after round', async () => {
    // The web's lock manager, shared by both "tabs" as a browser shares it.
    const locks = createFakeLocks();
    Object.defineProperty(globalThis.navigator, 'locks', { value: locks, configurable: true });
    try {
      for (let round = 0; round < 8; round += 1) {
        memoryStore.reset();
        stub.requests.length = 0;
        signedInWith(-60);
        const a = await renderAuth();
        const b = await renderAuth();
        const outcomes = await act(() =>
          Promise.allSettled([a.result.current.deleteAccount(), b.result.current.deleteAccount()]),
        );
        expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled']);
        expect(paths().filter((p) => p.endsWith('/refresh'))).toHaveLength(1);
        expect(paths().filter((p) => p.startsWith('DELETE'))).toHaveLength(2);
        await a.unmount();
        await b.unmount();
      }
      expect(locks.maxHeld).toBe(1);
    } finally {
      delete (globalThis.navigator as { locks?: unknown }).locks;
    }
  });
});

describe('a store slower than the refresh lock waits', () => {
  const sent = () =>
    stub.requests
      .filter((r) => r.path === '/api/auth/refresh')
      .map((r) => (r.body as { refresh_token: string }).refresh_token);

  /** `calls` calls that all need a fresh token at once; settles each with its token or error. */
  type Outcome = { token: string } | { error: unknown };

  /**
   * `calls` calls on each tab that all need a fresh token at once; settles
   * each with its token or error. A holder that has its new tokens waits for
   * the store, up to the lock's wait, which fake time passes at once.
   */
  async function needFreshToken(
    auth: { current: ReturnType<typeof useAuth> } | { current: ReturnType<typeof useAuth> }[],
    calls: number,
    { sameMoment = false } = {},
  ): Promise<Outcome[]> {
    const tabs = Array.isArray(auth) ? auth : [auth];
    // Every token issued so far expires (unless this follows another tab's need).
    if (!sameMoment) jest.setSystemTime(Date.now() + 3_600_000);
    let settled = 0;
    const total = tabs.length * calls;
    const outcomes = tabs.flatMap((tab) =>
      Array.from({ length: calls }, () =>
        tab.current
          .authorized(async (token) => token)
          .then(
            (token): Outcome => ({ token }),
            (error: unknown): Outcome => ({ error }),
          )
          .finally(() => (settled += 1)),
      ),
    );
    const shown = () => tabs.map((tab) => tab.current.accessToken).join();
    while (settled < total) {
      const before = shown();
      // A new token is shown (its holder now waits for the store), or a refusal settled the calls.
      await until(() => shown() !== before || settled === total);
      await act(() => jest.advanceTimersByTimeAsync(REFRESH_SAVE_WAIT_MS));
    }
    return Promise.all(outcomes);
  }

  /** Signed in with an expired token, then on fake time. */
  async function start() {
    const first = signedInWith(-60);
    const auth = await renderAuth();
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    return { first, result: auth.result };
  }

  beforeEach(() => {
    // Each new sign-in takes far longer to store than the lock waits for it.
    memoryStore.slow((call) =>
      call.op === 'setItem' && call.key === 'auth.session' ? 10 * REFRESH_SAVE_WAIT_MS : 0,
    );
  });
  afterEach(() => {
    memoryStore.slow(null);
    jest.useRealTimers();
  });

  it('never sends again a refresh token this tab spent while the stored one is still it', async () => {
    const { first, result } = await start();
    const [one] = await needFreshToken(result, 1);
    expect(one).toHaveProperty('token');
    // The stored record still holds the spent token when the next refresh comes.
    expect(JSON.parse(memoryStore.data.get('auth.session') ?? '{}').refreshToken).toBe(
      first.refresh_token,
    );
    const [two] = await needFreshToken(result, 1);
    expect(two).toHaveProperty('token');
    expect(sent()).toHaveLength(2);
    expect(new Set(sent()).size).toBe(2);
    expect(result.current.user).not.toBeNull();
  });

  it('stays signed in through round after round of two refreshes at once', async () => {
    const { result } = await start();
    const rounds = 12;
    for (let round = 0; round < rounds; round += 1) {
      const outcomes = await needFreshToken(result, 2);
      // Both calls got the one fresh token of this round.
      expect(outcomes.map((o) => ('token' in o ? o.token : o.error))).toEqual([
        result.current.accessToken,
        result.current.accessToken,
      ]);
    }
    expect(sent()).toHaveLength(rounds);
    expect(new Set(sent()).size).toBe(rounds);
  });

  it('keeps two tabs signed in round after round, whichever needs a fresh token first', async () => {
    const locks = createFakeLocks();
    Object.defineProperty(globalThis.navigator, 'locks', { value: locks, configurable: true });
    const restoreChannel = installFakeBroadcastChannel();
    try {
      signedInWith(-60);
      const a = await renderAuth();
      const b = await renderAuth();
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      const rounds = 12;
      for (let round = 0; round < rounds; round += 1) {
        // One tab refreshes and lets the lock go before its save lands; the
        // other comes next, and in every third round both need it at once.
        const [first, second] = round % 2 === 0 ? [a, b] : [b, a];
        const together = round % 3 === 2;
        const outcomes = together
          ? await needFreshToken([first.result, second.result], 1)
          : [
              ...(await needFreshToken(first.result, 1)),
              ...(await needFreshToken(second.result, 1, { sameMoment: true })),
            ];
        for (const outcome of outcomes) expect(outcome).toHaveProperty('token');
        expect(a.result.current.user).not.toBeNull();
        expect(b.result.current.user).not.toBeNull();
      }
      // One refresh a round, never the same token twice.
      expect(sent()).toHaveLength(rounds);
      expect(new Set(sent()).size).toBe(rounds);
      expect(locks.maxHeld).toBe(1);
    } finally {
      restoreChannel();
      delete (globalThis.navigator as { locks?: unknown }).locks;
    }
  });
});
