import { inspect } from 'node:util';

import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/services/api';
import { AuthProvider, tokenExpiry, useAuth } from '@/state/AuthProvider';
import { startAuthStub, type AuthStub } from '@/testing/authStub';
import { memoryStore } from '@/testing/memoryStore';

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
  memoryStore.data.set('auth.access', pair.access_token);
  memoryStore.data.set('auth.refresh', pair.refresh_token);
  memoryStore.data.set('auth.user', JSON.stringify(stub.user));
  return pair;
}

async function renderAuth() {
  const hook = await renderHook(() => useAuth(), { wrapper: AuthProvider });
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  return hook;
}

const paths = () => stub.requests.map((r) => `${r.method} ${r.path}`);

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
    await waitFor(() => expect(memoryStore.data.has('auth.access')).toBe(false));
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

  it('refreshes once on a 401 "unauthorized" for a token it took for valid, and retries', async () => {
    signedInWith(600);
    stub.revokeAll();
    // A fresh refresh token the service still knows, paired with a revoked access token.
    const fresh = stub.issue(600);
    memoryStore.data.set('auth.refresh', fresh.refresh_token);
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

describe('refresh', () => {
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
