import { type ChildProcess, spawn } from 'node:child_process';
import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inspect } from 'node:util';

import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/services/api';
import { AuthProvider, INCOMPLETE_REPLY, useAuth } from '@/state/AuthProvider';
import { loadAuth } from '@/state/deviceStore';
import { memoryStore } from '@/testing/memoryStore';

// jest-expo's global fetch is expo's native one, which has no native side
// under jest; Node's own lives on the outer realm's global.
const nodeFetch = (inspect.constructor as FunctionConstructor)('return globalThis')()
  .fetch as typeof fetch;

const GOOGLE_CLIENT = 'tavrin-test.apps.googleusercontent.com';
const APPLE_CLIENT = 'app.tavrin.planner';

/** RSA keys made here and published as a key set on 127.0.0.1, standing in for Google and Apple. */
const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
let jwks: http.Server;
let service: ChildProcess;
let dataDir: string;
let origin: string;

function idToken(issuer: string, audience: string, claims: Record<string, unknown>): string {
  const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const input = `${b64({ alg: 'RS256', kid: 'test', typ: 'JWT' })}.${b64({
    iss: issuer,
    aud: audience,
    iat: now,
    exp: now + 600,
    ...claims,
  })}`;
  const signature = sign('sha256', Buffer.from(input), keys.privateKey as KeyObject);
  return `${input}.${signature.toString('base64url')}`;
}

/** Starts the real service as its own process, the way the start command does. */
async function startService(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: path.resolve(__dirname, '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => reject(new Error(`service exited (${code}):\n${output}`)));
  });
  return { child, url };
}

const savedFetch = global.fetch;
const savedOrigin = process.env.EXPO_PUBLIC_API_ORIGIN;

beforeAll(async () => {
  const jwk = {
    ...keys.publicKey.export({ format: 'jwk' }),
    kid: 'test',
    alg: 'RS256',
    use: 'sig',
  };
  jwks = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => jwks.listen(0, '127.0.0.1', resolve));
  const jwksUrl = `http://127.0.0.1:${(jwks.address() as AddressInfo).port}/keys`;
  dataDir = mkdtempSync(path.join(tmpdir(), 'tavrin-auth-'));
  const started = await startService({
    HOST: '127.0.0.1',
    PORT: '0',
    TAVRIN_DATA_DIR: dataDir,
    // Never whatever database the environment names.
    TAVRIN_DATABASE_URL: `sqlite:${path.join(dataDir, 'test.sqlite')}`,
    LOG_LEVEL: 'warn',
    TAVRIN_GOOGLE_CLIENT_IDS: GOOGLE_CLIENT,
    TAVRIN_GOOGLE_JWKS_URL: jwksUrl,
    TAVRIN_APPLE_CLIENT_IDS: APPLE_CLIENT,
    TAVRIN_APPLE_JWKS_URL: jwksUrl,
    TAVRIN_RATE_LIMIT_PER_ADDRESS: '10000',
  });
  service = started.child;
  origin = started.url;
  global.fetch = nodeFetch;
  process.env.EXPO_PUBLIC_API_ORIGIN = origin;
}, 40_000);

