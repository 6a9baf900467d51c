/*
 * Gives the sync endpoints of one account as an object of async methods. Requests get their token
 * from `authorized`, which is handed a call to run, and go through `apiFetch` under a path made
 * from the account id. Replies are turned into the types declared here; a 404 from the status or
 * snapshot request reads as null, and other failures reach the caller as thrown. Sealed bodies
 * pass through unread, as text.
 */
import { apiFetch, ApiError, isServiceRefusal, type ApiRequestOptions } from '@/services/api';

/** What the service holds for an account that has sync on. */
export interface RemoteSync {
  envelope: string;
  keyVersion: number;
  head: number;
  snapshotSeq: number;
  batchBytes: number;
}

export interface SealedBatch {
  seq: number;
  body: string;
}

/** The sync endpoints, with a bearer token from the account holder. */
export interface SyncTransport {
  /** Null when the account has sync off. */
  status(): Promise<RemoteSync | null>;
  /** Gives the envelope's new version; an ApiError 409 when it was there already or replaced meanwhile. */
  putEnvelope(envelope: string, replaces?: number): Promise<number>;
  append(body: string): Promise<number>;
  /** An ApiError 409 "sync_log_pruned" when `after` is below the snapshot. */
  page(after: number): Promise<{ batches: SealedBatch[]; head: number; more: boolean }>;
  snapshot(): Promise<SealedBatch | null>;
  putSnapshot(seq: number, body: string): Promise<void>;
  deleteAll(): Promise<void>;
}

const isNotFound = (error: unknown) => isServiceRefusal(error, 404);

export function httpSyncTransport(
  accountId: string,
  authorized: <T>(call: (token: string) => Promise<T>) => Promise<T>,
): SyncTransport {
  const base = `/sync/${encodeURIComponent(accountId)}`;
  // `token` is left out of what `init` may hold and is set after the spread, so the one
  // `authorized` supplies is the one sent.
  const call = <T>(path: string, init: Omit<ApiRequestOptions, 'token'> = {}) =>
    authorized((token) => apiFetch<T>(base + path, { ...init, token }));
  const post = <T>(path: string, body: unknown) =>
    call<T>(path, { method: 'POST', body: JSON.stringify(body) });
  return {
    async status() {
      try {
        const reply = await call<{
          envelope: string;
          key_version: number;
          head: number;
          snapshot_seq: number;
          limits?: { batch_bytes?: number };
        }>('');
        if (!reply) return null;
        // Without a limit in the reply, `batchBytes` is 512 * 1024 = 524288.
        return {
          envelope: reply.envelope,
          keyVersion: reply.key_version,
          head: reply.head,
          snapshotSeq: reply.snapshot_seq,
          batchBytes: reply.limits?.batch_bytes ?? 512 * 1024,
        };
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
    async putEnvelope(envelope, replaces) {
      // `replaces` is left out only when it is undefined, so a version of 0 would still be sent.
      const reply = await post<{ key_version: number }>(
        '/envelope',
        replaces === undefined ? { envelope } : { envelope, replaces },
      );
      return reply?.key_version ?? 1;
    },
    async append(body) {
      const reply = await post<{ seq: number }>('/batches', { body });
      // The type argument is not checked at run time, so the number is tested here: 0 passes, a
      // missing one throws.
      if (typeof reply?.seq !== 'number') {
        throw new ApiError('incomplete_reply', { detail: 'The service did not number the batch' });
      }
      return reply.seq;
    },
    async page(after) {
      const reply = await call<{ batches: SealedBatch[]; head: number; more: boolean }>(
        `/batches?after=${after}`,
      );
      // An empty reply reads as nothing new: `head` stays at `after` and `more` is false, so a
      // caller that loops on `more` stops.
      return reply ?? { batches: [], head: after, more: false };
    },
    async snapshot() {
      try {
        return (await call<SealedBatch>('/snapshot')) ?? null;
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
    async putSnapshot(seq, body) {
      await post('/snapshot', { seq, body });
    },
    async deleteAll() {
      await call('', { method: 'DELETE' });
    },
  };
}
