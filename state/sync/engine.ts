import type { Category } from '@/domain/preferences/types';
import {
  isEmptyDoc,
  joinDocs,
  latestStamp,
  pruneTombstones,
  readDoc,
  type SyncDoc,
  type SyncRecord,
} from '@/domain/sync/doc';
import { newClock, observe, stampOf, tick, type Clock } from '@/domain/sync/hlc';
import {
  CATEGORIES,
  categoriesOf,
  categoryChange,
  creationOrder,
  initialDoc,
  SETTINGS,
  SETTINGS_ID,
  settingsChange,
  settingsOf,
  TASKS,
  taskChange,
  taskOf,
  type SyncedPreferences,
} from '@/domain/sync/plan';
import type { Task } from '@/domain/tasks/types';
import { ApiError, isServiceRefusal } from '@/services/api';
import type { SyncTransport } from '@/services/sync/api';
import { fromBase64, fromUtf8, toBase64, utf8 } from '@/services/sync/encoding';
import {
  newDataKey,
  newRecoveryCode,
  open,
  readEnvelope,
  seal,
  SealError,
  unwrapDataKey,
  wrapDataKey,
} from '@/services/sync/seal';
import { accountKey } from '@/state/account';
import { SyncCodeError } from '@/state/sync/syncCodeError';

/** What of the plan syncs, as the holders have it now. */
export interface LocalPlan {
  tasks: readonly Task[];
  categories: readonly Category[];
  settings: SyncedPreferences;
}

/** What a merge changed, for the holders to lay over their records. */
export interface RemoteChanges {
  /** Tasks new or changed, whole; `removed`: ids deleted elsewhere. */
  upserts: Task[];
  removed: string[];
  /** Orders the list as every device does once new tasks arrived: by creation. */
  order: ((a: Task, b: Task) => number) | null;
  categories: Category[] | null;
  settings: SyncedPreferences | null;
}

export interface LocalSide {
  /** The latest records, including changes not drawn yet. */
  get(): LocalPlan;
  apply(changes: RemoteChanges): void;
}

