import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before } from 'node:test';

import { exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import pg from 'pg';

import { buildServer } from '../src/app';
import type { DatabaseSetting, ServerConfig } from '../src/config';

/**
 * A database the suites run against: always a fresh SQLite file, and a fresh
 * schema on the PostgreSQL server named by TAVRIN_TEST_DATABASE_URL when set.
 */
export interface TestDatabase {
  setting: DatabaseSetting;
  /** Every row of a table, read directly, not through the service. */
  rows(table: string): Promise<Record<string, unknown>[]>;
  /** Runs SQL directly on the database, not through the service (to lay out an older schema). */
  exec(sql: string): Promise<void>;
  /**
   * A setting for the same database that can be made unreachable: PostgreSQL
   * through a loopback relay that can be cut, SQLite with a short busy
   * time-out and another connection that can hold the write lock.
   */
  switchable(): Promise<DatabaseSwitch>;
  drop(): Promise<void>;
}

export interface DatabaseSwitch {
  setting: DatabaseSetting;
  cut(): Promise<void>;
  restore(): Promise<void>;
  close(): Promise<void>;
}

/** Relays loopback TCP to a port; `cut` drops every connection and refuses new ones. */
async function relay(
  targetPort: number,
): Promise<{ port: number; cut(): void; restore(): void; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  let open = true;
  const server = net.createServer((client) => {
    if (!open) {
      client.destroy();
      return;
    }
    const upstream = net.connect(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {});
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    cut() {
      open = false;
      for (const socket of sockets) socket.destroy();
    },
    restore() {
      open = true;
    },
    async close() {
      open = false;
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export interface DatabaseTarget {
  name: 'sqlite' | 'postgres';
  create(): Promise<TestDatabase>;
}

function tempDir(prefix: string): string {
  return mkdtempSync(path.join(tmpdir(), prefix));
}

const sqliteTarget: DatabaseTarget = {
  name: 'sqlite',
  async create() {
    const dir = tempDir('tavrin-db-');
    const file = path.join(dir, 'test.sqlite');
    return {
      setting: { kind: 'sqlite', path: file },
      async rows(table) {
        const { DatabaseSync } = await import('node:sqlite');
        const db = new DatabaseSync(file, { readOnly: true });
        try {
          return db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
        } finally {
          db.close();
        }
      },
      async exec(sql) {
        const { DatabaseSync } = await import('node:sqlite');
        const db = new DatabaseSync(file);
        try {
          db.exec(sql);
        } finally {
          db.close();
        }
      },
      async switchable() {
        const { DatabaseSync } = await import('node:sqlite');
        let holder: InstanceType<typeof DatabaseSync> | null = null;
        const release = async () => {
          if (holder?.isOpen) {
            holder.exec('ROLLBACK');
            holder.close();
          }
          holder = null;
        };
        return {
          setting: { kind: 'sqlite', path: file, busyTimeoutMs: 100 },
          async cut() {
            holder = new DatabaseSync(file);
            holder.exec('BEGIN EXCLUSIVE');
          },
          restore: release,
          close: release,
        };
      },
      async drop() {
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

function postgresTarget(baseUrl: string): DatabaseTarget {
  return {
    name: 'postgres',
    async create() {
      const schema = `tavrin_test_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: baseUrl });
      await admin.connect();
      await admin.query(`CREATE SCHEMA ${schema}`);
      await admin.end();
      const url = new URL(baseUrl);
      url.searchParams.set('options', `-c search_path=${schema}`);
      const withSchema = url.toString();
      return {
        setting: { kind: 'postgres', url: withSchema },
        async rows(table) {
          const client = new pg.Client({ connectionString: withSchema });
          await client.connect();
          try {
            return (await client.query(`SELECT * FROM ${table}`)).rows;
          } finally {
            await client.end();
          }
        },
        async exec(sql) {
          const client = new pg.Client({ connectionString: withSchema });
          await client.connect();
          try {
            await client.query(sql);
          } finally {
            await client.end();
          }
        },
        async switchable() {
          const target = new URL(withSchema);
          const relayed = await relay(Number(target.port || 5432));
          target.hostname = '127.0.0.1';
          target.port = String(relayed.port);
          return {
            setting: { kind: 'postgres', url: target.toString() },
            async cut() {
              relayed.cut();
            },
            async restore() {
              relayed.restore();
            },
            close: () => relayed.close(),
          };
        },
        async drop() {
          const client = new pg.Client({ connectionString: baseUrl });
          await client.connect();
          await client.query(`DROP SCHEMA ${schema} CASCADE`);
          await client.end();
        },
      };
    },
  };
}

export function databaseTargets(): DatabaseTarget[] {
  const url = process.env.TAVRIN_TEST_DATABASE_URL;
  if (url && !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('TAVRIN_TEST_DATABASE_URL must be a postgres:// URL');
  }
  return url ? [sqliteTarget, postgresTarget(url)] : [sqliteTarget];
}

/**
 * A provider's key server on 127.0.0.1. It publishes an RSA key, as the
 * providers do, and an EC key, which a verifier pinned to RS256 must not use.
 */
export interface FakeProvider {
  jwksUrl: string;
  issuer: string;
  audience: string;
  /** Signs with the published RSA key unless told otherwise; `expiresIn: null` leaves out `exp`. */
  sign(
    claims: JWTPayload,
    options?: {
      key?: 'published' | 'stranger' | 'published-ec';
      alg?: string;
      /** The header's `typ`; left out unless given, as Apple does. */
      typ?: string;
      expiresIn?: number | null;
    },
  ): Promise<string>;
  close(): Promise<void>;
}

export async function startProvider(issuer: string, audience: string): Promise<FakeProvider> {
  const published = await generateKeyPair('RS256', { extractable: true });
  const stranger = await generateKeyPair('RS256', { extractable: true });
  const publishedEc = await generateKeyPair('ES256', { extractable: true });
  const keys = [
    { ...(await exportJWK(published.publicKey)), kid: 'published', alg: 'RS256', use: 'sig' },
    { ...(await exportJWK(publishedEc.publicKey)), kid: 'published-ec', alg: 'ES256', use: 'sig' },
  ];
  const privateKeys = {
    published: published.privateKey,
    stranger: stranger.privateKey,
    'published-ec': publishedEc.privateKey,
  };
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ keys }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    jwksUrl: `http://127.0.0.1:${port}/keys`,
    issuer,
    audience,
    async sign(claims, options = {}) {
      const which = options.key ?? 'published';
      const now = Math.floor(Date.now() / 1000);
      const token = new SignJWT({
        iss: issuer,
        aud: audience,
        iat: now,
        ...claims,
      }).setProtectedHeader({
        alg: options.alg ?? (which === 'published-ec' ? 'ES256' : 'RS256'),
        kid: which,
        ...(options.typ ? { typ: options.typ } : {}),
      });
      if (options.expiresIn !== null) {
        token.setExpirationTime(claims.exp ?? now + (options.expiresIn ?? 3600));
      }
      return token.sign(privateKeys[which]);
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export interface RunningService {
  url: string;
  config: ServerConfig;
  /** Everything the service logged, as text. */
  log(): string;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Reply>;
  /** Any method; a body of undefined sends none. */
  send(
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Reply>;
  close(): Promise<void>;
}

export interface Reply {
  status: number;
  headers: Headers;
  body: any;
}

export function testConfig(database: DatabaseSetting, overrides: Partial<ServerConfig> = {}) {
  const dataDir = tempDir('tavrin-data-');
  const config: ServerConfig = {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    database,
    tokens: {
      signingKey: randomBytes(32),
      issuer: 'tavrin-test',
      audience: 'tavrin-app-test',
      accessTtlSeconds: 900,
      refreshTtlSeconds: 3600,
      freshSignInSeconds: 600,
    },
    sessions: { maxAgeSeconds: 60 * 24 * 60 * 60, maxPerAccount: 20, rotatedKept: 5 },
    google: { clientIds: [], jwksUrl: 'http://127.0.0.1:9/keys' },
    apple: { clientIds: [], jwksUrl: 'http://127.0.0.1:9/keys' },
    corsOrigins: 'loopback',
    rateLimit: {
      windowMs: 60_000,
      perAddress: 1000,
      inFlightPerAddress: 64,
      perEmailAddress: 1000,
      perEmail: 1000,
      checksPerMinute: 60_000,
      maxDelayMs: 5000,
      refreshPerAddress: 100_000,
    },
    http: {
      requestTimeoutMs: 10_000,
      headersTimeoutMs: 5000,
      keepAliveTimeoutMs: 5000,
      maxConnections: 1024,
      maxConnectionsPerAddress: 1024,
      checkIntervalMs: 1000,
    },
    secretsKey: randomBytes(32),
    mail: { kind: 'none' },
    reset: { codeTtlSeconds: 900, maxAttempts: 5, maxSends: 5 },
    secondFactor: { issuer: 'Tavrin', challengeTtlSeconds: 300, maxAttempts: 5 },
    pruneIntervalMs: 60_000,
    trustProxy: false,
    bodyLimit: 16 * 1024,
    logLevel: 'info',
    ...overrides,
  };
  return config;
}

/** Builds the service and listens on 127.0.0.1 with a port of the system's choosing. */
export async function startService(config: ServerConfig): Promise<RunningService> {
  const chunks: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      chunks.push(String(chunk));
      done();
    },
  });
  const app = await buildServer(config, { logStream });
  await app.listen({ host: config.host, port: config.port });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  const send: RunningService['send'] = async (method, route, body, headers = {}) => {
    const response = await fetch(url + route, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: body === undefined || typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Left as text for the test to look at.
    }
    return { status: response.status, headers: response.headers, body: parsed };
  };
  return {
    url,
    config,
    log: () => chunks.join(''),
    post: (route, body, headers = {}) => send('POST', route, body, headers),
    send,
    async close() {
      await app.close();
      rmSync(config.dataDir, { recursive: true, force: true });
    },
  };
}

export interface ServiceFixture {
  readonly db: TestDatabase;
  readonly service: RunningService;
}

/**
 * A fresh database and a service on it for the enclosing `describe`: made in
 * a `before` hook, closed and dropped in an `after` hook. `configure` runs in
 * that hook, so it may read what earlier hooks of the suite have set up. The
 * fields throw when read before the hook has run (at collection time).
 */
export function serviceFor(
  target: DatabaseTarget,
  configure: (db: TestDatabase) => ServerConfig = (db) => testConfig(db.setting),
): ServiceFixture {
  let db: TestDatabase | undefined;
  let service: RunningService | undefined;
  before(async () => {
    db = await target.create();
    service = await startService(configure(db));
  });
  after(async () => {
    await service?.close();
    await db?.drop();
  });
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined)
      throw new Error(`the ${what} is made in a before hook; read it in a test`);
    return value;
  };
  return {
    get db() {
      return ready(db, 'database');
    },
    get service() {
      return ready(service, 'service');
    },
  };
}

/**
 * A fake provider for the enclosing `describe`, started in a `before` hook and
 * closed in an `after` hook. Call it ahead of `serviceFor` when the service's
 * configuration names the provider's key set, so that it is up first.
 */
export function providerFor(issuer: string, audience: string): FakeProvider {
  let provider: FakeProvider | undefined;
  before(async () => {
    provider = await startProvider(issuer, audience);
  });
  after(async () => {
    await provider?.close();
  });
  const ready = (): FakeProvider => {
    if (!provider) throw new Error('the provider is started in a before hook; use it in a test');
    return provider;
  };
  return {
    get jwksUrl() {
      return ready().jwksUrl;
    },
    issuer,
    audience,
    sign: (claims, options) => ready().sign(claims, options),
    close: () => ready().close(),
  };
}