afterAll(async () => {
  global.fetch = savedFetch;
  if (savedOrigin === undefined) delete process.env.EXPO_PUBLIC_API_ORIGIN;
  else process.env.EXPO_PUBLIC_API_ORIGIN = savedOrigin;
  if (service && service.exitCode === null) {
    const exited = new Promise((resolve) => service.once('exit', resolve));
    service.kill('SIGTERM');
    await exited;
  }
  jwks?.closeAllConnections();
  await new Promise((resolve) => jwks?.close(resolve));
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

let counter = 0;
/** A fresh address per test, so tests never meet each other's accounts. */
const freshEmail = () => `user${Date.now()}-${(counter += 1)}@example.com`;

const sentBodies = () =>
  jest
    .mocked(global.fetch)
    .mock.calls.map(([url, init]) => [String(url).slice(origin.length), init?.body]);

beforeEach(() => {
  jest.spyOn(global, 'fetch');
});
afterEach(() => {
  jest.restoreAllMocks();
});

async function renderAuth() {
  const hook = await renderHook(() => useAuth(), { wrapper: AuthProvider });
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  return hook;
}

function seedSignIn(user: unknown, access = 'stored-access', refresh = 'stored-refresh') {
  memoryStore.data.set('auth.access', access);
  memoryStore.data.set('auth.refresh', refresh);
  memoryStore.data.set('auth.user', typeof user === 'string' ? user : JSON.stringify(user));
}

const storedKeys = () => ({
  access: memoryStore.data.get('auth.access'),
  refresh: memoryStore.data.get('auth.refresh'),
  user: memoryStore.data.get('auth.user'),
});

describe('start-up', () => {
  it('fails outside its holder', async () => {
    await expect(renderHook(() => useAuth())).rejects.toThrow(
      'useAuth must be used within AuthProvider',
    );
  });

  it('restores a stored sign-in without asking the service', async () => {
    const user = { id: 'u1', email: 'kai@example.com', first_name: 'Kai', plan: { tier: 2 } };
    seedSignIn(user);
    const { result } = await renderAuth();
    expect(result.current).toMatchObject({ ready: true, user, accessToken: 'stored-access' });
    expect(global.fetch).not.toHaveBeenCalled();
    expect(memoryStore.calls.filter((c) => c.op !== 'getItem')).toEqual([]);
  });

  it.each([
    ['nothing stored', () => undefined],
    [
      'only two of the keys',
      () => memoryStore.data.set('auth.access', 'a') && memoryStore.data.set('auth.user', '{}'),
    ],
    ['a user record that is JSON null', () => seedSignIn('null')],
    ['a user record that is not JSON', () => seedSignIn('{oops')],
  ])('starts signed out with %s', async (_label, seed) => {
    seed();
    const before = new Map(memoryStore.data);
    const { result } = await renderAuth();
    expect(result.current).toMatchObject({ ready: true, user: null, accessToken: null });
    expect(memoryStore.data).toEqual(before);
  });

  it('reads again when the stored sign-in cannot be read, before counting the user signed out', async () => {
    seedSignIn({ email: 'kai@example.com' });
    memoryStore.fail('getItem', { key: 'auth.refresh', times: 2 });
    const { result } = await renderHook(() => useAuth(), { wrapper: AuthProvider });
    expect(result.current.ready).toBe(false);
    await waitFor(() => expect(result.current.ready).toBe(true), { timeout: 3000 });
    expect(result.current).toMatchObject({ user: { email: 'kai@example.com' } });
  });

  it('starts signed out when the store stays unreadable, leaves the keys, and signs in once it reads', async () => {
    seedSignIn({ email: 'kai@example.com' });
    memoryStore.fail('getItem', { key: 'auth.refresh', times: 4 });
    const { result } = await renderHook(() => useAuth(), { wrapper: AuthProvider });
    await waitFor(() => expect(result.current.ready).toBe(true), { timeout: 6000 });
    expect(result.current).toMatchObject({ user: null, accessToken: null });
    expect(storedKeys().access).toBe('stored-access');
    await waitFor(() => expect(result.current.user).toEqual({ email: 'kai@example.com' }), {
      timeout: 10000,
    });
  }, 20_000);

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
    const release = memoryStore.hold('getItem', 'auth.user');
    const { result } = await renderHook(() => useAuth(), { wrapper: AuthProvider });
    expect(result.current).toMatchObject({ ready: false, user: null, accessToken: null });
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
    const stored = await loadAuth();
    expect(stored).toEqual({
      accessToken: result.current.accessToken,
      refreshToken: expect.any(String),
      user,
    });

    await act(() => result.current.logout());
    await act(() => result.current.loginEmail(email, 'a good password'));
    expect(result.current.user?.id).toBe(user?.id);
    expect(sentBodies()).toEqual([
      [
        '/api/auth/register',
        JSON.stringify({
          email,
          password: 'a good password',
          first_name: 'Noor',
          last_name: 'Haddad',
        }),
      ],
      // Sign-out tells the service which refresh token to forget.
      ['/api/auth/logout', JSON.stringify({ refresh_token: stored?.refreshToken })],
      ['/api/auth/login', JSON.stringify({ email, password: 'a good password' })],
    ]);
  });

  type Attempt = {
    kind: 'login' | 'register';
    email: (registered: string) => string;
    password: string;
  };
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
      const before = {
        state: result.current,
        stored: storedKeys(),
        writes: memoryStore.writesTo('auth.access').length,
      };

      const { kind, password } = attempt;
      const address = attempt.email(email);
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
      expect(result.current).toBe(before.state);
      expect(storedKeys()).toEqual(before.stored);
      expect(memoryStore.writesTo('auth.access')).toHaveLength(before.writes);
    },
  );

  it('signs in with a Google ID token', async () => {
    const email = freshEmail();
    const token = idToken('https://accounts.google.com', GOOGLE_CLIENT, {
      sub: `g-${email}`,
      email,
      email_verified: true,
      given_name: 'Lea',
    });
    const { result } = await renderAuth();
    await act(() => result.current.loginWithGoogle(token));
    expect(result.current.user).toMatchObject({ email, first_name: 'Lea' });
    expect(sentBodies()).toEqual([['/api/auth/google', JSON.stringify({ id_token: token })]]);
    expect(await loadAuth()).toMatchObject({ user: { email } });
  });

  it.each([
    ['with names', { firstName: 'Ada', lastName: 'King' }, 'Ada', 'King'],
    ['without names, sent as null', {}, null, null],
  ])('signs in with an Apple identity token %s', async (_label, names, first, last) => {
    const email = freshEmail();
    const token = idToken('https://appleid.apple.com', APPLE_CLIENT, {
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
        JSON.stringify({ identity_token: token, first_name: first, last_name: last }),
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
    process.env.EXPO_PUBLIC_API_ORIGIN = 'http://127.0.0.1:9';
    try {
      const { result } = await renderAuth();
      const failure = await act(() =>
        result.current.loginEmail('a@b.co', 'whatever').catch((e: unknown) => e),
      );
      expect(failure).not.toBeInstanceOf(ApiError);
      expect(failure).toMatchObject({ message: 'fetch failed' });
      expect(result.current.user).toBeNull();
      expect(memoryStore.writesTo('auth.access')).toEqual([]);
    } finally {
      process.env.EXPO_PUBLIC_API_ORIGIN = origin;
    }
  });
});

