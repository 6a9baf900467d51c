import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { signInRecord, usableSignIn } from '@/domain/signIn';
import { ApiError, apiFetch, isServiceRefusal } from '@/services/api';
import { deviceInfo } from '@/services/deviceInfo';
import { withDeviceLock } from '@/services/deviceLock';
import { accountIdOf } from '@/state/account';
import { AUTH_KEYS, clearAuth, readAuth, saveAuth, type StoredAuth } from '@/state/deviceStore';
import type { RecordIO } from '@/state/persisted/record';
import { usePersistedRecord } from '@/state/persisted/useRecord';
import { leavePlannerUnclaimed } from '@/state/planner';

/** The service's user record, kept whole; the app reads only these fields. */
export interface User {
  email: string;
  first_name?: string | null;
  last_name?: string | null;
  [field: string]: unknown;
}

export interface AuthState {
  ready: boolean;
  user: User | null;
  accessToken: string | null;
}

/** The reply of each of the four sign-in endpoints. */
export interface AuthResponse {
  access_token: string;
  refresh_token: string;
  user: User;
}

export interface RegisterInput {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

export interface AppleSignInInput {
  identityToken: string;
  firstName?: string;
  lastName?: string;
}

/** One signed-in device of the account, as the service lists it. */
export interface DeviceSession {
  id: string;
  created_at: string;
  last_used_at: string;
  platform: string | null;
  label: string | null;
  /** This device's own session. */
  current: boolean;
}

/**
 * A password was right and the account has a second factor on: the sign-in
 * completes with `completeSecondFactor` and a code, within `expiresIn` seconds.
 */
export interface SecondFactorChallenge {
  token: string;
  expiresIn: number;
}

export interface ResetPasswordInput {
  email: string;
  code: string;
  newPassword: string;
}

/** What the security settings show about the signed-in account. */
export interface AccountSecurity {
  hasPassword: boolean;
  secondFactor: boolean;
  recoveryCodesLeft: number;
}

/** A second factor being set up: the secret as text and as the authenticator's URI. */
export interface SecondFactorSetup {
  secret: string;
  otpauthUri: string;
}

export interface AuthContextValue extends AuthState {
  registerEmail(input: RegisterInput): Promise<void>;
  /** Signs in, or answers the challenge of an account with a second factor. */
  loginEmail(email: string, password: string): Promise<SecondFactorChallenge | null>;
  completeSecondFactor(challenge: SecondFactorChallenge, code: string): Promise<void>;
  /**
   * Asks the service to mail a reset code, written in `language` (the app's)
   * where it can; it answers alike for every address.
   */
  requestPasswordReset(email: string, language?: string): Promise<void>;
  /** Sets a new password with a mailed code and signs in (or answers a challenge). */
  resetPassword(input: ResetPasswordInput): Promise<SecondFactorChallenge | null>;
  /** `current` null sets the first password of an account made through Google or Apple. */
  changePassword(current: string | null, next: string): Promise<void>;
  accountSecurity(): Promise<AccountSecurity>;
  setupSecondFactor(): Promise<SecondFactorSetup>;
  /** Turns the second factor on with a first code; answers the ten recovery codes. */
  enableSecondFactor(code: string): Promise<string[]>;
  disableSecondFactor(code: string): Promise<void>;
  /**
   * Ten new recovery codes in place of the old ones, proven with a code of
   * the factor or the password; shown once.
   */
  renewRecoveryCodes(proof: { code: string } | { password: string }): Promise<string[]>;
  loginWithGoogle(idToken: string): Promise<void>;
  loginWithApple(input: AppleSignInInput): Promise<void>;
  /** Signs out on this device at once (never fails) and tells the service, without waiting. */
  logout(): Promise<void>;
  /**
   * Deletes the account on the service, then the sign-in on this device. The
   * tasks and preferences stay: they never belonged to the service. An expired
   * access token is refreshed first. When the request fails nothing is
   * deleted and the failure reaches the caller; a refresh the service refuses
   * (401) signs the user out.
   */
  deleteAccount(): Promise<void>;
  /**
   * A deletion could not go on because the session had ended elsewhere:
   * true while signed out, and once that account signs in again, until it
   * has answered the question asked then. Another account is never asked.
   */
  deletionNeedsSignIn: boolean;
  /** The user answered the question asked after signing in again. */
  dropPendingDeletion(): void;
  /**
   * The account's signed-in devices, newest first. Like every call with the
   * access token: refreshed first when expired, and a session the service has
   * ended signs this device out (the call then fails with the 401).
   */
  listSessions(): Promise<DeviceSession[]>;
  /** Signs another device out; a session already gone counts as done. */
  endSession(id: string): Promise<void>;
  /** Signs out every device but this one. */
  endOtherSessions(): Promise<void>;
  /**
   * Runs `call` with a live access token: an expired one is refreshed first,
   * and a 401 for a token the service has ended is retried once after a refresh.
   */
  authorized<T>(call: (token: string) => Promise<T>): Promise<T>;
}

const AuthContext = createContext<AuthContextValue | null>(null);

const STARTING: AuthState = { ready: false, user: null, accessToken: null };
const SIGNED_OUT: AuthState = { ready: true, user: null, accessToken: null };

/** The answer to a call that needs a sign-in when there is none. */
const notSignedIn = () => ApiError.service(401, 'Not signed in', 'unauthorized');

const incompleteReply = () =>
  new ApiError('incomplete_reply', { detail: 'The service sent an incomplete sign-in reply' });

// Storing a reply without both tokens and a user would look signed in now and
// be thrown away by the next start's load; refuse it up front instead.
function checkedReply(reply: unknown): AuthResponse {
  const candidate = reply as Partial<AuthResponse> | null | undefined;
  if (
    typeof candidate?.access_token !== 'string' ||
    !candidate.access_token ||
    typeof candidate.refresh_token !== 'string' ||
    !candidate.refresh_token ||
    typeof candidate.user !== 'object' ||
    candidate.user === null
  ) {
    throw incompleteReply();
  }
  return candidate as AuthResponse;
}

/** The challenge a password sign-in answers for an account with a second factor, if this is one. */
function challengeIn(reply: unknown): SecondFactorChallenge | null {
  const candidate = reply as
    | { second_factor_required?: unknown; second_factor_token?: unknown; expires_in?: unknown }
    | null
    | undefined;
  if (candidate?.second_factor_required !== true) return null;
  if (typeof candidate.second_factor_token !== 'string' || !candidate.second_factor_token) {
    throw incompleteReply();
  }
  return {
    token: candidate.second_factor_token,
    expiresIn: typeof candidate.expires_in === 'number' ? candidate.expires_in : 300,
  };
}

/** Reads at start that may fail before the user counts as signed out (0.5 + 1 + 2 s of back-off). */
export const AUTH_READS_BEFORE_SIGNED_OUT = 4;

/** The sign-in record a service reply stands for. */
const signInFrom = (reply: AuthResponse): StoredAuth =>
  signInRecord({
    accessToken: reply.access_token,
    refreshToken: reply.refresh_token,
    user: reply.user,
  });

/** The sign-in record as the holder reads it at start. */
export const authIO: RecordIO<StoredAuth | null> = {
  keys: AUTH_KEYS,
  async read() {
    const { auth, legacy, keptAside } = await readAuth();
    const value = usableSignIn(auth);
    // An earlier version's three keys are moved into one record at once.
    return { value, rewrite: legacy && value !== null, keptAside };
  },
  async write(value) {
    if (value === null) await clearAuth();
    else await saveAuth(value);
    return { value };
  },
};

const published = (stored: StoredAuth | null): AuthState =>
  stored === null
    ? SIGNED_OUT
    : { ready: true, user: stored.user as User, accessToken: stored.accessToken };

/** Seconds of an access token's `exp`, read from its payload; null when it has none. */
export function tokenExpiry(token: string): number | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const claims = JSON.parse(
      atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '=')),
    );
    return typeof claims?.exp === 'number' ? claims.exp : null;
  } catch {
    return null;
  }
}

