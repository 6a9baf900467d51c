import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import { WRONG_CURRENT_PASSWORD, type Accounts } from './accounts';
import { HttpError } from './errors';
import { checkedEmail, normalizeEmail } from './identity';
import {
  invalidResetCode,
  mailNotConfigured,
  RESET_REQUESTED,
  type PasswordReset,
} from './passwordReset';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from './passwords';
import { addressKey, type FailureGuard } from './rateLimit';
import { deviceOf } from './routes';
import { deviceLabel, platform } from './schemas';
import { INVALID_CODE, type SecondFactor } from './secondFactor';
import type { Storage, UserRecord } from './storage';

const emailField = { type: 'string', maxLength: 320 } as const;
// Long enough for a recovery code typed with spaces; the checks decide the rest.
const codeField = { type: 'string', minLength: 1, maxLength: 64 } as const;

const securitySchemas = {
  resetRequest: {
    type: 'object',
    required: ['email'],
    // The app's language, for the mail; an unknown one gets English.
    properties: { email: emailField, language: { type: 'string', maxLength: 35 } },
  },
  resetConfirm: {
    type: 'object',
    required: ['email', 'code', 'new_password'],
    properties: {
      email: emailField,
      code: codeField,
      new_password: {
        type: 'string',
        minLength: PASSWORD_MIN_LENGTH,
        maxLength: PASSWORD_MAX_LENGTH,
      },
      platform,
      device_label: deviceLabel,
    },
  },
  secondStep: {
    type: 'object',
    required: ['second_factor_token', 'code'],
    properties: {
      second_factor_token: { type: 'string', minLength: 1, maxLength: 128 },
      code: codeField,
      platform,
      device_label: deviceLabel,
    },
  },
  code: {
    type: 'object',
    required: ['code'],
    properties: { code: codeField },
  },
  // Either proof of the owner: a code of the factor, or the password.
  proof: {
    type: 'object',
    oneOf: [{ required: ['code'] }, { required: ['password'] }],
    properties: {
      code: codeField,
      password: { type: 'string', minLength: 1, maxLength: PASSWORD_MAX_LENGTH },
    },
  },
} as const;

type Body<K extends keyof typeof securitySchemas> = FromSchema<(typeof securitySchemas)[K]>;

export interface SecurityRouteDeps {
  storage: Storage;
  accounts: Accounts;
  reset: PasswordReset;
  secondFactor: SecondFactor;
  failures: FailureGuard;
  /** The per-client-address limit of the sign-in endpoints. */
  limited: { onRequest(request: FastifyRequest, reply: FastifyReply): Promise<void> };
}

/**
 * Password reset by mailed code, the second step of a sign-in with a second
 * factor, and turning that factor on and off. Wrong codes count in the same
 * failure counters as wrong passwords, under keys of their own, so a client
 * that keeps guessing is slowed down on that account while nobody can lock
 * the owner out; each code also dies after a few wrong tries.
 */