describe('device store failures', () => {
  const password = 'a good password';
  let email: string;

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

  it('fails with the store’s error, keeps its state, and stores the earlier sign-in again', async () => {
    const earlier = { id: 'earlier', email: 'earlier@example.com' };
    seedSignIn(earlier, 'earlier-access', 'earlier-refresh');
    const { result } = await renderAuth();
    const before = result.current;
    const storeError = new Error('keychain is locked');
    // The new tokens are written; the new user record is not.
    memoryStore.fail('setItem', { key: 'auth.user', error: storeError });

    const failure = await act(() =>
      result.current.loginEmail(email, password).catch((e: unknown) => e),
    );
    expect(failure).toBe(storeError);
    expect(result.current).toMatchObject({
      user: before.user,
      accessToken: before.accessToken,
    });
    expect(result.current.user).toEqual(earlier);
    // Left alone, the next start would pair the new tokens with the earlier user;
    // the earlier sign-in, still the one in force, is what the device keeps.
    await waitFor(() =>
      expect(storedKeys()).toEqual({
        access: 'earlier-access',
        refresh: 'earlier-refresh',
        user: JSON.stringify(earlier),
      }),
    );
  });

  it('does not undo a later sign-in when an earlier one’s save fails', async () => {
    const { result } = await renderAuth();
    const release = memoryStore.hold('setItem', 'auth.user');
    memoryStore.fail('setItem', { key: 'auth.user', times: 1 });
    const userWrites = () =>
      memoryStore.calls.filter((c) => c.op === 'setItem' && c.key === 'auth.user').length;

    // Both saves are under way before either user record lands; the first one's then fails.
    const first = result.current.loginEmail(email, password).catch((e: unknown) => e);
    await waitFor(() => expect(userWrites()).toBe(1));
    const second = result.current.loginEmail(email, password);
    // The second reply has arrived and gone into the record while the first
    // save is still under way.
    const logins = () =>
      jest.mocked(global.fetch).mock.calls.filter(([url]) => String(url).endsWith('/auth/login'));
    await waitFor(() => expect(logins()).toHaveLength(2));
    await jest.mocked(global.fetch).mock.results.at(-1)?.value;
    await new Promise((resolve) => setTimeout(resolve, 100));
    await act(async () => {
      await release();
      await second;
    });

    expect(await first).toEqual(new Error('setItem failed'));
    expect(result.current.user).toMatchObject({ email });
    const stored = await loadAuth();
    expect(stored?.accessToken).toBe(result.current.accessToken);
    expect(stored?.user).toEqual(result.current.user);
  });

  it('refuses a success reply without tokens and stores nothing', async () => {
    // A stand-in service that answers success with a user but no tokens.
    const stub = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ user: { email } }));
    });
    await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve));
    process.env.EXPO_PUBLIC_API_ORIGIN = `http://127.0.0.1:${(stub.address() as AddressInfo).port}`;
    try {
      const { result } = await renderAuth();
      const failure = await act(() =>
        result.current.loginEmail(email, password).catch((e: unknown) => e),
      );
      expect(failure).toEqual(new Error(INCOMPLETE_REPLY));
      expect(result.current.user).toBeNull();
      expect(memoryStore.writesTo('auth.access')).toEqual([]);
    } finally {
      process.env.EXPO_PUBLIC_API_ORIGIN = origin;
      stub.closeAllConnections();
      await new Promise((resolve) => stub.close(resolve));
    }
  });
});

