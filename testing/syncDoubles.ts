/*
 * Builds sync devices for tests: a real sync engine wired to a plan and a storage held in memory,
 * and to a transport that can go offline. A test usually registers an account, then makes one or
 * more devices for it, which share data through the account's endpoints. Changes made to a
 * device's plan reach the others through its engine. For runs without HTTP, an in-memory log and
 * snapshot can take the place of the service.
 */
import { DEFAULT_PREFERENCES } from '@/domain/preferences/defaults';
import type { Category } from '@/domain/preferences/types';
import { withSyncedTasks } from '@/domain/sync/apply';
import type { SyncedPreferences } from '@/domain/sync/plan';
import type { Task } from '@/domain/tasks/types';
import { apiFetch } from '@/services/api';
import { httpSyncTransport, type SyncTransport } from '@/services/sync/api';
import {
  createSyncEngine,
  type EngineOptions,
  type LocalPlan,
  type LocalSide,
  type SyncEngine,
  type SyncStorage,
} from '@/state/sync/engine';

/**
 * The engine's defaults and a fresh plan both use this object, so a new device starts out equal to
 * its defaults. The cast hides missing fields from the type checker: a setting added to
 * SyncedPreferences must be added here by hand.
 */
export const SYNC_DEFAULTS = {
  categories: DEFAULT_PREFERENCES.categories,
  settings: {
    defaultPriority: DEFAULT_PREFERENCES.defaultPriority,
    defaultHasTime: DEFAULT_PREFERENCES.defaultHasTime,
    defaultStartTime: DEFAULT_PREFERENCES.defaultStartTime,
    defaultEndTime: DEFAULT_PREFERENCES.defaultEndTime,
    defaultRolloverIfIncomplete: DEFAULT_PREFERENCES.defaultRolloverIfIncomplete,
    defaultRepeat: DEFAULT_PREFERENCES.defaultRepeat,
    defaultCategoryId: DEFAULT_PREFERENCES.defaultCategoryId,
    firstDayOfWeek: DEFAULT_PREFERENCES.firstDayOfWeek,
  } as SyncedPreferences,
};

/** A device's plan held in memory, changed the way the holders change theirs. */
export interface MemoryPlan extends LocalSide {
  plan: LocalPlan;
  set(change: (plan: LocalPlan) => LocalPlan): void;
}

export function memoryPlan(
  tasks: Task[] = [],
  categories: readonly Category[] = SYNC_DEFAULTS.categories,
): MemoryPlan {
  // The closures go through `side`, not `this`, so they work when passed on their own and see the
  // latest plan.
  const side: MemoryPlan = {
    plan: { tasks, categories, settings: SYNC_DEFAULTS.settings },
    get: () => side.plan,
    set(change) {
      side.plan = change(side.plan);
    },
    // Tasks are merged by withSyncedTasks, while categories and settings are replaced whole, or
    // kept when the change leaves them out.
    apply(changes) {
      side.plan = {
        tasks: withSyncedTasks(side.plan.tasks, changes),
        categories: changes.categories ?? side.plan.categories,
        settings: changes.settings ?? side.plan.settings,
      };
    },
  };
  return side;
}

export interface MemorySyncStorage extends SyncStorage {
  data: Map<string, string>;
}

export function memorySyncStorage(): MemorySyncStorage {
  const data = new Map<string, string>();
  return {
    data,
    // A key never written reads as null, not undefined.
    read: async (key) => data.get(key) ?? null,
    write: async (key, text) => {
      data.set(key, text);
    },
    remove: async (key) => {
      data.delete(key);
    },
  };
}

/** A transport whose device can be taken off the network, and that counts what it sends. */
export interface CountingTransport extends SyncTransport {
  offline: boolean;
  sent: string[];
}

