import cors from '@fastify/cors';
import rateLimit, { type CreateRateLimitOptions } from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import type { Socket } from 'node:net';

import { createAccounts, WRONG_CURRENT_PASSWORD, wrongCredentials } from './accounts';
import type { ServerConfig } from './config';
import {
  codeForStatus,
  HttpError,
  StorageUnavailableError,
  type ErrorBody,
  type ErrorCode,
  type ValidationIssue,
} from './errors';
import { checkedEmail, checkedName, normalizeEmail } from './identity';
import {
  createPasswordChecker,
  loadPasswordPolicy,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
} from './passwords';
import { createIdentityVerifier } from './providers';
import { addressKey, createFailureGuard } from './rateLimit';
import { openStorage } from './storage';
import { createTokenIssuer } from './tokens';

export interface BuildOptions {
  /** Where the request log goes; standard output when not given. */
  logStream?: NodeJS.WritableStream;
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

const name = { type: ['string', 'null'], maxLength: 100 } as const;
const emailField = { type: 'string', maxLength: 320 } as const;
const newPassword = {
  type: 'string',
  minLength: PASSWORD_MIN_LENGTH,
  maxLength: PASSWORD_MAX_LENGTH,
} as const;
const refreshBody = {
  type: 'object',
  required: ['refresh_token'],
  properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 512 } },
} as const;

const schemas = {
  register: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: emailField,
      password: newPassword,
      first_name: name,
      last_name: name,
    },
  },
  login: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: emailField,
      password: { type: 'string', maxLength: PASSWORD_MAX_LENGTH },
    },
  },
  google: {
    type: 'object',
    required: ['id_token'],
    properties: { id_token: { type: 'string', minLength: 1, maxLength: 8192 } },
  },
  apple: {
    type: 'object',
    required: ['identity_token'],
    properties: {
      identity_token: { type: 'string', minLength: 1, maxLength: 8192 },
      first_name: name,
      last_name: name,
    },
  },
  refresh: refreshBody,
  logout: refreshBody,
  password: {
    type: 'object',
    required: ['new_password'],
    properties: {
      current_password: { type: ['string', 'null'], maxLength: PASSWORD_MAX_LENGTH },
      new_password: newPassword,
    },
  },
} as const;

interface RegisterBody {
  email: string;
  password: string;
  first_name?: string | null;
  last_name?: string | null;
}
interface LoginBody {
  email: string;
  password: string;
}
interface GoogleBody {
  id_token: string;
}
interface AppleBody {
  identity_token: string;
  first_name?: string | null;
  last_name?: string | null;
}
interface RefreshBody {
  refresh_token: string;
}
interface PasswordBody {
  current_password?: string | null;
  new_password: string;
}

interface AjvIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

function describeIssue(issue: AjvIssue): ValidationIssue {
  const path = issue.instancePath.split('/').filter(Boolean);
  if (issue.keyword === 'required') path.push(String(issue.params.missingProperty));
  const field = path.join('.') || 'body';
  const limit = Number(issue.params.limit);
  let msg: string;
  switch (issue.keyword) {
    case 'required':
      msg = `${field} is required`;
      break;
    case 'minLength':
      msg =
        limit === 1
          ? `${field} must not be empty`
          : `${field} must be at least ${limit} characters`;
      break;
    case 'maxLength':
      msg = `${field} must be at most ${limit} characters`;
      break;
    case 'type':
      msg = field === 'body' ? 'The request body must be a JSON object' : `${field} must be text`;
      break;
    default:
      msg = `${field} ${issue.message ?? 'is invalid'}`;
  }
  return { loc: ['body', ...path], msg, type: issue.keyword };
}

function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

// Fastify's own messages for these can quote the body (a JSON syntax error
// shows the text around the fault, which may be the password), so they get
// fixed texts and are never passed through.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: 'The request URL is not valid',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON (Content-Type: application/json)',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
};

// A body that is not a JSON text is an invalid body like any other.
const UNREADABLE_BODY = new Set(['FST_ERR_CTP_INVALID_JSON_BODY', 'FST_ERR_CTP_EMPTY_JSON_BODY']);

