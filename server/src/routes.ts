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
import { HttpError, invalidField } from './errors';
import { checkedEmail, checkedName, normalizeEmail } from './identity';
import type { PasswordReset } from './passwordReset';
import type { IdentityVerifier } from './providers';
import { addressKey, createAddressThrottle, createFailureGuard } from './rateLimit';
import { schemas, type BodyOf } from './schemas';
import type { SecondFactor } from './secondFactor';
import { registerSecurityRoutes } from './securityRoutes';
import type { Storage } from './storage';

export interface RouteDeps {
  storage: Storage;
  accounts: Accounts;
  reset: PasswordReset;
  secondFactor: SecondFactor;
  verifiers: Record<'google' | 'apple', IdentityVerifier>;
  rateLimit: ServerConfig['rateLimit'];
  /** When a request last met the database unable to serve it (ms since the epoch), or 0. */
  lastUnavailable: () => number;
}

// A write that failed this recently still counts against health: the probe's
// own small write can fit where a sign-in's does not (a disk nearly full).
const RECENT_FAILURE_MS = 5000;

/** The device fields a sign-in body may carry, checked like names. */
export function deviceOf(body: {
  platform?: string | null;
  device_label?: string | null;
}): DeviceInfo {
  return {
    platform: body.platform ?? null,
    label: checkedName(body.device_label, 'device_label'),
  };
}

/**
 * A password must be well-formed text: a lone surrogate ("\\ud800" in JSON)
 * reaches the hash as U+FFFD, so two different passwords would verify as one.
 */
function wellFormed(password: string | null | undefined, field: string): void {
  if (typeof password === 'string' && !password.isWellFormed()) {
    throw invalidField(field, `${field} must not contain unpaired surrogate characters`);
  }
}

/** The endpoints under /api; @fastify/rate-limit must be registered on `app` first. */
export function registerRoutes(
  app: FastifyInstance,
  { storage, accounts, reset, secondFactor, verifiers, rateLimit, lastUnavailable }: RouteDeps,
): void {
  // Sign-in, registration and password attempts from one client address are
  // slowed down, never refused: a carrier NAT or an office Wi-Fi puts many
  // people behind one address, and one of them flooding must not lock the
  // rest out. Counted before the body is read, so a flood costs no parsing,
  // and at most `inFlightPerAddress` of one address's attempts are worked on
  // at once; the per-address connection cap bounds how many can wait.
  const addresses = createAddressThrottle({
    free: rateLimit.perAddress,
    windowMs: rateLimit.windowMs,
    maxDelayMs: rateLimit.maxDelayMs,
    stepMs: rateLimit.stepMs,
    inFlight: rateLimit.inFlightPerAddress,
  });
  const ends = new WeakMap<FastifyRequest, () => void>();
  const finish = async (request: FastifyRequest) => {
    ends.get(request)?.();
  };
  const limited = {
    onRequest: async (request: FastifyRequest) => {
      ends.set(request, await addresses.enter(addressKey(request.ip)));
    },
    onResponse: finish,
    onRequestAbort: finish,
  };
  // Refreshes and sign-outs cost a database write each and come back every
  // 15 minutes from every app, so they get a plain refusal past a generous
  // per-address budget. The limiter lives in this process's memory.
  const perAddressRefresh = app.createRateLimit({
    max: rateLimit.refreshPerAddress,
    timeWindow: rateLimit.windowMs,
    keyGenerator: (request) => `refresh:${addressKey(request.ip)}`,
    // Not in the typings, but honoured: how many keys the limiter remembers.
    cache: 20_000,
  } as CreateRateLimitOptions);
  const refreshLimited = {
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      const result = await perAddressRefresh(request);
      if (result.isAllowed || !result.isExceeded) return;
      throw tooMany(reply, result.ttlInSeconds);
    },
  };

  const failures = createFailureGuard(storage, rateLimit);

  app.get('/api/health', async (_request, reply) => {
    try {
      // A write as well as a read: a database that reads but cannot write
      // (a full disk, a lock held elsewhere, a read-only standby) is not healthy.
      await storage.ping();
      if (Date.now() - lastUnavailable() < RECENT_FAILURE_MS) throw new Error('recent failure');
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
      wellFormed(request.body.password, 'password');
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
    async (request) => {
      const email = normalizeEmail(checkedEmail(request.body.email));
      wellFormed(request.body.password, 'password');
      const client = addressKey(request.ip);
      const device = deviceOf(request.body);
      const check = await failures.before(email, client);
      try {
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
          {
            event: 'sign_in',
            outcome: 'second_factor_required' in result.reply ? 'second_factor' : 'success',
            method: 'password',
            account: result.userId,
          },
          'signed in',
        );
        await failures.succeeded(email, client, check);
        return result.reply;
      } finally {
        check.release();
      }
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
    { schema: { body: schemas.refresh }, ...refreshLimited },
    async (request) => accounts.refresh(request.body.refresh_token),
  );

  // 204 whether or not the token was known: the answer says nothing about it.
  app.post<{ Body: BodyOf<'logout'> }>(
    '/api/auth/logout',
    { schema: { body: schemas.logout }, ...refreshLimited },
    async (request, reply) => {
      await accounts.logout(request.body.refresh_token);
      return reply.code(204).send();
    },
  );

  app.post<{ Body: BodyOf<'password'> }>(
    '/api/auth/password',
    { schema: { body: schemas.password }, ...limited },
    async (request, reply) => {
      wellFormed(request.body.current_password, 'current_password');
      wellFormed(request.body.new_password, 'new_password');
      const session = await accounts.authenticate(request.headers.authorization);
      const email = session.user.emailNormalized;
      const client = addressKey(request.ip);
      const check = await failures.before(email, client);
      try {
        const changed = await accounts.changePassword(
          session,
          request.body.current_password,
          request.body.new_password,
        );
        if (!changed) {
          request.log.info(
            {
              event: 'password',
              outcome: 'failure',
              reason: 'wrong_password',
              account: session.user.id,
            },
            'password change refused',
          );
          await failures.failed(email, client);
          throw new HttpError(401, WRONG_CURRENT_PASSWORD, 'invalid_credentials');
        }
        request.log.info(
          { event: 'password', outcome: 'success', account: session.user.id },
          'password changed',
        );
        await failures.succeeded(email, client, check);
        return await reply.code(204).send();
      } finally {
        check.release();
      }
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

  registerSecurityRoutes(app, { storage, accounts, reset, secondFactor, failures, limited });

  app.delete('/api/auth/account', async (request, reply) => {
    const { user } = await accounts.authenticate(request.headers.authorization);
    await accounts.deleteAccount(user.id);
    return reply.code(204).send();
  });
}
