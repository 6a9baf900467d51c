import { BlockList, isIPv6, type Socket } from 'node:net';

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { createAccounts } from './accounts';
import type { ServerConfig } from './config';
import { clientError, errorBody, frameworkError, handleError, notFound } from './errorMapping';
import { createPasswordChecker, loadPasswordPolicy } from './passwords';
import { createIdentityVerifier } from './providers';
import { addressKey } from './rateLimit';
import { registerRoutes } from './routes';
import { openStorage } from './storage';
import { DEFAULT_SYNC_LIMITS } from './sync/limits';
import { registerSyncRoutes } from './sync/routes';
import { createTokenIssuer } from './tokens';

export interface BuildOptions {
  /** Where the request log goes; standard output when not given. */
  logStream?: NodeJS.WritableStream;
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

const PROXY_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** The trusted proxies as a BlockList, to tell a proxy's connections from a client's. */
function proxyList(trustProxy: false | string[]): BlockList | null {
  if (!trustProxy) return null;
  const list = new BlockList();
  for (const entry of trustProxy) {
    const named = PROXY_RANGES[entry];
    if (named) {
      for (const [network, prefix, family] of named) list.addSubnet(network, prefix, family);
      continue;
    }
    const [address = '', prefix] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return list;
}

/**
 * Open connections per client address, well below the global cap, so that
 * one address holding idle connections cannot take every slot from the
 * rest. A trusted proxy carries many clients, so its own connections are
 * not capped: the proxy is where those are limited.
 */
function capConnectionsPerAddress(
  app: FastifyInstance,
  cap: number,
  trustProxy: false | string[],
): void {
  const proxies = proxyList(trustProxy);
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress ?? '';
    const family = isIPv6(peer) ? 'ipv6' : 'ipv4';
    if (proxies?.check(peer, family)) return;
    const key = addressKey(peer);
    const count = (open.get(key) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const storage = await openStorage(config.database);
  const tokens = createTokenIssuer(config.tokens);
  const accounts = createAccounts(
    storage,
    await createPasswordChecker(),
    await loadPasswordPolicy(),
    tokens,
    {
      freshSignInMs: config.tokens.freshSignInSeconds * 1000,
      maxAgeMs: config.sessions.maxAgeSeconds * 1000,
      maxPerAccount: config.sessions.maxPerAccount,
      rotatedKept: config.sessions.rotatedKept,
    },
  );
  const verifiers = {
    google: createIdentityVerifier('google', config.google),
    apple: createIdentityVerifier('apple', config.apple),
  };
  const { http } = config;

  const app = Fastify({
    logger: options.logStream
      ? { level: config.logLevel, stream: options.logStream }
      : { level: config.logLevel },
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    // Fastify coerces types by default (a number becomes a password); here a
    // field of the wrong type is a 422 like any other invalid field.
    ajv: { customOptions: { coerceTypes: false } },
    // A body sent half-way and then held keeps a connection for as long as
    // the client likes unless the whole request has a deadline. Node checks
    // deadlines every `connectionsCheckingInterval`, so that is kept short.
    requestTimeout: http.requestTimeoutMs,
    keepAliveTimeout: http.keepAliveTimeoutMs,
    // A client that stops reading its reply; far above the longest answer
    // (a slowed-down sign-in waits a few seconds before its hash).
    connectionTimeout: http.requestTimeoutMs + config.rateLimit.maxDelayMs + 30_000,
    http: {
      headersTimeout: Math.min(http.headersTimeoutMs, http.requestTimeoutMs),
      connectionsCheckingInterval: http.checkIntervalMs,
    },
    clientErrorHandler: clientError,
    frameworkErrors: (error, request, reply) =>
      frameworkError(error, request, reply as FastifyReply),
  });
  // Beyond this many open connections new ones are closed at once, so a
  // flood of idle or slow connections cannot take every file descriptor.
  app.server.maxConnections = http.maxConnections;
  capConnectionsPerAddress(app, http.maxConnectionsPerAddress, config.trustProxy);

  const pruneEvery = setInterval(() => {
    const now = Date.now();
    const startedAfter = new Date(now - config.sessions.maxAgeSeconds * 1000).toISOString();
    storage.prune(new Date(now).toISOString(), now - config.rateLimit.windowMs, startedAfter).then(
      (pruned) => {
        if (pruned.sessions + pruned.refreshTokens + pruned.failures > 0) {
          app.log.info({ pruned }, 'pruned');
        }
      },
      (error: unknown) => app.log.warn({ err: error }, 'pruning failed'),
    );
  }, config.pruneIntervalMs);
  pruneEvery.unref();
  app.addHook('onClose', async () => {
    clearInterval(pruneEvery);
    await storage.close();
  });

  // A DELETE carries no body, but the app marks every request as JSON; an
  // empty JSON body is an error everywhere else, so only there is it nothing.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (request.method === 'DELETE' && body === '') {
      done(null, undefined);
      return;
    }
    json(request, body as string, done);
  });

  app.setErrorHandler(handleError);
  app.setNotFoundHandler(notFound);

  app.addHook('onSend', async (request, reply, payload) => {
    // Tokens, and whatever else the account endpoints say, are for this
    // client alone: no cache, shared or private, may keep them.
    if (request.url.startsWith('/api/auth/')) reply.header('cache-control', 'no-store');
    // @fastify/cors answers a malformed preflight itself, in plain text.
    if (
      reply.statusCode === 400 &&
      String(reply.getHeader('content-type')).startsWith('text/plain')
    ) {
      reply.type('application/json; charset=utf-8');
      return JSON.stringify(errorBody('The preflight request is not valid', 'bad_request'));
    }
    return payload;
  });

  await app.register(cors, {
    origin: (origin, callback) => {
      const allowed =
        origin === undefined ||
        (config.corsOrigins === 'loopback'
          ? LOOPBACK_ORIGIN.test(origin)
          : config.corsOrigins.includes(origin));
      callback(null, allowed);
    },
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  await app.register(rateLimit, { global: false });
  registerRoutes(app, { storage, accounts, verifiers, rateLimit: config.rateLimit });
  registerSyncRoutes(app, {
    storage,
    accounts,
    limits: { ...DEFAULT_SYNC_LIMITS, windowMs: config.rateLimit.windowMs, ...config.sync },
  });

  return app;
}
