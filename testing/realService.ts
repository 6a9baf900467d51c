import type { ChildProcess } from 'node:child_process';
import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inspect } from 'node:util';

import { launchService } from '@/server/scripts/launch';

// jest-expo's global fetch is expo's native one, which has no native side
// under jest; Node's own lives on the outer realm's global.
export const nodeFetch = (inspect.constructor as FunctionConstructor)('return globalThis')()
  .fetch as typeof fetch;

export const GOOGLE_CLIENT = 'tavrin-test.apps.googleusercontent.com';
export const APPLE_CLIENT = 'app.tavrin.planner';
export const GOOGLE_ISSUER = 'https://accounts.google.com';

/** The real service on 127.0.0.1, with a key set of ours standing in for Google's and Apple's. */
export interface RealService {
  origin: string;
  /** The folder of its SQLite database, for tests that look at what it stores. */
  dataDir: string;
  /** A provider ID token signed with the stand-in key set. */
  idToken(issuer: string, audience: string, claims: Record<string, unknown>): string;
  stop(): Promise<void>;
}

/**
 * Starts the service on a fresh SQLite database in a temporary folder, with
 * Google and Apple sign-in pointed at a local key set. Never touches whatever
 * database the environment names.
 */
export async function startRealService(
  extraEnv: Record<string, string> = {},
): Promise<RealService> {
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = {
    ...keys.publicKey.export({ format: 'jwk' }),
    kid: 'test',
    alg: 'RS256',
    use: 'sig',
  };
  const jwks = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => jwks.listen(0, '127.0.0.1', resolve));
  const jwksUrl = `http://127.0.0.1:${(jwks.address() as AddressInfo).port}/keys`;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrin-service-'));
  const closeJwks = async () => {
    jwks.closeAllConnections();
    await new Promise((resolve) => jwks.close(resolve));
  };
  let child: ChildProcess;
  let origin: string;
  try {
    ({ child, url: origin } = await launchService(path.resolve(__dirname, '..', 'server'), {
      HOST: '127.0.0.1',
      PORT: '0',
      TAVRIN_DATA_DIR: dataDir,
      TAVRIN_DATABASE_URL: `sqlite:${path.join(dataDir, 'test.sqlite')}`,
      LOG_LEVEL: 'warn',
      TAVRIN_GOOGLE_CLIENT_IDS: GOOGLE_CLIENT,
      TAVRIN_GOOGLE_JWKS_URL: jwksUrl,
      TAVRIN_APPLE_CLIENT_IDS: APPLE_CLIENT,
      TAVRIN_APPLE_JWKS_URL: jwksUrl,
      TAVRIN_RATE_LIMIT_PER_ADDRESS: '10000',
      ...extraEnv,
    }));
  } catch (error) {
    await closeJwks();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  return {
    origin,
    dataDir,
    idToken(issuer, audience, claims) {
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
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      await closeJwks();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let counter = 0;
/** A fresh address per call, so tests never meet each other's accounts. */
export const freshEmail = () => `user${Date.now()}-${(counter += 1)}@example.com`;

/**
 * How long a jest test waits, in real time, for something that follows a reply
 * of the real service: passwords are hashed for real, and a CI machine under
 * load takes several times as long as a quiet one.
 */
export const REPLY_WAIT_MS = 20_000;

/** What `serveRealServiceInJest` hands a jest file; `service` is there from its `beforeAll` on. */
export interface ServedInJest {
  readonly service: RealService;
}

/**
 * Registers the hooks of a jest file that talks to the real service: starts it
 * before the file's tests, points the app's client at it through Node's fetch,
 * and puts back the fetch and origin it found afterwards. Browser tests load
 * this module under Node's test runner, where jest's hooks do not exist, so
 * they are reached only once this is called.
 */
export function serveRealServiceInJest(extraEnv: Record<string, string> = {}): ServedInJest {
  // Each test here hashes passwords and crosses HTTP for real: a few seconds on a
  // busy machine, past jest's 5 s default, and a test cut off mid-way leaves its
  // holders running into the next one.
  jest.setTimeout(60_000);
  // RNTL's findBy*/waitFor give up after 1 s by default: real-timer waits in
  // this file get the same bound as `waitForReply` (each jest file has its own
  // copy of RNTL's settings). Required here, not imported: browser tests load
  // this module outside jest.
  jest
    .requireActual<typeof import('@testing-library/react-native')>('@testing-library/react-native')
    .configure({ asyncUtilTimeout: REPLY_WAIT_MS });
  let started: RealService | undefined;
  const savedFetch = global.fetch;
  const savedOrigin = process.env.EXPO_PUBLIC_API_ORIGIN;
  beforeAll(async () => {
    started = await startRealService(extraEnv);
    process.env.EXPO_PUBLIC_API_ORIGIN = started.origin;
    global.fetch = nodeFetch;
  }, 40_000);
  afterAll(async () => {
    global.fetch = savedFetch;
    if (savedOrigin === undefined) delete process.env.EXPO_PUBLIC_API_ORIGIN;
    else process.env.EXPO_PUBLIC_API_ORIGIN = savedOrigin;
    await started?.stop();
  });
  return {
    get service() {
      if (!started) throw new Error('the real service has not started (read it inside a test)');
      return started;
    },
  };
}
