/*
 * Runs the provider against a real service whose access tokens expire almost at once, to check
 * deletion, sign-out and a refused refresh. Each test registers its own account, then compares
 * three views: the hook's state, the stored session record, and what the service answers to
 * requests sent directly, past the provider. The stored record may lag behind the hook, so it is
 * polled.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/services/api';
import { AuthProvider, tokenExpiry, useAuth } from '@/state/AuthProvider';
import { memoryStore } from '@/testing/memoryStore';
import { freshEmail, nodeFetch, serveRealServiceInJest } from '@/testing/realService';

// The session against the real service with access tokens that live one
// second, so every call after a short wait needs a refresh first.
const served = serveRealServiceInJest({ TAVRIN_ACCESS_TOKEN_TTL: '1' });
const PASSWORD = 'a quiet lake at dawn';

const post = (path: string, body: unknown) =>
  nodeFetch(`${served.service.origin}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Reads the raw record, not the hook's state; undefined means there is no record.
 */
const stored = () => {
  const text = memoryStore.data.get('auth.session');
  return text === undefined
    ? undefined
    : (JSON.parse(text) as { accessToken: string; refreshToken: string });
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Until the service takes the stored access token for expired: its `exp` (whole seconds) has passed. */
async function untilExpired() {
  const exp = tokenExpiry(stored()?.accessToken ?? '');
  if (exp === null) throw new Error('no stored access token with an expiry');
  // `exp` is in seconds and the clock in milliseconds. With 600 ms left the sleep is 605 ms, which
  // puts the next call just past the expiry.
  const left = exp * 1000 - Date.now();
  if (left > 0) await sleep(left + 5);
}

async function registeredSession() {
  const email = freshEmail();
  const hook = await renderHook(() => useAuth(), { wrapper: AuthProvider });
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  await act(() =>
    hook.result.current.registerEmail({
      email,
      password: PASSWORD,
      firstName: 'Alex',
      lastName: 'Morgan',
    }),
  );
  // The save may finish after registration resolves, and the tests read the tokens from the store
  // right away.
  await waitFor(() => expect(stored()?.refreshToken).toBeTruthy());
  return { email, hook };
}

describe('the account session on the service', () => {
  it('deletes the account after the access token has expired, then signing in with it fails', async () => {
    const { email, hook } = await registeredSession();
    await untilExpired();
    await act(() => hook.result.current.deleteAccount());
    expect(hook.result.current.user).toBeNull();
    await waitFor(() => expect(stored()).toBeUndefined());
    // Signing in directly shows that the account is gone on the service, not just on the device.
    const again = await post('/auth/login', { email, password: PASSWORD });
    expect(again.status).toBe(401);
  });

  it('tells the service on sign-out, so the refresh token it held no longer works', async () => {
    const { hook } = await registeredSession();
    // Taken before sign-out, which removes the record it is read from.
    const refreshToken = stored()?.refreshToken;
    await act(() => hook.result.current.logout());
    expect(hook.result.current.user).toBeNull();
    await waitFor(async () => {
      expect((await post('/auth/refresh', { refresh_token: refreshToken })).status).toBe(401);
    });
  });

  it('signs out when the service refuses the refresh, and keeps the failure for the caller', async () => {
    const { hook } = await registeredSession();
    // Someone else used the stored refresh token first: the app's copy is now a reused one,
    // and the service ends the whole session.
    const stolen = stored()?.refreshToken;
    // The 200 proves the token was good until this use, so the 401 below comes from using it
    // again.
    expect((await post('/auth/refresh', { refresh_token: stolen })).status).toBe(200);
    await untilExpired();
    // The rejection is caught inside `act` and returned as a value. Had the deletion succeeded,
    // `failure` would be undefined and the next check would fail.
    const failure = await act(() => hook.result.current.deleteAccount().catch((e: unknown) => e));
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 401 });
    expect(hook.result.current.user).toBeNull();
  });
});
