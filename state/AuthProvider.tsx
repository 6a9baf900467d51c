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

import { apiFetch } from '@/services/api';
import { clearAuth, loadAuth, saveAuth } from '@/state/deviceStore';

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

export interface AuthContextValue extends AuthState {
  registerEmail(input: RegisterInput): Promise<void>;
  loginEmail(email: string, password: string): Promise<void>;
  loginWithGoogle(idToken: string): Promise<void>;
  loginWithApple(input: AppleSignInInput): Promise<void>;
  logout(): Promise<void>;
  /**
   * Deletes the account on the service, then the sign-in on this device. The
   * tasks and preferences stay: they never belonged to the service. When the
   * request fails nothing is deleted and the failure reaches the caller.
   */
  deleteAccount(): Promise<void>;
}

const AuthContext = createContext<AuthContextValue | null>(null);

const STARTING: AuthState = { ready: false, user: null, accessToken: null };
const SIGNED_OUT: AuthState = { ready: true, user: null, accessToken: null };

export const INCOMPLETE_REPLY = 'The service sent an incomplete sign-in reply';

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
    throw new Error(INCOMPLETE_REPLY);
  }
  return candidate as AuthResponse;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<AuthState>(STARTING);
  const loadStarted = useRef(false);
  // Counts the saves started, so a failed save can tell whether a later
  // sign-in has written over it since.
  const saves = useRef(0);

  useEffect(() => {
    // A ref, not a cleanup flag: under StrictMode the effect runs twice, and
    // the stored sign-in is read once.
    if (loadStarted.current) return;
    loadStarted.current = true;
    loadAuth().then(
      (stored) => {
        const user = (stored?.user ?? null) as User | null;
        const loaded = {
          ready: true,
          user,
          accessToken: user ? (stored?.accessToken ?? null) : null,
        };
        // A sign-in that completed meanwhile is newer than what was stored.
        setState((current) => (current.ready ? current : loaded));
      },
      () => setState((current) => (current.ready ? current : SIGNED_OUT)),
    );
  }, []);

  const signIn = useCallback(async (path: string, body: Record<string, unknown>) => {
    const reply = checkedReply(
      await apiFetch<AuthResponse>(path, { method: 'POST', body: JSON.stringify(body) }),
    );
    const save = ++saves.current;
    try {
      await saveAuth({
        accessToken: reply.access_token,
        refreshToken: reply.refresh_token,
        user: reply.user,
      });
    } catch (error) {
      // The three keys are written separately, so a failed save can leave this
      // sign-in's tokens beside the previous user's record, which the next
      // start would take for one sign-in. Clear them, unless a later save has
      // started: its writes come after ours and decide.
      if (save === saves.current) await clearAuth().catch(() => undefined);
      throw error;
    }
    setState({ ready: true, user: reply.user, accessToken: reply.access_token });
  }, []);

  const registerEmail = useCallback(
    ({ email, password, firstName, lastName }: RegisterInput) =>
      signIn('/auth/register', { email, password, first_name: firstName, last_name: lastName }),
    [signIn],
  );

  const loginEmail = useCallback(
    (email: string, password: string) => signIn('/auth/login', { email, password }),
    [signIn],
  );

  const loginWithGoogle = useCallback(
    (idToken: string) => signIn('/auth/google', { id_token: idToken }),
    [signIn],
  );

  const loginWithApple = useCallback(
    ({ identityToken, firstName, lastName }: AppleSignInInput) =>
      signIn('/auth/apple', {
        identity_token: identityToken,
        first_name: firstName ?? null,
        last_name: lastName ?? null,
      }),
    [signIn],
  );

  const logout = useCallback(async () => {
    await clearAuth();
    setState(SIGNED_OUT);
  }, []);

  const { accessToken } = state;
  const deleteAccount = useCallback(async () => {
    await apiFetch('/auth/account', { method: 'DELETE', token: accessToken ?? '' });
    await clearAuth();
    setState(SIGNED_OUT);
  }, [accessToken]);

  const value = useMemo<AuthContextValue>(
    () => ({
      ...state,
      registerEmail,
      loginEmail,
      loginWithGoogle,
      loginWithApple,
      logout,
      deleteAccount,
    }),
    [state, registerEmail, loginEmail, loginWithGoogle, loginWithApple, logout, deleteAccount],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}
