import { BlockList, isIPv6, type Socket } from 'node:net';

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { createAccounts } from './accounts';
import type { ServerConfig } from './config';
import { clientError, errorBody, frameworkError, handleError, notFound } from './errorMapping';
import { invalidField, StorageUnavailableError } from './errors';
import { createMailer } from './mail';
import { createPasswordReset } from './passwordReset';
import { createPasswordChecker, loadPasswordPolicy } from './passwords';
import { createIdentityVerifier } from './providers';
import { addressKey } from './rateLimit';
import { registerRoutes } from './routes';
import { createSecondFactor } from './secondFactor';
import { createSecrets } from './secrets';
import { openStorage } from './storage';
import { DEFAULT_SYNC_LIMITS } from './sync/limits';
import { registerSyncRoutes } from './sync/routes';
import { createTokenIssuer } from './tokens';

export interface BuildOptions {
  /** Where the request log goes; standard output when not given. */
  logStream?: NodeJS.WritableStream;
}

const notUtf8 = () =>
  invalidField('body', 'The request body is not valid UTF-8', 'json_invalid', 'validation');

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
  const secrets = createSecrets(config.secretsKey);
  const secondFactor = createSecondFactor(storage, secrets, config.secondFactor);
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
      challenge: (user) => secondFactor.challenge(user),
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

  const mailer = createMailer(config.mail, (line) => app.log.info(line));
  const reset = createPasswordReset(
    storage,
    secrets,
    mailer,
    { ...config.reset, windowMs: config.rateLimit.windowMs },
    (message, error) => app.log.warn({ err: error }, message),
  );

  const pruneEvery = setInterval(() => {
    const now = Date.now();
    const startedAfter = new Date(now - config.sessions.maxAgeSeconds * 1000).toISOString();
    Promise.all([
      storage.prune(new Date(now).toISOString(), now - config.rateLimit.windowMs, startedAfter),
      storage.security.pruneSecurity(now, now - config.rateLimit.windowMs),
    ]).then(
      ([pruned, codes]) => {
        if (pruned.sessions + pruned.refreshTokens + pruned.failures + codes > 0) {
          app.log.info({ pruned: { ...pruned, codes } }, 'pruned');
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
  // The bytes are decoded strictly: a body that is not UTF-8 would otherwise
  // have its bad bytes turned into U+FFFD, and two different passwords would
  // reach the hash as one.
  const json = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  app.removeContentTypeParser('application/json');
  // Only JSON is read: a text/plain body is a 415 like any other type.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(notUtf8(), undefined);
      return;
    }
    if (request.method === 'DELETE' && text === '') {
      done(null, undefined);
      return;
    }
    json(request, text, done);
  });

  let lastUnavailable = 0;
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof StorageUnavailableError) lastUnavailable = Date.now();
    return handleError(error as Parameters<typeof handleError>[0], request, reply);
  });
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
  registerRoutes(app, {
    storage,
    accounts,
    reset,
    secondFactor,
    verifiers,
    rateLimit: config.rateLimit,
    lastUnavailable: () => lastUnavailable,
  });
  registerSyncRoutes(app, {
    storage,
    accounts,
    limits: { ...DEFAULT_SYNC_LIMITS, windowMs: config.rateLimit.windowMs, ...config.sync },
  });

  return app;
}