describe('sign-out', () => {
  it('removes only the three sign-in keys', async () => {
    seedSignIn({ email: 'kai@example.com' });
    memoryStore.data.set('app.tasks', '[]');
    memoryStore.data.set('app.language', 'ar');
    memoryStore.data.set('theme.mode', 'dark');
    const { result } = await renderAuth();
    await act(() => result.current.logout());
    expect(result.current).toMatchObject({ ready: true, user: null, accessToken: null });
    expect([...memoryStore.data.keys()].sort()).toEqual([
      'app.language',
      'app.tasks',
      'theme.mode',
    ]);
    expect(sentBodies()).toEqual([
      ['/api/auth/logout', JSON.stringify({ refresh_token: 'stored-refresh' })],
    ]);
  });

  it('signs out at once and deletes a key whose deletion failed on the retry', async () => {
    seedSignIn({ email: 'kai@example.com' });
    const { result } = await renderAuth();
    memoryStore.fail('removeItem', { key: 'auth.refresh' });
    await act(() => result.current.logout());
    expect(result.current).toMatchObject({ ready: true, user: null, accessToken: null });
    expect(storedKeys().refresh).toBe('stored-refresh');
    await waitFor(() =>
      expect(storedKeys()).toEqual({ access: undefined, refresh: undefined, user: undefined }),
    );
  });
});

describe('the published record', () => {
  it('keeps its operations stable across changes', async () => {
    seedSignIn({ email: 'kai@example.com' });
    const { result } = await renderAuth();
    const before = result.current;
    await act(() => result.current.logout());
    expect(result.current).not.toBe(before);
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