export function countingTransport(inner: SyncTransport): CountingTransport {
  const t: CountingTransport = { ...inner, offline: false, sent: [] };
  // The flag is read at each call, so flipping `offline` affects a transport already in an
  // engine's hands. The rejection mimics the TypeError that React Native's fetch gives without a
  // network.
  const guard =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      t.offline ? Promise.reject(new TypeError('Network request failed')) : fn(...args);
  t.status = guard(inner.status);
  t.page = guard(inner.page);
  t.snapshot = guard(inner.snapshot);
  t.deleteAll = guard(inner.deleteAll);
  t.putEnvelope = guard(inner.putEnvelope);
  // The body is noted inside the guard: an offline attempt is not counted, but one that `inner`
  // rejects is.
  t.append = guard((body: string) => {
    t.sent.push(body);
    return inner.append(body);
  });
  t.putSnapshot = guard((seq: number, body: string) => {
    t.sent.push(body);
    return inner.putSnapshot(seq, body);
  });
  return t;
}

export interface Account {
  id: string;
  token: string;
}

export async function registerAccount(email: string): Promise<Account> {
  const reply = (await apiFetch<{ access_token: string; user: { id: string } }>('/auth/register', {
    method: 'POST',
    body: JSON.stringify({ email, password: 'a sturdy passphrase 42' }),
  }))!;
  return { id: reply.user.id, token: reply.access_token };
}

/**
 * Gives a transport for the account without an engine, for a test that talks to the endpoints
 * directly.
 */
export function accountTransport(account: Account): CountingTransport {
  return countingTransport(httpSyncTransport(account.id, (call) => call(account.token)));
}

export interface TestDevice {
  engine: SyncEngine;
  local: MemoryPlan;
  storage: MemorySyncStorage;
  transport: CountingTransport;
}

export function syncDevice(
  account: Account,
  options: Partial<EngineOptions> & { local?: MemoryPlan; storage?: MemorySyncStorage } = {},
): TestDevice {
  // Passing the storage and plan of an earlier device models a restart with what it had kept.
  const local = options.local ?? memoryPlan();
  const storage = options.storage ?? memorySyncStorage();
  const transport = countingTransport(
    options.transport ?? httpSyncTransport(account.id, (call) => call(account.token)),
  );
  // The spread comes before the last three so that a transport given in the options is still used
  // through its counting wrapper.
  const engine = createSyncEngine({
    accountId: account.id,
    defaults: SYNC_DEFAULTS,
    ...options,
    transport,
    storage,
    local,
  });
  return { engine, local, storage, transport };
}

/**
 * The service's sync endpoints held in memory, with its rules (numbered log,
 * snapshot that prunes it): for benchmarks, which measure the app, not HTTP.
 */
export function memoryTransport(): SyncTransport & { bytesIn: number } {
  let envelope: string | null = null;
  let keyVersion = 1;
  let log: { seq: number; body: string }[] = [];
  let head = 0;
  let snapshot: { seq: number; body: string } | null = null;
  const t = {
    bytesIn: 0,
    async status() {
      return envelope === null
        ? null
        : { envelope, keyVersion, head, snapshotSeq: snapshot?.seq ?? 0, batchBytes: 512 * 1024 };
    },
    async putEnvelope(next: string, replaces?: number) {
      // Without `replaces` this is a first upload, refused if an envelope exists. With it, the key
      // version goes up, from 1 to 2 the first time.
      if (replaces === undefined && envelope !== null) throw new Error('exists');
      envelope = next;
      if (replaces !== undefined) keyVersion += 1;
      return keyVersion;
    },
    async append(body: string) {
      t.bytesIn += body.length;
      head += 1;
      log.push({ seq: head, body });
      return head;
    },
    async page(after: number) {
      const batches = log.filter((b) => b.seq > after).slice(0, 200);
      // With 450 batches, `after` 0 gives 1 to 200 and `more` true; `after` 400 gives 401 to 450
      // and `more` false.
      return { batches, head, more: log.filter((b) => b.seq > after).length > 200 };
    },
    async snapshot() {
      return snapshot;
    },
    async putSnapshot(seq: number, body: string) {
      t.bytesIn += body.length;
      snapshot = { seq, body };
      // A snapshot at 3 with `head` 5 leaves batches 4 and 5. `head` stays, so numbering goes on
      // from 6.
      log = log.filter((b) => b.seq > seq);
    },
    async deleteAll() {
      envelope = null;
      log = [];
      snapshot = null;
    },
  };
  return t;
}