export function registerSecurityRoutes(
  app: FastifyInstance,
  { storage, accounts, reset, secondFactor, failures, limited }: SecurityRouteDeps,
): void {
  /** Runs `check`, counting a false answer as a failure of this client on `key`. */
  async function counted(
    key: string,
    request: FastifyRequest,
    check: () => Promise<boolean>,
  ): Promise<boolean> {
    const client = addressKey(request.ip);
    // Slows a client that keeps failing and takes its tries one at a time; never refuses.
    const before = await failures.before(key, client);
    try {
      const ok = await check();
      if (ok) await failures.succeeded(key, client, before);
      else await failures.failed(key, client);
      return ok;
    } finally {
      before.release();
    }
  }

  app.post<{ Body: Body<'resetRequest'> }>(
    '/api/auth/password-reset/request',
    { schema: { body: securitySchemas.resetRequest }, ...limited },
    async (request, reply) => {
      await reset.request(normalizeEmail(checkedEmail(request.body.email)), request.body.language);
      return reply.code(202).send({ detail: RESET_REQUESTED });
    },
  );

  app.post<{ Body: Body<'resetConfirm'> }>(
    '/api/auth/password-reset/confirm',
    { schema: { body: securitySchemas.resetConfirm }, ...limited },
    async (request, reply) => {
      if (!reset.configured) throw mailNotConfigured();
      const typed = checkedEmail(request.body.email);
      const email = normalizeEmail(typed);
      const user = await storage.findUserByEmail(email);
      // Before the code is spent, so that a refused password does not burn it.
      accounts.checkNewPassword(request.body.new_password, user ?? { email: typed });
      const code = request.body.code.replace(/\s/g, '');
      const opened = await counted(`reset:${email}`, request, () => reset.redeem(user, code));
      if (!opened || !user) throw invalidResetCode();
      return accounts.resetPassword(user, request.body.new_password, deviceOf(request.body));
    },
  );

  app.post<{ Body: Body<'secondStep'> }>(
    '/api/auth/login/second-factor',
    { schema: { body: securitySchemas.secondStep }, ...limited },
    async (request) => {
      const { user, challengeHash } = await secondFactor.answer(
        request.body.second_factor_token,
        request.body.code,
        (id) => storage.security.findUser(id),
      );
      return accounts.startSession(user, challengeHash, deviceOf(request.body));
    },
  );

  // What the app's security settings show: whether the account has a password
  // to change (or only a first one to set), and the second factor's state.
  app.get('/api/auth/security', async (request) => {
    const { user } = await accounts.authenticate(request.headers.authorization);
    return { has_password: user.passwordHash !== null, ...(await secondFactor.status(user)) };
  });

  app.post('/api/auth/second-factor/setup', { ...limited }, async (request) => {
    const { user } = await accounts.authenticate(request.headers.authorization);
    return secondFactor.setup(user);
  });

  /** A wrong code on a bearer endpoint: counted against this client on this account. */
  const withCode = async (
    request: FastifyRequest<{ Body: Body<'code'> }>,
    work: (user: UserRecord, code: string) => Promise<unknown>,
  ) => {
    const { user } = await accounts.authenticate(request.headers.authorization);
    let result: unknown;
    await counted(`second-factor:${user.id}`, request, async () => {
      try {
        result = await work(user, request.body.code);
        return true;
      } catch (error) {
        if (error instanceof HttpError && error.code === 'invalid_second_factor_code') {
          result = error;
          return false;
        }
        throw error;
      }
    });
    if (result instanceof HttpError) throw result;
    return result;
  };

  app.post<{ Body: Body<'code'> }>(
    '/api/auth/second-factor/enable',
    { schema: { body: securitySchemas.code }, ...limited },
    async (request, reply) => {
      return withCode(request, (user, code) => secondFactor.enable(user, code));
    },
  );

  // New recovery codes for old ones (some used up, or seen by someone else).
  // A session alone is not enough: a code of the factor or the password is.
  app.post<{ Body: Body<'proof'> }>(
    '/api/auth/second-factor/recovery-codes',
    { schema: { body: securitySchemas.proof }, ...limited },
    async (request) => {
      const { user } = await accounts.authenticate(request.headers.authorization);
      const { code, password } = request.body;
      const proven = await counted(`second-factor:${user.id}`, request, () =>
        typeof password === 'string'
          ? accounts.checkPassword(user, password)
          : secondFactor.spend(user, code ?? ''),
      );
      if (!proven) {
        throw typeof password === 'string'
          ? new HttpError(400, WRONG_CURRENT_PASSWORD, 'wrong_current_password')
          : new HttpError(400, INVALID_CODE, 'invalid_second_factor_code');
      }
      return secondFactor.renewRecoveryCodes(user);
    },
  );

  app.post<{ Body: Body<'code'> }>(
    '/api/auth/second-factor/disable',
    { schema: { body: securitySchemas.code }, ...limited },
    async (request, reply) => {
      await withCode(request, (user, code) => secondFactor.disable(user, code));
      return reply.code(204).send();
    },
  );
}
