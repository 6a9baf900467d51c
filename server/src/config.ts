import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

import type { MailSetting } from './mail';
import { DEFAULT_SYNC_LIMITS, type SyncLimits } from './sync/limits';

export type DatabaseSetting =
  /** `busyTimeoutMs`: how long to wait for another process's lock; 5 s unless a test says less. */
  | { kind: 'sqlite'; path: string; busyTimeoutMs?: number }
  /** `queryTimeoutMs`: how long one query may take; 10 s unless a test says less. */
  | { kind: 'postgres'; url: string; queryTimeoutMs?: number };

export interface ProviderConfig {
  /** Accepted `aud` values; an empty list switches the provider off. */
  clientIds: string[];
  jwksUrl: string;
}

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  database: DatabaseSetting;
  tokens: {
    signingKey: Uint8Array;
    issuer: string;
    audience: string;
    accessTtlSeconds: number;
    refreshTtlSeconds: number;
    /**
     * How recent a sign-in must be for an account without a password to set
     * one: a refresh token alone, however old, does not prove the user is there.
     */
    freshSignInSeconds: number;
  };
  sessions: {
    /** A session ends this long after its sign-in, however often it is refreshed. */
    maxAgeSeconds: number;
    /** Signing in beyond this many sessions on one account ends the oldest. */
    maxPerAccount: number;
    /** Rotated refresh tokens kept per session to recognise a reuse. */
    rotatedKept: number;
  };
  google: ProviderConfig;
  apple: ProviderConfig;
  /** Browser origins allowed by CORS; 'loopback' means any http origin on this machine. */
  corsOrigins: 'loopback' | string[];
  rateLimit: {
    windowMs: number;
    /** Sign-in, registration and password attempts from one client address: slowed down beyond. */
    perAddress: number;
    /** Of those, how many one address may have at work at once; the others wait their turn. */
    inFlightPerAddress: number;
    /** Failed sign-ins on one e-mail address from one client address: slowed down beyond. */
    perEmailAddress: number;
    /** Failed sign-ins on one e-mail address from all clients: checks spaced out beyond. */
    perEmail: number;
    /** Password checks on one much-failed address per minute, from all clients together. */
    checksPerMinute: number;
    /** The longest a slowed-down attempt waits for its own slow-down. */
    maxDelayMs: number;
    /** How much longer each attempt beyond a budget waits; 250 ms unless a test says more. */
    stepMs?: number;
    /** Refreshes and sign-outs from one client address per window: refused (429) beyond. */
    refreshPerAddress: number;
  };
  http: {
    /** The whole request, headers and body, must arrive within this. */
    requestTimeoutMs: number;
    headersTimeoutMs: number;
    keepAliveTimeoutMs: number;
    maxConnections: number;
    /** Open connections from one client address; new ones beyond are closed at once. */
    maxConnectionsPerAddress: number;
    /** How often Node looks for requests past their time-out. */
    checkIntervalMs: number;
  };
  /**
   * Keys the stored hashes of reset and recovery codes and seals authenticator
   * secrets. Changing it makes every stored second factor unreadable, so it is
   * a setting of its own and not the token key, which may be rotated.
   */
  secretsKey: Uint8Array;
  /** How reset codes are mailed; none makes the reset answer 503. */
  mail: MailSetting;
  reset: {
    codeTtlSeconds: number;
    /** Wrong codes before a code stops working. */
    maxAttempts: number;
    /** Codes mailed to one account per rate-limit window. */
    maxSends: number;
  };
  secondFactor: {
    /** The name authenticator apps show beside the account. */
    issuer: string;
    challengeTtlSeconds: number;
    /** Wrong codes on one sign-in before it has to start again. */
    maxAttempts: number;
  };
  /** How often expired refresh tokens and spent failure counters are deleted. */
  pruneIntervalMs: number;
  /**
   * The proxies whose X-Forwarded-For is believed (addresses, CIDRs, or
   * proxy-addr's `loopback`, `linklocal`, `uniquelocal`); the client is then
   * the right-most address in the chain that is not one of them. False: the
   * header is ignored and the client is the connection's peer.
   */
  trustProxy: false | string[];
  bodyLimit: number;
  logLevel: string;
  /** The sync endpoints' limits; each one not given takes its default. */
  sync?: Partial<SyncLimits>;
}