const REFRESH_LOCK = 'tavrin.auth.refresh';
// Where a tab tells the others which refresh token it spent and what it got.
const REFRESH_CHANNEL = 'tavrin.auth.refresh';

interface RefreshChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}
/** How long the refresh lock is held, at most, for the new tokens to be stored. */
export const REFRESH_SAVE_WAIT_MS = 3_000;

/**
 * Waits for `work` to settle, `ms` at most. The timer goes as soon as the
 * work settles: a timer left behind would keep a finished refresh alive for
 * the whole wait (and a test process from ending).
 */
async function settleWithin(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([work.then(noop, noop), limit]);
  } finally {
    clearTimeout(timer);
  }
}
const noop = () => undefined;

// A token that expires within this margin is refreshed first: the request
// would otherwise reach the service already expired.
const EXPIRY_MARGIN_MS = 30_000;

const expired = (token: string, now: number) => {
  const exp = tokenExpiry(token);
  return exp !== null && exp * 1000 - EXPIRY_MARGIN_MS <= now;
};

export function AuthProvider({ children }: { children: ReactNode }) {
  const [, persisted] = usePersistedRecord<StoredAuth | null>(() => ({
    name: 'auth',
    io: authIO,
    initial: null,
  }));
  const [state, setState] = useState<AuthState>(STARTING);

  useEffect(
    () =>
      persisted.subscribe(() => {
        const { value, loaded, readFailures } = persisted.get();
        // An unreadable store is tried a few times before the user counts as
        // signed out; a read that succeeds later still signs the user in.
        if (!loaded && readFailures < AUTH_READS_BEFORE_SIGNED_OUT) return;
        setState((current) => {
          const next = published(value);
          return current.ready === next.ready &&
            current.user === next.user &&
            current.accessToken === next.accessToken
            ? current
            : next;
        });
      }),
    [persisted],
  );

  const signIn = useCallback(
    async (path: string, body: Record<string, unknown>): Promise<SecondFactorChallenge | null> => {
      // The device's platform and name go last, after the endpoint's own
      // fields, so that the signed-in devices list can tell devices apart.
      const answer = await apiFetch<unknown>(path, {
        method: 'POST',
        body: JSON.stringify({ ...body, ...deviceInfo() }),
      });
      const challenge = challengeIn(answer);
      if (challenge) return challenge;
      const reply = checkedReply(answer);
      // Shown at once, never after the save: the record is one value, so a
      // write cut short cannot pair these tokens with another user, and the
      // record retries until it lands while the storage notice says so.
      persisted.change(() => signInFrom(reply));
      setState({ ready: true, user: reply.user, accessToken: reply.access_token });
      return null;
    },
    [persisted],
  );

  const signOutHere = useCallback(() => {
    // Signed out in the app at once; the record deletes the three keys,
    // retrying until it can.
    persisted.change(() => null);
    setState(SIGNED_OUT);
  }, [persisted]);

  const refreshing = useRef<Promise<string> | null>(null);
  // Refresh tokens already sent on this device, each with the sign-in it
  // was exchanged for: this tab's own, and the other tabs' as they tell
  // them. A store slower than the lock's wait can still hold a spent one
  // after the lock is let go; sending it again would look to the service
  // like a stolen token and end the session.
  const spent = useRef(new Map<string, StoredAuth>());
  const channel = useRef<RefreshChannel | null>(null);

  useEffect(() => {
    const Channel = (globalThis as { BroadcastChannel?: new (name: string) => RefreshChannel })
      .BroadcastChannel;
    if (typeof Channel !== 'function') return;
    const opened = new Channel(REFRESH_CHANNEL);
    opened.onmessage = ({ data }) => {
      const told = data as { spent?: unknown; next?: unknown } | null;
      const next = told?.next as Partial<StoredAuth> | undefined;
      if (
        typeof told?.spent === 'string' &&
        typeof next?.accessToken === 'string' &&
        typeof next.refreshToken === 'string'
      ) {
        spent.current.set(told.spent, next as StoredAuth);
      }
    };
    channel.current = opened;
    return () => {
      channel.current = null;
      opened.close();
    };
  }, []);

  /** The newest sign-in this device knows of along the chain from `token`, if it was spent. */
  const newestFrom = useCallback((token: string): StoredAuth | undefined => {
    let newest: StoredAuth | undefined;
    const seen = new Set<string>();
    for (let at = spent.current.get(token); at && !seen.has(at.refreshToken);) {
      newest = at;
      seen.add(at.refreshToken);
      at = spent.current.get(at.refreshToken);
    }
    return newest;
  }, []);

  const refresh = useCallback(
    (refreshToken: string): Promise<string> => {
      // One refresh at a time on the whole device: the service rotates the
      // refresh token and takes a second request with the same one for a
      // stolen token, ending the session of every tab.
      refreshing.current ??= withDeviceLock(REFRESH_LOCK, async () => {
        try {
          // Another tab may have refreshed while this one waited for the lock:
          // its tokens are stored (or it told them), and the one this tab
          // holds is spent.
          const stored = await authIO.read().then(
            (loaded) => loaded.value,
            () => undefined,
          );
          if (stored === null) throw notSignedIn();
          let newer: StoredAuth | undefined;
          if (stored !== undefined && stored.refreshToken !== refreshToken) {
            newer = spent.current.has(stored.refreshToken)
              ? newestFrom(stored.refreshToken)
              : stored;
          }
          if (newer === undefined || newer.refreshToken === refreshToken) {
            newer = newestFrom(refreshToken);
          }
          if (newer !== undefined && newer.refreshToken !== refreshToken) {
            if (!expired(newer.accessToken, Date.now())) {
              setState({ ready: true, user: newer.user as User, accessToken: newer.accessToken });
              return newer.accessToken;
            }
            refreshToken = newer.refreshToken;
          }
          const reply = checkedReply(
            await apiFetch<AuthResponse>('/auth/refresh', {
              method: 'POST',
              body: JSON.stringify({ refresh_token: refreshToken }),
            }),
          );
          const next = signInFrom(reply);
          spent.current.set(refreshToken, next);
          // The other tabs hear of it at once, however slow the store is.
          channel.current?.postMessage({ spent: refreshToken, next });
          persisted.change(() => next);
          setState({ ready: true, user: reply.user, accessToken: reply.access_token });
          // The lock is held until the new tokens are stored (or a few seconds
          // have passed), so the next tab reads them rather than the spent ones.
          await settleWithin(persisted.attempt(), REFRESH_SAVE_WAIT_MS);
          return reply.access_token;
        } catch (error) {
          if (isServiceRefusal(error, 401)) signOutHere();
          throw error;
        } finally {
          refreshing.current = null;
        }
      });
      return refreshing.current;
    },
    [persisted, signOutHere, newestFrom],
  );

  // Calls waiting for the stored sign-in to be read. The holder's record
  // drops its listeners when the holder goes (an unmount), so its teardown
  // ends these waits itself: such a call answers as without a sign-in.
  const waiting = useRef(new Set<() => void>());
  useEffect(() => {
    const calls = waiting.current;
    return () => {
      for (const end of [...calls]) end();
    };
  }, []);

  /** Waits until the stored sign-in has been read: true once it has, false if the holder went first. */
  const stillHeld = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        const finish = (read: boolean) => {
          stop();
          waiting.current.delete(gone);
          resolve(read);
        };
        const gone = () => finish(false);
        const stop = persisted.subscribe(() => {
          if (persisted.get().settled) finish(true);
        });
        waiting.current.add(gone);
        if (persisted.get().settled) finish(true);
      }),
    [persisted],
  );

  /** Runs `call` with a valid access token: refreshed first when expired, and once more on a 401. */
  const withAccess = useCallback(
    async <T,>(call: (token: string) => Promise<T>): Promise<T> => {
      // A call made while the stored sign-in is still being read waits for it:
      // the record's starting value is "nobody", which is not the user's state.
      if (!persisted.get().settled && !(await stillHeld())) throw notSignedIn();
      const current = persisted.get().value;
      if (current === null) throw notSignedIn();
      const token = expired(current.accessToken, Date.now())
        ? await refresh(current.refreshToken)
        : current.accessToken;
      try {
        return await call(token);
      } catch (error) {
        if (!isServiceRefusal(error, 401, 'unauthorized')) {
          throw error;
        }
        const latest = persisted.get().value;
        if (latest === null) throw error;
        return call(await refresh(latest.refreshToken));
      }
    },
    [persisted, refresh, stillHeld],
  );

  const registerEmail = useCallback(
    async ({ email, password, firstName, lastName }: RegisterInput) => {
      await signIn('/auth/register', {
        email,
        password,
        first_name: firstName,
        last_name: lastName,
      });
    },
    [signIn],
  );

  const loginEmail = useCallback(
    (email: string, password: string) => signIn('/auth/login', { email, password }),
    [signIn],
  );

  const completeSecondFactor = useCallback(
    async (challenge: SecondFactorChallenge, code: string) => {
      // The second step answers tokens only; another challenge here would be a fault.
      if (
        await signIn('/auth/login/second-factor', {
          second_factor_token: challenge.token,
          code,
        })
      ) {
        throw incompleteReply();
      }
    },
    [signIn],
  );

  const requestPasswordReset = useCallback(async (email: string, language?: string) => {
    await apiFetch('/auth/password-reset/request', {
      method: 'POST',
      body: JSON.stringify({ email, ...(language ? { language } : {}) }),
    });
  }, []);

  const resetPassword = useCallback(
    ({ email, code, newPassword }: ResetPasswordInput) =>
      signIn('/auth/password-reset/confirm', { email, code, new_password: newPassword }),
    [signIn],
  );

  const changePassword = useCallback(
    async (current: string | null, next: string) => {
      await withAccess((token) =>
        apiFetch('/auth/password', {
          method: 'POST',
          token,
          body: JSON.stringify({ current_password: current, new_password: next }),
        }),
      );
    },
    [withAccess],
  );

  const accountSecurity = useCallback(async (): Promise<AccountSecurity> => {
    const reply = await withAccess((token) =>
      apiFetch<{ has_password?: unknown; second_factor?: unknown; recovery_codes_left?: unknown }>(
        '/auth/security',
        { method: 'GET', token },
      ),
    );
    return {
      hasPassword: reply?.has_password === true,
      secondFactor: reply?.second_factor === true,
      recoveryCodesLeft:
        typeof reply?.recovery_codes_left === 'number' ? reply.recovery_codes_left : 0,
    };
  }, [withAccess]);

  const setupSecondFactor = useCallback(async (): Promise<SecondFactorSetup> => {
    const reply = await withAccess((token) =>
      apiFetch<{ secret?: unknown; otpauth_uri?: unknown }>('/auth/second-factor/setup', {
        method: 'POST',
        token,
        body: '{}',
      }),
    );
    if (typeof reply?.secret !== 'string' || typeof reply.otpauth_uri !== 'string') {
      throw incompleteReply();
    }
    return { secret: reply.secret, otpauthUri: reply.otpauth_uri };
  }, [withAccess]);

  const enableSecondFactor = useCallback(
    async (code: string): Promise<string[]> => {
      const reply = await withAccess((token) =>
        apiFetch<{ recovery_codes?: unknown }>('/auth/second-factor/enable', {
          method: 'POST',
          token,
          body: JSON.stringify({ code }),
        }),
      );
      const codes = reply?.recovery_codes;
      if (!Array.isArray(codes) || !codes.every((entry) => typeof entry === 'string')) {
        throw incompleteReply();
      }
      return codes as string[];
    },
    [withAccess],
  );

  const disableSecondFactor = useCallback(
    async (code: string) => {
      await withAccess((token) =>
        apiFetch('/auth/second-factor/disable', {
          method: 'POST',
          token,
          body: JSON.stringify({ code }),
        }),
      );
    },
    [withAccess],
  );

  const renewRecoveryCodes = useCallback(
    async (proof: { code: string } | { password: string }): Promise<string[]> => {
      const reply = await withAccess((token) =>
        apiFetch<{ recovery_codes?: unknown }>('/auth/second-factor/recovery-codes', {
          method: 'POST',
          token,
          body: JSON.stringify(proof),
        }),
      );
      const codes = reply?.recovery_codes;
      if (!Array.isArray(codes) || !codes.every((entry) => typeof entry === 'string')) {
        throw incompleteReply();
      }
      return codes as string[];
    },
    [withAccess],
  );

  const loginWithGoogle = useCallback(
    async (idToken: string) => {
      await signIn('/auth/google', { id_token: idToken });
    },
    [signIn],
  );

  const loginWithApple = useCallback(
    async ({ identityToken, firstName, lastName }: AppleSignInInput) => {
      await signIn('/auth/apple', {
        identity_token: identityToken,
        first_name: firstName ?? null,
        last_name: lastName ?? null,
      });
    },
    [signIn],
  );

  const logout = useCallback(async () => {
    const current = persisted.get().value;
    signOutHere();
    // The service forgets the refresh token; not waited for, and a failure
    // changes nothing here: the token is gone from the device either way.
    if (current !== null) {
      apiFetch('/auth/logout', {
        method: 'POST',
        body: JSON.stringify({ refresh_token: current.refreshToken }),
      }).catch(() => undefined);
    }
  }, [persisted, signOutHere]);

  const [pendingDeletion, setPendingDeletion] = useState<string | null>(null);

  const deleteAccount = useCallback(async () => {
    const current = persisted.get().value;
    try {
      await withAccess((token) => apiFetch('/auth/account', { method: 'DELETE', token }));
    } catch (error) {
      // The refresh was refused and the user signed out here: the account
      // still exists, and only a new sign-in can delete it.
      if (current !== null && persisted.get().value === null) {
        setPendingDeletion(accountIdOf(current.user as User));
      }
      throw error;
    }
    setPendingDeletion(null);
    // The account is gone, its planner is not: it waits on the device for
    // whoever signs in next to take it over, or not.
    const user = current?.user as User | undefined;
    if (user) await leavePlannerUnclaimed(accountIdOf(user)).catch(() => undefined);
    signOutHere();
  }, [persisted, withAccess, signOutHere]);

  const signedInAs = state.user === null ? null : accountIdOf(state.user);
  const deletionNeedsSignIn =
    pendingDeletion !== null && (signedInAs === null || signedInAs === pendingDeletion);
  const dropPendingDeletion = useCallback(() => setPendingDeletion(null), []);

  const listSessions = useCallback(async () => {
    const reply = await withAccess((token) =>
      apiFetch<{ sessions?: unknown }>('/auth/sessions', { method: 'GET', token }),
    );
    return Array.isArray(reply?.sessions) ? (reply.sessions as DeviceSession[]) : [];
  }, [withAccess]);

  const endSession = useCallback(
    async (id: string) => {
      try {
        await withAccess((token) =>
          apiFetch(`/auth/sessions/${encodeURIComponent(id)}`, { method: 'DELETE', token }),
        );
      } catch (error) {
        // Already signed out there, by itself or from another device.
        if (isServiceRefusal(error, 404)) return;
        throw error;
      }
    },
    [withAccess],
  );

  const endOtherSessions = useCallback(async () => {
    await withAccess((token) => apiFetch('/auth/sessions', { method: 'DELETE', token }));
  }, [withAccess]);

  const value = useMemo<AuthContextValue>(
    () => ({
      ...state,
      deletionNeedsSignIn,
      dropPendingDeletion,
      registerEmail,
      loginEmail,
      completeSecondFactor,
      requestPasswordReset,
      resetPassword,
      changePassword,
      accountSecurity,
      setupSecondFactor,
      enableSecondFactor,
      disableSecondFactor,
      renewRecoveryCodes,
      loginWithGoogle,
      loginWithApple,
      logout,
      deleteAccount,
      listSessions,
      endSession,
      endOtherSessions,
      authorized: withAccess,
    }),
    [
      state,
      registerEmail,
      loginEmail,
      completeSecondFactor,
      requestPasswordReset,
      resetPassword,
      changePassword,
      accountSecurity,
      setupSecondFactor,
      enableSecondFactor,
      disableSecondFactor,
      renewRecoveryCodes,
      loginWithGoogle,
      loginWithApple,
      logout,
      deleteAccount,
      listSessions,
      endSession,
      endOtherSessions,
      withAccess,
      deletionNeedsSignIn,
      dropPendingDeletion,
    ],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}

/**
 * Whose planner is open: undefined while the sign-in is still being read,
 * null when nobody is signed in.
 */
export function useAccountId(): string | null | undefined {
  const { ready, user } = useAuth();
  if (!ready) return undefined;
  return user === null ? null : accountIdOf(user);
}
