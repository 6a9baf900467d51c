import cors from '@fastify/cors';
import rateLimit, { type CreateRateLimitOptions } from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { createAccounts, normalizeEmail } from './accounts';
import type { ServerConfig } from './config';
import { HttpError, invalidField, type ValidationIssue } from './errors';
import { createPasswordChecker, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from './passwords';
import { createIdentityVerifier } from './providers';
import { addressKey, createEmailBudget } from './rateLimit';
import { openStorage } from './storage';
import { createTokenIssuer } from './tokens';

export interface BuildOptions {
  /** Where the request log goes; standard output when not given. */
  logStream?: NodeJS.WritableStream;
}

const EMAIL_MAX_LENGTH = 254;
// Deliberately loose: one "@", something on each side, a dot in the domain.
// Whether the address works is the mail system's business, not a pattern's.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

const name = { type: ['string', 'null'], maxLength: 100 } as const;
const emailField = { type: 'string', maxLength: 320 } as const;

const schemas = {
  register: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: emailField,
      password: { type: 'string', minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH },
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

function checkedEmail(raw: string): string {
  const email = raw.trim();
  if (!email) throw invalidField('email', 'email must not be empty');
  if (email.length > EMAIL_MAX_LENGTH || !EMAIL_PATTERN.test(email)) {
    throw invalidField('email', 'email must be a valid e-mail address');
  }
  return email;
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
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON (Content-Type: application/json)',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
};

// A body that is not a JSON text is an invalid body like any other.
const UNREADABLE_BODY = new Set(['FST_ERR_CTP_INVALID_JSON_BODY', 'FST_ERR_CTP_EMPTY_JSON_BODY']);

export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const storage = await openStorage(config.database);
  const accounts = createAccounts(
    storage,
    await createPasswordChecker(),
    createTokenIssuer(config.tokens),
  );
  const verifiers = {
    google: createIdentityVerifier('google', config.google),
    apple: createIdentityVerifier('apple', config.apple),
  };

  const app = Fastify({
    logger: options.logStream
      ? { level: config.logLevel, stream: options.logStream }
      : { level: config.logLevel },
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    // Fastify coerces types by default (a number becomes a password); here a
    // field of the wrong type is a 422 like any other invalid field.
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.addHook('onClose', () => storage.close());

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if ('validation' in error && error.validation) {
      return reply
        .code(422)
        .send({ detail: error.validation.map((v) => describeIssue(v as AjvIssue)) });
    }
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ detail: error.detail });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ detail: 'Internal server error' });
    }
    const unreadable =
      error instanceof SyntaxError ? 'FST_ERR_CTP_INVALID_JSON_BODY' : (error.code ?? '');
    if (UNREADABLE_BODY.has(unreadable)) {
      const msg = FRAMEWORK_MESSAGES[unreadable] ?? 'The request body is not valid JSON';
      return reply.code(422).send({ detail: [{ loc: ['body'], msg, type: 'json_invalid' }] });
    }
    const fixed = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
    return reply.code(status).send({ detail: fixed ?? 'The request could not be handled' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: 'Not found' }));

  await app.register(cors, {
    origin: (origin, callback) => {
      const allowed =
        origin === undefined ||
        (config.corsOrigins === 'loopback'
          ? LOOPBACK_ORIGIN.test(origin)
          : config.corsOrigins.includes(origin));
      callback(null, allowed);
    },
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  const tooMany = (reply: FastifyReply, seconds: number) => {
    reply.header('retry-after', seconds);
    return new HttpError(429, `Too many attempts. Try again in ${waitText(seconds)}.`);
  };

  // The client-address counters live in this process's memory: with several
  // instances each keeps its own, so this budget is per instance. When the
  // cache is full the least recently seen client is dropped, which at worst
  // gives a quiet client a fresh budget; the e-mail budget below, which is
  // what stops password guessing, cannot be pushed out like that.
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

  // Spent only once the e-mail address has passed validation, and under the
  // form the account lookup uses: junk bodies then neither count nor make rows.
  const emailBudget = createEmailBudget(storage, config.rateLimit);
  const spendEmailAttempt = async (email: string, reply: FastifyReply) => {
    const wait = await emailBudget(normalizeEmail(email));
    if (wait !== null) throw tooMany(reply, wait);
  };

  app.get('/api/health', async (_request, reply) => {
    try {
      await storage.ping();
    } catch {
      return reply.code(503).send({ status: 'unavailable', database: storage.kind });
    }
    return { status: 'ok', database: storage.kind };
  });

  app.post<{ Body: RegisterBody }>(
    '/api/auth/register',
    { schema: { body: schemas.register }, ...limited },
    async (request, reply) => {
      const { password, first_name, last_name } = request.body;
      const email = checkedEmail(request.body.email);
      await spendEmailAttempt(email, reply);
      const result = await accounts.register({
        email,
        password,
        firstName: first_name,
        lastName: last_name,
      });
      return reply.code(201).send(result);
    },
  );

  app.post<{ Body: LoginBody }>(
    '/api/auth/login',
    { schema: { body: schemas.login }, ...limited },
    async (request, reply) => {
      const email = checkedEmail(request.body.email);
      await spendEmailAttempt(email, reply);
      return accounts.login(email, request.body.password);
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
      const { identity_token, first_name, last_name } = request.body;
      // Apple sends the name only to the app, and only on the first sign-in,
      // so the app's copy wins over anything in the token.
      return accounts.loginWithIdentity(await verifiers.apple(identity_token), {
        firstName: first_name,
        lastName: last_name,
      });
    },
  );

  return app;
}
