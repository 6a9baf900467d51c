import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { createAccounts } from './accounts';
import type { ServerConfig } from './config';
import { clientError, errorBody, frameworkError, handleError, notFound } from './errorMapping';
import { createPasswordChecker, loadPasswordPolicy } from './passwords';
import { createIdentityVerifier } from './providers';
import { registerRoutes } from './routes';
import { openStorage } from './storage';
import { createTokenIssuer } from './tokens';

export interface BuildOptions {
  /** Where the request log goes; standard output when not given. */
  logStream?: NodeJS.WritableStream;
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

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

  return app;
}