/** Reads and writes the device store; keys are the engine's own. */
export interface SyncStorage {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type SyncPhase =
  /** Not known yet: the stored state is being read. */
  | 'loading'
  | 'off'
  /** Sync is on for the account but this device has not been given the recovery code. */
  | 'locked'
  | 'on';

export interface SyncStatus {
  phase: SyncPhase;
  /** Records changed here that the service has not taken yet. */
  pending: number;
  /** When a sync last ended well (ms since the epoch), or null. */
  lastSyncAt: number | null;
  syncing: boolean;
  /** The last sync could not reach the service. */
  unreachable: boolean;
  /** Batches that did not open (tampered with, or not this account's): refused, merged nowhere. */
  refused: number;
}

export interface SyncEngine {
  status(): SyncStatus;
  subscribe(listener: () => void): () => void;
  /**
   * Reads the stored state and, where it holds no key, asks the service
   * whether the account has sync on.
   */
  start(): Promise<void>;
  /** Asks the service again whether the account has sync on (the Sync screen opened). */
  check(): Promise<void>;
  /** A code for `enable`; nothing is stored or sent until then. */
  newCode(): string;
  /** Turns sync on with this device's plan as the first state. */
  enable(code: string): Promise<void>;
  /** Unlocks sync on this device with the account's recovery code and merges both plans. */
  unlock(code: string): Promise<void>;
  /** Records what changed in the holders since the last call. */
  observe(plan: LocalPlan): void;
  sync(): Promise<void>;
  /** Deletes the service's sync data; the plan on the device stays. */
  disable(): Promise<void>;
  /** Wraps the data key under a new code; the old one stops working. */
  replaceCode(code: string): Promise<void>;
  dispose(): void;
}

/**
 * What sync keeps on the device, per account: the data key, the merged state
 * (every record with its stamps, the log position) and the changes not sent.
 */
export const SYNC_KEYS = {
  key: 'sync.key',
  state: 'sync.state',
  outbox: 'sync.outbox',
} as const;

export { SyncCodeError };

export interface EngineOptions {
  accountId: string;
  transport: SyncTransport;
  storage: SyncStorage;
  local: LocalSide;
  defaults: { categories: readonly Category[]; settings: SyncedPreferences };
  now?: () => number;
  random?: (n: number) => Uint8Array;
  /** Tombstones older than this are dropped: 60 days. */
  tombstoneMs?: number;
  /** Batches in the log beyond the snapshot before this device stores a new snapshot. */
  compactAfter?: number;
}

interface Durable {
  v: 1;
  device: string;
  clock: Clock;
  doc: SyncDoc;
  cursor: number;
  keyVersion: number;
  lastSyncAt: number | null;
}

interface Pending {
  v: 1;
  clock: Clock;
  outbox: SyncDoc;
}

const countRecords = (doc: SyncDoc): number => {
  let n = 0;
  for (const name in doc) n += Object.keys(doc[name] as object).length;
  return n;
};

const later = (a: Clock, b: Clock): Clock => (a.t > b.t || (a.t === b.t && a.c >= b.c) ? a : b);

/** Splits a batch into parts of at most `records` records each. */
function split(doc: SyncDoc, records: number): SyncDoc[] {
  const parts: SyncDoc[] = [];
  let part: SyncDoc = {};
  let n = 0;
  for (const name in doc) {
    for (const id in doc[name]) {
      (part[name] ??= {})[id] = doc[name]![id] as SyncRecord;
      n += 1;
      if (n >= records) {
        parts.push(part);
        part = {};
        n = 0;
      }
    }
  }
  if (n > 0) parts.push(part);
  return parts;
}

function deviceIdFrom(bytes: Uint8Array): string {
  let id = '';
  for (const byte of bytes) id += (byte % 36).toString(36);
  return id;
}

/**
 * The sync of one account on this device. It keeps the merged state (every
 * record with its stamps) and an outbox of what changed here; the holders
 * keep the plan as always, and work the same with sync off. Local changes are
 * found by comparing the holders' records with the merged state, so what a
 * merge laid over the holders is never sent back as a change of this device.
 */
export function createSyncEngine(options: EngineOptions): SyncEngine {
  const { accountId, transport, storage, local, defaults } = options;
  const now = options.now ?? (() => Date.now());
  const random = options.random;
  const tombstoneMs = options.tombstoneMs ?? 60 * 24 * 60 * 60 * 1000;
  const compactAfter = options.compactAfter ?? 200;
  // The account's own keys, made the way every per-account record's are.
  const stateKey = accountKey(SYNC_KEYS.state, accountId);
  const outboxKey = accountKey(SYNC_KEYS.outbox, accountId);
  const keyKey = accountKey(SYNC_KEYS.key, accountId);

  let key: Uint8Array | null = null;
  let durable: Durable | null = null;
  let outbox: SyncDoc = {};
  let sending: SyncDoc | null = null;
  let seen: LocalPlan | null = null;
  let disposed = false;
  let status: SyncStatus = {
    phase: 'loading',
    pending: 0,
    lastSyncAt: null,
    syncing: false,
    unreachable: false,
    refused: 0,
  };
  const listeners = new Set<() => void>();
  const publish = (patch: Partial<SyncStatus>) => {
    status = { ...status, ...patch };
    listeners.forEach((listener) => listener());
  };
  const pendingCount = () => countRecords(outbox) + (sending ? countRecords(sending) : 0);

  // The outbox is small and written at once; the merged state is large and
  // written after a sync or a quiet moment. A start after a crash joins the
  // last merged state with the outbox, and pulls again what came after it.
  let outboxWrite: Promise<void> = Promise.resolve();
  const saveOutbox = () => {
    if (!durable) return;
    const pending: Pending = {
      v: 1,
      clock: durable.clock,
      outbox: sending ? joinDocs(sending, outbox).doc : outbox,
    };
    const text = JSON.stringify(pending);
    outboxWrite = outboxWrite.then(() => storage.write(outboxKey, text)).catch(() => undefined);
  };
  let durableTimer: ReturnType<typeof setTimeout> | null = null;
  const saveDurable = (soon = false) => {
    if (durableTimer) clearTimeout(durableTimer);
    durableTimer = setTimeout(
      () => {
        durableTimer = null;
        if (durable && !disposed)
          void storage.write(stateKey, JSON.stringify(durable)).catch(() => undefined);
      },
      soon ? 0 : 2_000,
    );
  };

  const stamp = () => {
    const next = tick(durable!.clock, now());
    durable!.clock = next.clock;
    return next.stamp;
  };

  function record(name: string, id: string, change: SyncRecord | null) {
    if (!change || !durable) return;
    const batch = { [name]: { [id]: change } };
    durable.doc = joinDocs(durable.doc, batch).doc;
    outbox = joinDocs(outbox, batch).doc;
  }

  function observeInto(plan: LocalPlan) {
    if (!durable || disposed) return;
    const before = seen;
    seen = plan;
    if (
      before &&
      before.tasks === plan.tasks &&
      before.categories === plan.categories &&
      before.settings === plan.settings
    ) {
      return;
    }
    const at = stamp();
    let changed = false;
    const doc = () => durable!.doc;
    const was = outbox;
    // Tasks are replaced, never edited in place: only those whose record is
    // not the one seen last time are compared, so a tick costs one task.
    if (!before || before.tasks !== plan.tasks) {
      const prev = before?.tasks ?? [];
      const next = plan.tasks;
      const check = (task: Task) =>
        record(
          TASKS,
          task.id,
          taskChange(taskOf(task.id, doc()[TASKS]?.[task.id] ?? {}) ?? undefined, task, at),
        );
      if (before && prev.length === next.length) {
        let sameIds = true;
        for (let i = 0; i < next.length; i += 1) {
          if ((prev[i] as Task).id !== (next[i] as Task).id) {
            sameIds = false;
            break;
          }
        }
        if (sameIds) {
          for (let i = 0; i < next.length; i += 1) if (next[i] !== prev[i]) check(next[i] as Task);
        } else {
          diffLists(prev, next, check, at);
        }
      } else {
        diffLists(prev, next, check, at);
      }
    }
    if (!before || before.categories !== plan.categories) {
      const held = new Map(categoriesOf(doc()).map((c) => [c.id, c]));
      for (const category of plan.categories) {
        record(CATEGORIES, category.id, categoryChange(held.get(category.id), category, at));
        held.delete(category.id);
      }
      for (const [id, category] of held)
        record(CATEGORIES, id, categoryChange(category, undefined, at));
    }
    if (!before || before.settings !== plan.settings) {
      record(
        SETTINGS,
        SETTINGS_ID,
        settingsChange(settingsOf(doc(), defaults.settings), plan.settings, at),
      );
    }
    changed = outbox !== was;
    if (changed) {
      saveOutbox();
      saveDurable();
      publish({ pending: pendingCount() });
    }
  }

  function diffLists(
    prev: readonly Task[],
    next: readonly Task[],
    check: (t: Task) => void,
    at: string,
  ) {
    const before = new Map<string, Task>();
    for (const task of prev) before.set(task.id, task);
    for (const task of next) {
      if (before.get(task.id) !== task) check(task);
      before.delete(task.id);
    }
    for (const [id] of before) {
      const held = durable!.doc[TASKS]?.[id];
      if (held && held.x === undefined) record(TASKS, id, { x: at });
    }
  }

  /** Lays what a merge changed over the holders. */
  function applyChanged(changed: Record<string, string[]>, everything = false) {
    if (disposed) return;
    const doc = durable!.doc;
    const taskIds = changed[TASKS] ?? [];
    const upserts: Task[] = [];
    const removed: string[] = [];
    const localIds = new Set(local.get().tasks.map((t) => t.id));
    let arrived = false;
    for (const id of taskIds) {
      const task = taskOf(id, doc[TASKS]?.[id] ?? {});
      if (task) {
        upserts.push(task);
        if (!localIds.has(id)) arrived = true;
      } else if (localIds.has(id)) removed.push(id);
    }
    const stamps = doc[TASKS] ?? {};
    const order =
      arrived || everything
        ? (a: Task, b: Task) =>
            creationOrder([a.id, stamps[a.id] ?? {}], [b.id, stamps[b.id] ?? {}])
        : null;
    const changes: RemoteChanges = {
      upserts,
      removed,
      order,
      categories: changed[CATEGORIES] || everything ? categoriesOf(doc) : null,
      settings: changed[SETTINGS] || everything ? settingsOf(doc, defaults.settings) : null,
    };
    if (upserts.length || removed.length || changes.categories || changes.settings)
      local.apply(changes);
  }

  function mergeRemote(batch: SyncDoc): Record<string, string[]> {
    const joined = joinDocs(durable!.doc, batch);
    durable!.doc = joined.doc;
    durable!.clock = observe(durable!.clock, latestStamp(batch));
    return joined.changed;
  }

  const openDoc = (kind: 'batch' | 'snapshot', body: string): SyncDoc | null => {
    try {
      const parsed = JSON.parse(fromUtf8(open(key!, accountId, kind, body))) as {
        v?: unknown;
        doc?: unknown;
      };
      return parsed.v === 1 ? readDoc(parsed.doc) : null;
    } catch {
      return null;
    }
  };
  const sealDoc = (kind: 'batch' | 'snapshot', doc: SyncDoc) =>
    seal(key!, accountId, kind, utf8(JSON.stringify({ v: 1, doc })), random);

  async function pull(): Promise<{
    head: number;
    snapshotSeq: number;
    changed: Record<string, string[]>;
  }> {
    const all: Record<string, Set<string>> = {};
    const note = (changed: Record<string, string[]>) => {
      for (const name in changed) {
        const ids = (all[name] ??= new Set());
        for (const id of changed[name] as string[]) ids.add(id);
      }
    };
    let head = durable!.cursor;
    let snapshotSeq = 0;
    let refused = 0;
    for (;;) {
      let page;
      try {
        page = await transport.page(durable!.cursor);
      } catch (error) {
        if (!isServiceRefusal(error, undefined, 'sync_log_pruned')) throw error;
        const snapshot = await transport.snapshot();
        if (!snapshot) throw error;
        const doc = openDoc('snapshot', snapshot.body);
        if (doc) note(mergeRemote(doc));
        else refused += 1;
        durable!.cursor = snapshot.seq;
        snapshotSeq = snapshot.seq;
        continue;
      }
      for (const batch of page.batches) {
        // A batch that does not open is refused whole and merged nowhere;
        // the log moves on past it, or one bad batch would stop sync for good.
        const doc = openDoc('batch', batch.body);
        if (doc) note(mergeRemote(doc));
        else refused += 1;
        durable!.cursor = batch.seq;
      }
      head = page.head;
      if (!page.more) break;
    }
    if (refused) publish({ refused: status.refused + refused });
    const changed: Record<string, string[]> = {};
    for (const name in all) changed[name] = [...(all[name] as Set<string>)];
    return { head, snapshotSeq, changed };
  }

  async function push(batchBytes: number) {
    if (isEmptyDoc(outbox)) return;
    sending = outbox;
    outbox = {};
    try {
      const text = sealDoc('batch', sending);
      // A part's sealed text grows with its records; keep each well under the limit.
      const parts =
        text.length < batchBytes * 0.9
          ? [sending]
          : split(
              sending,
              Math.max(1, Math.floor((countRecords(sending) * batchBytes * 0.45) / text.length)),
            );
      for (const part of parts) {
        await transport.append(part === sending ? text : sealDoc('batch', part));
      }
      sending = null;
    } catch (error) {
      outbox = joinDocs(sending!, outbox).doc;
      sending = null;
      throw error;
    } finally {
      saveOutbox();
    }
  }

  async function compact(head: number, snapshotSeq: number) {
    if (head - snapshotSeq < compactAfter || durable!.cursor !== head) return;
    const cutoff = stampOf(Math.max(0, now() - tombstoneMs), 0, '0');
    durable!.doc = pruneTombstones(durable!.doc, cutoff);
    try {
      await transport.putSnapshot(head, sealDoc('snapshot', durable!.doc));
    } catch (error) {
      // Another device stored one first: fine, the log is compacted either way.
      if (!isServiceRefusal(error, 409)) throw error;
    }
  }

  // Anything but a refusal (no connection, no reply in time, a garbled or
  // short reply) is the way to the service, not this device's fault.
  const isUnreachable = (error: unknown) =>
    !isServiceRefusal(error) || error.status >= 500 || error.status === 429;

  async function forgetHere() {
    key = null;
    durable = null;
    outbox = {};
    sending = null;
    seen = null;
    await Promise.all([
      storage.remove(stateKey),
      storage.remove(outboxKey),
      storage.remove(keyKey),
    ]);
  }

  let running: Promise<void> | null = null;
  let again = false;
  let starting: Promise<void> = Promise.resolve();
  let asks = 0;

  /** Whether the account has sync on elsewhere (to unlock here) or off. */
  async function askService() {
    asks += 1;
    try {
      const remote = await transport.status();
      // Turned on or unlocked here meanwhile: that answer is the newer one.
      if (status.phase === 'on' || disposed) return;
      publish({ phase: remote ? 'locked' : 'off', unreachable: false });
    } catch {
      if (status.phase === 'on' || disposed) return;
      publish({ phase: 'off', unreachable: true });
    }
  }

  async function runSync() {
    publish({ syncing: true });
    try {
      const remote = await transport.status();
      if (!remote) {
        // Turned off on another device: this one stops too, and keeps its plan.
        await forgetHere();
        publish({ phase: 'off', pending: 0, syncing: false, unreachable: false });
        return;
      }
      observeInto(local.get());
      await push(remote.batchBytes);
      const { head, snapshotSeq, changed } = await pull();
      if (Object.keys(changed).length) {
        // Anything changed here meanwhile is recorded first, so the merge lays
        // nothing over a change the holders have not reported yet.
        observeInto(local.get());
        applyChanged(changed);
        seen = local.get();
      }
      await compact(head, Math.max(snapshotSeq, remote.snapshotSeq));
      durable!.lastSyncAt = now();
      saveDurable(true);
      publish({
        syncing: false,
        unreachable: false,
        lastSyncAt: durable!.lastSyncAt,
        pending: pendingCount(),
      });
    } catch (error) {
      publish({ syncing: false, unreachable: isUnreachable(error), pending: pendingCount() });
      if (!isUnreachable(error)) console.warn('Sync failed:', error);
    }
  }

  async function loadStored(): Promise<boolean> {
    const [keyText, stateText, outboxText] = await Promise.all([
      storage.read(keyKey),
      storage.read(stateKey),
      storage.read(outboxKey),
    ]);
    const stored = keyText ? fromBase64(keyText) : null;
    if (!stored || stored.length !== 32) return false;
    key = stored;
    let state: Durable | null = null;
    try {
      const parsed = stateText ? (JSON.parse(stateText) as Durable) : null;
      if (parsed && parsed.v === 1 && readDoc(parsed.doc)) state = parsed;
    } catch {
      state = null;
    }
    if (!state) return false;
    durable = state;
    try {
      const pending = outboxText ? (JSON.parse(outboxText) as Pending) : null;
      const doc = pending && pending.v === 1 ? readDoc(pending.outbox) : null;
      if (pending && doc) {
        outbox = doc;
        durable.doc = joinDocs(durable.doc, doc).doc;
        durable.clock = later(durable.clock, { ...pending.clock, device: durable.device });
      }
    } catch {
      // An outbox that cannot be read: the merged state still holds what was saved with it.
    }
    return true;
  }

  function fresh(): Durable {
    const device = deviceIdFrom((random ?? ((n: number) => newDataKey().subarray(0, n)))(12));
    return {
      v: 1,
      device,
      clock: newClock(device),
      doc: {},
      cursor: 0,
      keyVersion: 1,
      lastSyncAt: null,
    };
  }

  async function saveAll() {
    await storage.write(keyKey, toBase64(key!));
    await storage.write(stateKey, JSON.stringify(durable));
    saveOutbox();
    await outboxWrite;
  }

  return {
    status: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      starting = (async () => {
        const here = await loadStored().catch(() => false);
        if (here) {
          seen = null;
          observeInto(local.get());
          publish({ phase: 'on', pending: pendingCount(), lastSyncAt: durable!.lastSyncAt });
          return;
        }
        await askService();
      })();
      return starting;
    },
    async check() {
      const before = asks;
      await starting;
      // A start still running when the screen opened has asked: once is enough.
      if (asks > before || status.phase === 'on' || disposed) return;
      await askService();
    },
    newCode: () => newRecoveryCode(random),
    async enable(code) {
      key = newDataKey(random);
      durable = fresh();
      const envelope = await wrapDataKey(key, code, accountId, random);
      await transport.putEnvelope(JSON.stringify(envelope));
      const base = now();
      const first = initialDoc(
        local.get().tasks,
        local.get().categories,
        local.get().settings,
        defaults,
        () => {
          const next = tick(durable!.clock, base);
          durable!.clock = next.clock;
          return next.stamp;
        },
      );
      durable.doc = first;
      outbox = first;
      seen = local.get();
      await saveAll();
      publish({ phase: 'on', pending: pendingCount() });
      await this.sync();
    },
    async unlock(code) {
      const remote = await transport.status();
      if (!remote) {
        publish({ phase: 'off' });
        throw ApiError.service(404, 'Sync is not on for this account', 'not_found');
      }
      let envelope;
      try {
        envelope = readEnvelope(JSON.parse(remote.envelope));
      } catch {
        envelope = null;
      }
      if (!envelope) throw new SyncCodeError();
      try {
        key = await unwrapDataKey(envelope, code, accountId);
      } catch (error) {
        if (error instanceof SealError) throw new SyncCodeError();
        throw error;
      }
      durable = { ...fresh(), keyVersion: remote.keyVersion };
      await pull();
      // This device's own plan joins the account's: what only it held goes out.
      const plan = local.get();
      const mine = initialDoc(plan.tasks, plan.categories, plan.settings, defaults, () => stamp());
      const joined = joinDocs(durable.doc, mine);
      durable.doc = joined.doc;
      outbox = mine;
      applyChanged({ [TASKS]: Object.keys(durable.doc[TASKS] ?? {}) }, true);
      seen = local.get();
      await saveAll();
      publish({ phase: 'on', pending: pendingCount() });
      await this.sync();
    },
    observe(plan) {
      if (status.phase === 'on') observeInto(plan);
    },
    sync() {
      if (status.phase !== 'on' || disposed) return Promise.resolve();
      if (running) {
        again = true;
        return running;
      }
      running = (async () => {
        do {
          again = false;
          await runSync();
        } while (again && !disposed && status.phase === 'on');
      })().finally(() => {
        running = null;
      });
      return running;
    },
    async disable() {
      await running;
      await transport.deleteAll();
      await forgetHere();
      publish({ phase: 'off', pending: 0, lastSyncAt: null, refused: 0 });
    },
    async replaceCode(code) {
      if (!key || !durable) throw new Error('Sync is not on here');
      const remote = await transport.status();
      const envelope = await wrapDataKey(key, code, accountId, random);
      durable.keyVersion = await transport.putEnvelope(
        JSON.stringify(envelope),
        remote?.keyVersion ?? durable.keyVersion,
      );
      saveDurable(true);
    },
    dispose() {
      disposed = true;
      if (durableTimer) {
        clearTimeout(durableTimer);
        if (durable) void storage.write(stateKey, JSON.stringify(durable)).catch(() => undefined);
      }
      listeners.clear();
    },
  };
}