const errorBody = (detail: ErrorBody['detail'], code: ErrorCode): ErrorBody => ({ detail, code });

/**
 * Errors Node's HTTP parser meets before Fastify sees a request (a request
 * past its time-out, a malformed request line, headers too large) are written
 * to the socket directly, in the same shape as every other error.
 */
function clientError(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, body] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [
          408,
          'Request Timeout',
          errorBody('The request took too long to arrive', 'request_timeout'),
        ]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [
            431,
            'Request Header Fields Too Large',
            errorBody('The request headers are too large', 'bad_request'),
          ]
        : [400, 'Bad Request', errorBody('The request could not be read', 'bad_request')];
  const json = JSON.stringify(body);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Length: ${Buffer.byteLength(json)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${json}`,
    );
  }
  socket.destroy();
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
    { freshSignInMs: config.tokens.freshSignInSeconds * 1000 },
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
    frameworkErrors: (error, _request, reply) => {
      const fixed = FRAMEWORK_MESSAGES[error.code] ?? 'The request could not be handled';
      void (reply as FastifyReply).code(400).send(errorBody(fixed, 'bad_request'));
    },
  });
  // Beyond this many open connections new ones are closed at once, so a
  // flood of idle or slow connections cannot take every file descriptor.
  app.server.maxConnections = http.maxConnections;

  const pruneEvery = setInterval(() => {
    const now = Date.now();
    storage.prune(new Date(now).toISOString(), now - config.rateLimit.windowMs).then(
      (pruned) => {
        if (pruned.refreshTokens + pruned.failures > 0) app.log.info({ pruned }, 'pruned');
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

  app.setErrorHandler(
    (error: FastifyError | HttpError | StorageUnavailableError, request, reply) => {
      if ('validation' in error && error.validation) {
        return reply.code(422).send(
          errorBody(
            error.validation.map((v) => describeIssue(v as AjvIssue)),
            'validation',
          ),
        );
      }
      if (error instanceof HttpError) {
        return reply.code(error.statusCode).send(error.body);
      }
      if (error instanceof StorageUnavailableError) {
        request.log.warn({ reason: error.message }, 'database unavailable');
        return reply
          .code(503)
          .send(
            errorBody(
              'The service cannot reach its database; try again shortly',
              'service_unavailable',
            ),
          );
      }
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(500).send(errorBody('Internal server error', 'internal'));
      }
      const unreadable =
        error instanceof SyntaxError ? 'FST_ERR_CTP_INVALID_JSON_BODY' : (error.code ?? '');
      if (UNREADABLE_BODY.has(unreadable)) {
        const msg = FRAMEWORK_MESSAGES[unreadable] ?? 'The request body is not valid JSON';
        return reply
          .code(422)
          .send(errorBody([{ loc: ['body'], msg, type: 'json_invalid' }], 'validation'));
      }
      const fixed = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
      return reply
        .code(status)
        .send(errorBody(fixed ?? 'The request could not be handled', codeForStatus(status)));
    },
  );
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(errorBody('Not found', 'not_found')),
  );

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

  const tooMany = (reply: FastifyReply, seconds: number) => {
    reply.header('retry-after', seconds);
    return new HttpError(
      429,
      `Too many attempts. Try again in ${waitText(seconds)}.`,
      'rate_limited',
    );
  };

  // The client-address counters live in this process's memory: with several
  // instances each keeps its own, so this budget is per instance. When the
  // cache is full the least recently seen client is dropped, which at worst
  // gives a quiet client a fresh budget; the failure counters below, which
  // are what stop password guessing, cannot be pushed out like that.
  await app.register(rateLimit, { global: false });
  const perAddress = app.createRateLimit({
    max: config.rateLimit.perAddress,
    timeWindow: config.rateLimit.windowMs,
    keyGenerator: (request) => `address:${addressKey(request.ip)}`,
    // Not in the typings, but honoured: how many keys the limiter remembers.
    cache: 20_000,
  } as CreateRateLimitOptions);
  // Checked before the body is read, so a flood costs no parsing.
  const limited = {
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      const result = await perAddress(request);
      if (result.isAllowed || !result.isExceeded) return;
      throw tooMany(reply, result.ttlInSeconds);
    },
  };

  const failures = createFailureGuard(storage, config.rateLimit);

  app.get('/api/health', async (_request, reply) => {
    try {
      await storage.ping();
    } catch {
      return reply.code(503).send({
        status: 'unavailable',
        database: storage.kind,
        ...errorBody('The service cannot reach its database', 'service_unavailable'),
      });
    }
    return { status: 'ok', database: storage.kind };
  });

  app.post<{ Body: RegisterBody }>(
    '/api/auth/register',
    { schema: { body: schemas.register }, ...limited },
    async (request, reply) => {
      const email = checkedEmail(request.body.email);
      const firstName = checkedName(request.body.first_name, 'first_name');
      const lastName = checkedName(request.body.last_name, 'last_name');
      const result = await accounts.register({
        email,
        password: request.body.password,
        firstName,
        lastName,
      });
      return reply.code(201).send(result);
    },
  );

  app.post<{ Body: LoginBody }>(
    '/api/auth/login',
    { schema: { body: schemas.login }, ...limited },
    async (request, reply) => {
      const email = normalizeEmail(checkedEmail(request.body.email));
      const client = addressKey(request.ip);
      const check = await failures.before(email, client);
      if (check.refusedFor !== null) throw tooMany(reply, check.refusedFor);
      const result = await accounts.login(email, request.body.password);
      if (!result) {
        await failures.failed(email, client);
        throw wrongCredentials();
      }
      await failures.succeeded(email, client, check);
      return result;
    },
  );

  app.post<{ Body: GoogleBody }>(
    '/api/auth/google',
    { schema: { body: schemas.google }, ...limited },
    async (request) => accounts.loginWithIdentity(await verifiers.google(request.body.id_token)),
  );

  app.post<{ Body: AppleBody }>(
    '/api/auth/apple',
    { schema: { body: schemas.apple }, ...limited },
    async (request) => {
      const firstName = checkedName(request.body.first_name, 'first_name');
      const lastName = checkedName(request.body.last_name, 'last_name');
      // Apple sends the name only to the app, and only on the first sign-in,
      // so the app's copy wins over anything in the token.
      return accounts.loginWithIdentity(await verifiers.apple(request.body.identity_token), {
        firstName,
        lastName,
      });
    },
  );

  app.post<{ Body: RefreshBody }>(
    '/api/auth/refresh',
    { schema: { body: schemas.refresh } },
    async (request) => accounts.refresh(request.body.refresh_token),
  );

  // 204 whether or not the token was known: the answer says nothing about it.
  app.post<{ Body: RefreshBody }>(
    '/api/auth/logout',
    { schema: { body: schemas.logout } },
    async (request, reply) => {
      await accounts.logout(request.body.refresh_token);
      return reply.code(204).send();
    },
  );

  app.post<{ Body: PasswordBody }>(
    '/api/auth/password',
    { schema: { body: schemas.password }, ...limited },
    async (request, reply) => {
      const session = await accounts.authenticate(request.headers.authorization);
      const email = session.user.emailNormalized;
      const client = addressKey(request.ip);
      const check = await failures.before(email, client);
      if (check.refusedFor !== null) throw tooMany(reply, check.refusedFor);
      const changed = await accounts.changePassword(
        session,
        request.body.current_password,
        request.body.new_password,
      );
      if (!changed) {
        await failures.failed(email, client);
        throw new HttpError(401, WRONG_CURRENT_PASSWORD, 'invalid_credentials');
      }
      await failures.succeeded(email, client, check);
      return reply.code(204).send();
    },
  );

  app.delete('/api/auth/account', async (request, reply) => {
    const { user } = await accounts.authenticate(request.headers.authorization);
    await accounts.deleteAccount(user.id);
    return reply.code(204).send();
  });

  return app;
}
