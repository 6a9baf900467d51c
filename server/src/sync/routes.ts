/*
 * Registers the HTTP routes through which an account's devices share sealed sync data and turns
 * the store's outcomes into status codes. Each handler first awaits `owner`, which authenticates,
 * matches the path and spends one request of the budget, and only then calls the store with the id
 * it returned. A device posts an envelope, appends batches, and reads them back by sequence
 * number. A posted snapshot stands in for the log up to its `seq`, so a reader behind that point
 * is sent to the snapshot before it can go on with the batches.
 */
import type { CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Accounts } from '../accounts';
import { tooMany } from '../errorMapping';
import { HttpError } from '../errors';
import type { Storage } from '../storage';
import type { SyncLimits } from './limits';

// Sealed text as the app writes it: base64 of version, nonce and ciphertext.
const sealed = (maxLength: number) =>
  ({ type: 'string', minLength: 1, maxLength, pattern: '^[A-Za-z0-9+/]+={0,2}$' }) as const;
const params = {
  type: 'object',
  required: ['account'],
  properties: { account: { type: 'string', maxLength: 64 } },
} as const;

interface Params {
  account: string;
}

const notFound = () => new HttpError(404, 'Not found', 'not_found');
/**
 * Same status and code as `notFound`; only the message differs. It is thrown only after `owner`
 * has matched the path to the bearer, so nobody else learns whether sync is on.
 */
const syncOff = () => new HttpError(404, 'Sync is not on for this account', 'not_found');
const accountFull = (limit: number) =>
  new HttpError(
    413,
    `The account's sync data would pass ${limit} bytes; send a snapshot to compact it`,
    'sync_quota_exceeded',
  );

/**
 * The sync endpoints: the service keeps each account's wrapped key, a log of
 * sealed batches and a sealed snapshot, and reads none of them. The account
 * is in the path and must be the bearer's own; any other answers 404, as if
 * it did not exist, so the endpoints tell nobody which accounts use sync.
 */
