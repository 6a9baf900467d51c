import type { CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  type Accounts,
  type DeviceInfo,
  WRONG_CURRENT_PASSWORD,
  wrongCredentials,
} from './accounts';
import type { ServerConfig } from './config';
import { errorBody, tooMany } from './errorMapping';
import { HttpError } from './errors';
import { checkedEmail, checkedName, normalizeEmail } from './identity';
import type { IdentityVerifier } from './providers';
import { addressKey, createFailureGuard } from './rateLimit';
import { schemas, type BodyOf } from './schemas';
import type { Storage } from './storage';

export interface RouteDeps {
  storage: Storage;
  accounts: Accounts;
  verifiers: Record<'google' | 'apple', IdentityVerifier>;
  rateLimit: ServerConfig['rateLimit'];
}

/** The device fields a sign-in body may carry, checked like names. */
function deviceOf(body: { platform?: string | null; device_label?: string | null }): DeviceInfo {
  return {
    platform: body.platform ?? null,
    label: checkedName(body.device_label, 'device_label'),
  };
}

/** The endpoints under /api; @fastify/rate-limit must be registered on `app` first. */
export function registerRoutes(
  app: FastifyInstance,
  { storage, accounts, verifiers, rateLimit }: RouteDeps,
): void {
  // The client-address counters live in this process's memory: with several
  // instances each keeps its own, so this budget is per instance. When the
  // cache is full the least recently seen client is dropped, which at worst
  // gives a quiet client a fresh budget; the failure counters below, which
  // are what stop password guessing, cannot be pushed out like that.
  const perAddress = app.createRateLimit({
    max: rateLimit.perAddress,
    timeWindow: rateLimit.windowMs,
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

  const failures = createFailureGuard(storage, rateLimit);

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

  app.post<{ Body: BodyOf<'register'> }>(
    '/api/auth/register',
    { schema: { body: schemas.register }, ...limited },
    async (request, reply) => {
      const email = checkedEmail(request.body.email);
      const firstName = checkedName(request.body.first_name, 'first_name');
      const lastName = checkedName(request.body.last_name, 'last_name');
      const device = deviceOf(request.body);
      const result = await accounts.register({
        email,
        password: request.body.password,
        firstName,
        lastName,
        device,
      });
      request.log.info(
        { event: 'sign_in', outcome: 'registered', account: result.user.id },
        'account registered',
      );
      return reply.code(201).send(result);
    },
  );

  app.post<{ Body: BodyOf<'login'> }>(
    '/api/auth/login',
    { schema: { body: schemas.login }, ...limited },
    async (request, reply) => {
      const email = normalizeEmail(checkedEmail(request.body.email));
      const client = addressKey(request.ip);
      const check = await failures.before(email, client);
      if (check.refusedFor !== null) throw tooMany(reply, check.refusedFor);
      const device = deviceOf(request.body);
      const result = await accounts.login(email, request.body.password, device);
      if (!result.ok) {
        // The account id and why, never the address, the password or a hash.
        request.log.info(
          { event: 'sign_in', outcome: 'failure', reason: result.reason, account: result.userId },
          'sign-in refused',
        );
        await failures.failed(email, client);
        throw wrongCredentials();
      }
      request.log.info(
        { event: 'sign_in', outcome: 'success', method: 'password', account: result.userId },
        'signed in',
      );
      await failures.succeeded(email, client, check);
      return result.reply;
    },
  );

  app.post<{ Body: BodyOf<'google'> }>(
    '/api/auth/google',
    { schema: { body: schemas.google }, ...limited },
    async (request) => {
      const device = deviceOf(request.body);
      const result = await accounts.loginWithIdentity(
        await verifiers.google(request.body.id_token),
        {},
        device,
      );
      request.log.info(
        { event: 'sign_in', outcome: 'success', method: 'google', account: result.user.id },
        'signed in',
      );
      return result;
    },
  );

  app.post<{ Body: BodyOf<'apple'> }>(
    '/api/auth/apple',
    { schema: { body: schemas.apple }, ...limited },
    async (request) => {
      const firstName = checkedName(request.body.first_name, 'first_name');
      const lastName = checkedName(request.body.last_name, 'last_name');
      // Apple sends the name only to the app, and only on the first sign-in,
      // so the app's copy wins over anything in the token.
      const device = deviceOf(request.body);
      const result = await accounts.loginWithIdentity(
        await verifiers.apple(request.body.identity_token),
        { firstName, lastName },
        device,
      );
      request.log.info(
        { event: 'sign_in', outcome: 'success', method: 'apple', account: result.user.id },
        'signed in',
      );
      return result;
    },
  );

  app.post<{ Body: BodyOf<'refresh'> }>(
    '/api/auth/refresh',
    { schema: { body: schemas.refresh } },
    async (request) => accounts.refresh(request.body.refresh_token),
  );

  // 204 whether or not the token was known: the answer says nothing about it.
  app.post<{ Body: BodyOf<'logout'> }>(
    '/api/auth/logout',
    { schema: { body: schemas.logout } },
    async (request, reply) => {
      await accounts.logout(request.body.refresh_token);
      return reply.code(204).send();
    },
  );

  app.post<{ Body: BodyOf<'password'> }>(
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

  app.get('/api/auth/sessions', async (request) => {
    const caller = await accounts.authenticate(request.headers.authorization);
    return { sessions: await accounts.listSessions(caller) };
  });

  // Every session but the caller's: "sign out everywhere else".
  app.delete('/api/auth/sessions', async (request, reply) => {
    const caller = await accounts.authenticate(request.headers.authorization);
    await accounts.endOtherSessions(caller);
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>('/api/auth/sessions/:id', async (request, reply) => {
    const caller = await accounts.authenticate(request.headers.authorization);
    // Another account's session is as unknown as one that never was.
    if (!(await accounts.endSession(caller, request.params.id))) {
      throw new HttpError(404, 'No such session', 'not_found');
    }
    return reply.code(204).send();
  });

  app.delete('/api/auth/account', async (request, reply) => {
    const { user } = await accounts.authenticate(request.headers.authorization);
    await accounts.deleteAccount(user.id);
    return reply.code(204).send();
  });
}