export const DEFAULT_PORT = 8787;
export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
export const APPLE_JWKS_URL = 'https://appleid.apple.com/auth/keys';
const SIGNING_KEY_FILE = 'signing-key';
const MIN_KEY_BYTES = 32;

type Env = Record<string, string | undefined>;

export function defaultDataDir(): string {
  return path.resolve(import.meta.dirname, '..', 'data');
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function list(env: Env, name: string): string[] {
  return (text(env, name) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

export function parseDatabaseSetting(raw: string | undefined, dataDir: string): DatabaseSetting {
  if (!raw) return { kind: 'sqlite', path: path.join(dataDir, 'tavrin.sqlite') };
  if (/^postgres(ql)?:\/\//.test(raw)) return { kind: 'postgres', url: raw };
  if (raw.startsWith('sqlite:')) return { kind: 'sqlite', path: path.resolve(raw.slice(7)) };
  throw new Error('TAVRIN_DATABASE_URL must start with postgres://, postgresql:// or sqlite:');
}

const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);
const TRUST_PROXY_INSTEAD =
  "set the proxies' addresses or CIDRs instead, comma-separated (for example 10.0.0.2 or 10.0.0.0/8), or leave it unset when no proxy is in front";

function isProxyRange(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true;
  const [address = '', prefix, extra] = entry.split('/');
  const family = isIP(address);
  if (!family || extra !== undefined) return false;
  if (prefix === undefined) return true;
  // A /0 would trust every address, which is `true` by another name.
  return (
    /^\d{1,3}$/.test(prefix) && Number(prefix) >= 1 && Number(prefix) <= (family === 4 ? 32 : 128)
  );
}

/**
 * Only a list of the proxies themselves is safe. `true` takes the left-most
 * X-Forwarded-For entry, which the client writes, so every forged header buys
 * a fresh budget; a hop count makes Fastify 5 ignore the header, so every
 * client behind the proxy shares the proxy's address and one budget.
 */
export function parseTrustProxy(raw: string | undefined): false | string[] {
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') {
    throw new Error(
      `TAVRIN_TRUST_PROXY=true would believe the client's own X-Forwarded-For entry; ${TRUST_PROXY_INSTEAD}`,
    );
  }
  if (/^\d+$/.test(raw)) {
    throw new Error(
      `TAVRIN_TRUST_PROXY=${raw} is a hop count, which gives every client the proxy's address; ${TRUST_PROXY_INSTEAD}`,
    );
  }
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const wrong = entries.find((entry) => !isProxyRange(entry));
  if (wrong !== undefined) {
    throw new Error(
      `TAVRIN_TRUST_PROXY: "${wrong}" is not an IP address or a CIDR with a prefix of at least 1; ${TRUST_PROXY_INSTEAD}`,
    );
  }
  return entries.length > 0 ? entries : false;
}

/**
 * The key that signs access tokens. A deployment sets it; for local use one is
 * made on first start and kept in the data folder, so tokens survive restarts
 * and no key ever ships with the code. `wx` makes two instances starting at
 * once agree on the first one written.
 */
export function resolveSigningKey(configured: string | undefined, dataDir: string): Uint8Array {
  if (configured !== undefined) {
    const key = new TextEncoder().encode(configured);
    if (key.byteLength < MIN_KEY_BYTES) {
      throw new Error(`TAVRIN_TOKEN_SIGNING_KEY must be at least ${MIN_KEY_BYTES} bytes`);
    }
    return key;
  }
  // The folder holds the key and the local database with its password hashes.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, SIGNING_KEY_FILE);
  try {
    writeFileSync(file, randomBytes(MIN_KEY_BYTES).toString('base64url'), {
      flag: 'wx',
      mode: 0o600,
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // A key others can read signs tokens for anyone: tightened, or refused when
  // it cannot be (a file this user does not own).
  if ((statSync(file).mode & 0o077) !== 0) {
    try {
      chmodSync(file, 0o600);
    } catch {
      throw new Error(
        `${file} is readable by others and cannot be made private; fix its mode to 0600`,
      );
    }
  }
  const stored = readFileSync(file, 'utf8').trim();
  const key = Buffer.from(stored, 'base64url');
  if (key.byteLength < MIN_KEY_BYTES) {
    throw new Error(`${file} does not hold a signing key; delete it to make a new one`);
  }
  return new Uint8Array(key);
}

const DEFAULT_MAIL_FROM = 'Tavrin <no-reply@localhost>';

/**
 * SMTP when `TAVRIN_SMTP_URL` is set, the development folder when
 * `TAVRIN_MAIL_DIR` is; both at once is refused, since a deployment that
 * meant to send mail would otherwise quietly write files.
 */
export function parseMailSetting(env: Env): MailSetting {
  const url = text(env, 'TAVRIN_SMTP_URL');
  const dir = text(env, 'TAVRIN_MAIL_DIR');
  const from = text(env, 'TAVRIN_MAIL_FROM') ?? DEFAULT_MAIL_FROM;
  if (url && dir) throw new Error('set TAVRIN_SMTP_URL or TAVRIN_MAIL_DIR, not both');
  if (url) {
    // The URL may hold the SMTP password: the message names the scheme only.
    if (!/^smtps?:\/\//.test(url)) {
      throw new Error('TAVRIN_SMTP_URL must start with smtp:// or smtps://');
    }
    return { kind: 'smtp', url, from };
  }
  if (dir) return { kind: 'folder', dir: path.resolve(dir), from };
  return { kind: 'none' };
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const dataDir = path.resolve(text(env, 'TAVRIN_DATA_DIR') ?? defaultDataDir());
  const origins = list(env, 'TAVRIN_CORS_ORIGINS');
  const signingKey = resolveSigningKey(env.TAVRIN_TOKEN_SIGNING_KEY || undefined, dataDir);
  const secretsKey = env.TAVRIN_SECRETS_KEY
    ? new TextEncoder().encode(env.TAVRIN_SECRETS_KEY)
    : signingKey;
  if (secretsKey.byteLength < MIN_KEY_BYTES) {
    throw new Error(`TAVRIN_SECRETS_KEY must be at least ${MIN_KEY_BYTES} bytes`);
  }
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', DEFAULT_PORT),
    dataDir,
    database: parseDatabaseSetting(text(env, 'TAVRIN_DATABASE_URL'), dataDir),
    tokens: {
      signingKey,
      issuer: text(env, 'TAVRIN_TOKEN_ISSUER') ?? 'tavrin',
      audience: text(env, 'TAVRIN_TOKEN_AUDIENCE') ?? 'tavrin-app',
      accessTtlSeconds: integer(env, 'TAVRIN_ACCESS_TOKEN_TTL', 15 * 60, 1),
      refreshTtlSeconds: integer(env, 'TAVRIN_REFRESH_TOKEN_TTL', 30 * 24 * 60 * 60, 1),
      freshSignInSeconds: 10 * 60,
    },
    sessions: {
      maxAgeSeconds: integer(env, 'TAVRIN_SESSION_MAX_AGE', 60 * 24 * 60 * 60, 1),
      maxPerAccount: integer(env, 'TAVRIN_MAX_SESSIONS_PER_ACCOUNT', 20, 1),
      rotatedKept: 5,
    },
    google: {
      clientIds: list(env, 'TAVRIN_GOOGLE_CLIENT_IDS'),
      jwksUrl: text(env, 'TAVRIN_GOOGLE_JWKS_URL') ?? GOOGLE_JWKS_URL,
    },
    apple: {
      clientIds: list(env, 'TAVRIN_APPLE_CLIENT_IDS'),
      jwksUrl: text(env, 'TAVRIN_APPLE_JWKS_URL') ?? APPLE_JWKS_URL,
    },
    corsOrigins: origins.length > 0 ? origins : 'loopback',
    rateLimit: {
      windowMs: integer(env, 'TAVRIN_RATE_LIMIT_WINDOW_SECONDS', 15 * 60, 1) * 1000,
      // Phones often share one carrier address, so the per-address budget is
      // the looser one; the per-e-mail budget is what stops password guessing.
      perAddress: integer(env, 'TAVRIN_RATE_LIMIT_PER_ADDRESS', 100, 1),
      inFlightPerAddress: integer(env, 'TAVRIN_RATE_LIMIT_IN_FLIGHT_PER_ADDRESS', 8, 1),
      perEmailAddress: integer(env, 'TAVRIN_RATE_LIMIT_PER_EMAIL_ADDRESS', 10, 1),
      perEmail: integer(env, 'TAVRIN_RATE_LIMIT_PER_EMAIL', 20, 0),
      checksPerMinute: integer(env, 'TAVRIN_RATE_LIMIT_CHECKS_PER_MINUTE', 20, 1),
      maxDelayMs: 5000,
      refreshPerAddress: integer(env, 'TAVRIN_RATE_LIMIT_REFRESH_PER_ADDRESS', 3000, 1),
    },
    http: {
      requestTimeoutMs: integer(env, 'TAVRIN_REQUEST_TIMEOUT_SECONDS', 10, 1) * 1000,
      headersTimeoutMs: integer(env, 'TAVRIN_HEADERS_TIMEOUT_SECONDS', 5, 1) * 1000,
      keepAliveTimeoutMs: integer(env, 'TAVRIN_KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1) * 1000,
      maxConnections: integer(env, 'TAVRIN_MAX_CONNECTIONS', 1024, 1),
      maxConnectionsPerAddress: integer(env, 'TAVRIN_MAX_CONNECTIONS_PER_ADDRESS', 64, 1),
      checkIntervalMs: 1000,
    },
    secretsKey,
    mail: parseMailSetting(env),
    reset: { codeTtlSeconds: 15 * 60, maxAttempts: 5, maxSends: 5 },
    secondFactor: { issuer: 'Tavrin', challengeTtlSeconds: 5 * 60, maxAttempts: 5 },
    pruneIntervalMs: 10 * 60 * 1000,
    trustProxy: parseTrustProxy(text(env, 'TAVRIN_TRUST_PROXY')),
    bodyLimit: integer(env, 'TAVRIN_BODY_LIMIT_BYTES', 16 * 1024, 1024),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    sync: {
      batchBytes: integer(
        env,
        'TAVRIN_SYNC_BATCH_LIMIT_BYTES',
        DEFAULT_SYNC_LIMITS.batchBytes,
        1024,
      ),
      snapshotBytes: integer(
        env,
        'TAVRIN_SYNC_SNAPSHOT_LIMIT_BYTES',
        DEFAULT_SYNC_LIMITS.snapshotBytes,
        1024,
      ),
      accountBytes: integer(
        env,
        'TAVRIN_SYNC_ACCOUNT_LIMIT_BYTES',
        DEFAULT_SYNC_LIMITS.accountBytes,
        1024,
      ),
      perAccount: integer(
        env,
        'TAVRIN_SYNC_RATE_LIMIT_PER_ACCOUNT',
        DEFAULT_SYNC_LIMITS.perAccount,
        1,
      ),
    },
  };
}