export function registerSyncRoutes(
  app: FastifyInstance,
  { storage, accounts, limits }: { storage: Storage; accounts: Accounts; limits: SyncLimits },
): void {
  const store = storage.sync;
  // Called by hand from `owner` rather than run as a hook, because the key is the user, who is
  // known only after authentication.
  const perAccount = app.createRateLimit({
    max: limits.perAccount,
    timeWindow: limits.windowMs,
    // Reads what `owner` stores on the request just before the call; without it every account
    // would share the one key `sync:undefined`.
    keyGenerator: (request) =>
      `sync:${(request as FastifyRequest & { syncUser?: string }).syncUser}`,
    cache: 50_000,
  } as CreateRateLimitOptions);

  /** The bearer's user when the path names it; 404 for any other account, 429 past the budget. */
  async function owner(request: FastifyRequest<{ Params: Params }>, reply: FastifyReply) {
    const { user } = await accounts.authenticate(request.headers.authorization);
    // Compared before the budget is touched, so a request naming another account spends nothing
    // from either account's allowance.
    if (request.params.account !== user.id) throw notFound();
    (request as FastifyRequest & { syncUser?: string }).syncUser = user.id;
    const budget = await perAccount(request);
    // `isAllowed` is true only for allow-listed keys, not for requests within the budget, so
    // `isExceeded` has to be tested as well. With the default of 1200 per window, request 1201 is
    // the first to get 429.
    if (!budget.isAllowed && budget.isExceeded) throw tooMany(reply, budget.ttlInSeconds);
    return user.id;
  }
  const now = () => new Date().toISOString();
  const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

  app.get<{ Params: Params }>(
    '/api/sync/:account',
    { schema: { params } },
    async (request, reply) => {
      const held = await store.account(await owner(request, reply));
      if (!held) throw syncOff();
      noStore(reply);
      return {
        envelope: held.envelope,
        key_version: held.keyVersion,
        head: held.head,
        snapshot_seq: held.snapshotSeq,
        bytes: held.bytes,
        limits: { batch_bytes: limits.batchBytes, account_bytes: limits.accountBytes },
      };
    },
  );

  // The first envelope, or a new one that replaces the version the device
  // read: two devices replacing it at once cannot both win unseen.
  app.post<{ Params: Params; Body: { envelope: string; replaces?: number } }>(
    '/api/sync/:account/envelope',
    {
      schema: {
        params,
        body: {
          type: 'object',
          required: ['envelope'],
          additionalProperties: false,
          properties: {
            envelope: { type: 'string', minLength: 1, maxLength: 4096 },
            replaces: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (request, reply) => {
      const userId = await owner(request, reply);
      // A missing `replaces` goes to the store as null, which marks a first envelope rather than a
      // replacement.
      const result = await store.putEnvelope(
        userId,
        request.body.envelope,
        request.body.replaces ?? null,
        now(),
      );
      if (result === 'exists') {
        throw new HttpError(409, 'Sync is on already for this account', 'sync_exists');
      }
      if (result === 'changed') {
        throw new HttpError(409, 'The key was replaced meanwhile', 'sync_key_changed');
      }
      // `putEnvelope` answers only with a word, so the version is read back. Should the account's
      // data be gone by then, `key_version` is undefined and drops out of the JSON.
      const held = await store.account(userId);
      return reply.code(result === 'created' ? 201 : 200).send({ key_version: held?.keyVersion });
    },
  );

  // `bodyLimit` counts the whole JSON text, so it bites before the schema's `maxLength`: at 524288
  // bytes, the 11 of `{"body":""}` leave at most 524277 for the sealed text.
  app.post<{ Params: Params; Body: { body: string } }>(
    '/api/sync/:account/batches',
    {
      bodyLimit: limits.batchBytes,
      schema: {
        params,
        body: {
          type: 'object',
          required: ['body'],
          additionalProperties: false,
          properties: { body: sealed(limits.batchBytes) },
        },
      },
    },
    async (request, reply) => {
      const userId = await owner(request, reply);
      const result = await store.append(userId, request.body.body, limits.accountBytes, now());
      if (result === 'none') throw syncOff();
      if (result === 'full') throw accountFull(limits.accountBytes);
      // With 'none' and 'full' thrown above, what remains is the object carrying the new batch's
      // sequence number.
      return reply.code(201).send({ seq: result.seq });
    },
  );

  // The service reads no type into a query string, so the numbers come as digits.
  app.get<{ Params: Params; Querystring: { after?: string; limit?: string } }>(
    '/api/sync/:account/batches',
    {
      schema: {
        params,
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            after: { type: 'string', pattern: '^[0-9]{1,15}$' },
            limit: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
          },
        },
      },
    },
    async (request, reply) => {
      const userId = await owner(request, reply);
      const held = await store.account(userId);
      if (!held) throw syncOff();
      // The pattern's 15 digits stay below 2^53, so the conversion is exact. Without `after`,
      // reading starts from 0.
      const after = Number(request.query.after ?? 0);
      // Below the snapshot the log is gone: the device reads the snapshot first.
      if (after < held.snapshotSeq) {
        // With a snapshot at 40, `after=39` ends here, while `after=40` passes and reads on from
        // the snapshot.
        throw new HttpError(
          409,
          `The log up to ${held.snapshotSeq} is in the snapshot; read it first`,
          'sync_log_pruned',
        );
      }
      // A larger request is cut down, not refused: `limit=500` with a page size of 200 gives 200.
      // The pattern rules out 0.
      const limit = Math.min(Number(request.query.limit ?? limits.pageSize), limits.pageSize);
      // One batch more than the page is asked for, to learn whether others follow: for a limit of
      // 200, getting 201 back sends 200 and sets `more`.
      const batches = await store.batches(userId, after, limit + 1);
      noStore(reply);
      return {
        batches: batches.slice(0, limit),
        head: held.head,
        more: batches.length > limit,
      };
    },
  );

  app.get<{ Params: Params }>(
    '/api/sync/:account/snapshot',
    { schema: { params } },
    async (request, reply) => {
      const userId = await owner(request, reply);
      const snapshot = await store.snapshot(userId);
      if (!snapshot) throw new HttpError(404, 'There is no snapshot yet', 'not_found');
      noStore(reply);
      return snapshot;
    },
  );

  app.post<{ Params: Params; Body: { seq: number; body: string } }>(
    '/api/sync/:account/snapshot',
    {
      bodyLimit: limits.snapshotBytes,
      schema: {
        params,
        body: {
          type: 'object',
          required: ['seq', 'body'],
          additionalProperties: false,
          properties: { seq: { type: 'integer', minimum: 1 }, body: sealed(limits.snapshotBytes) },
        },
      },
    },
    async (request, reply) => {
      const userId = await owner(request, reply);
      const { seq, body } = request.body;
      const result = await store.putSnapshot(userId, seq, body, limits.accountBytes, now());
      if (result === 'none') throw syncOff();
      if (result === 'full') throw accountFull(limits.accountBytes);
      // With the log's head at 50, a snapshot claiming `seq` 51 would cover a batch the log does
      // not hold.
      if (result === 'ahead') {
        throw new HttpError(409, 'The snapshot is past the head of the log', 'sync_snapshot_ahead');
      }
      // Accepting an older one would move the snapshot back to a point whose following batches are
      // already gone from the log.
      if (result === 'stale') {
        throw new HttpError(409, 'A newer snapshot is stored', 'sync_snapshot_stale');
      }
      return reply.code(204).send();
    },
  );

  // Turning sync off: the service forgets everything; the devices keep their plan.
  app.delete<{ Params: Params }>(
    '/api/sync/:account',
    { schema: { params } },
    async (request, reply) => {
      const userId = await owner(request, reply);
      // The outcome is not inspected, so this route does not answer `syncOff` when there was
      // nothing to delete.
      await store.deleteAll(userId);
      return reply.code(204).send();
    },
  );
}
