import type { KeyValueStore } from '@/services/keyValueStore';
import { stampKeyOf } from '@/services/stamps';

const STAMP_PREFIX = stampKeyOf('');

export type StoreOperation = 'setItem' | 'getItem' | 'removeItem' | 'updateItem';

interface Failure {
  op: StoreOperation;
  key?: string;
  remaining: number;
  error: Error;
  /** Milliseconds the call hangs before it fails. */
  afterMs: number;
}

/** What `inject` makes of one call: fail it now, or hang `afterMs` and then fail. */
export interface InjectedFault {
  error: Error;
  afterMs?: number;
  /** The call takes effect first, and only its answer is lost (a kill after it landed). */
  land?: boolean;
}

interface Hold {
  op: StoreOperation;
  key?: string;
  waiting: (() => void)[];
  released: boolean;
}

export interface StoreCall {
  op: StoreOperation;
  key: string;
  value?: string;
}

/**
 * An in-memory key-value store for tests. It can be told to fail an operation
 * (optionally for one key, a given number of times) and to hold operations until
 * released, so that load/save races and failure paths are driven, not imagined.
 */
export interface MemoryStore extends KeyValueStore {
  readonly data: Map<string, string>;
  readonly calls: StoreCall[];
  /** Makes the next `times` (default 1) matching operations reject with `error`. */
  fail(
    op: StoreOperation,
    options?: { key?: string; times?: number; error?: Error; afterMs?: number },
  ): void;
  /**
   * Decides per call (numbered from 0 in `calls`) whether it fails; the
   * fault-injection harness walks a fault through every position this way.
   */
  inject(decide: ((call: StoreCall, index: number) => InjectedFault | undefined) | null): void;
  /** Parks matching operations until the returned release function is called. */
  hold(op: StoreOperation, key?: string): () => Promise<void>;
  /** Values written to a key, oldest first (by `setItem` or `updateItem`). */
  writesTo(key: string): string[];
  /**
   * Makes this store behave as the browser's, shared by tabs: it offers the
   * read-modify-write `updateItem` and tells subscribers of the writes that
   * `otherTab` makes. Off again at `reset`.
   */
  shareLikeTabs(): void;
  /**
   * Another tab's view of the same values: its writes reach this store's
   * subscribers, as the browser's broadcast does, and this store's writes
   * reach its subscribers.
   */
  otherTab(): KeyValueStore;
  /** Delays every call by what `ms` gives for it, before it runs (real or fake timers). */
  slow(ms: ((call: StoreCall) => number) | null): void;
  reset(): void;
}

export function createMemoryStore(): MemoryStore {
  const data = new Map<string, string>();
  // The stamp beside each key, as the browser's store keeps it: every write
  // (from this view or the other tab's) leaves a new one.
  const stamps = new Map<string, string>();
  let stampCount = 0;
  const stamp = (key: string, given?: string) =>
    void stamps.set(key, given ?? `memory.${(stampCount += 1)}`);
  const put = (key: string, value: string, given?: string) => {
    data.set(key, value);
    stamp(key, given);
  };
  const drop = (key: string) => {
    data.delete(key);
    stamp(key);
  };
  const calls: StoreCall[] = [];
  let failures: Failure[] = [];
  let holds: Hold[] = [];
  let decide: ((call: StoreCall, index: number) => InjectedFault | undefined) | null = null;
  let shared = false;
  let latency: ((call: StoreCall) => number) | null = null;
  const listeners = new Set<(key: string) => void>();
  const otherListeners = new Set<(key: string) => void>();
  // Delivered on a later task, as a BroadcastChannel message is.
  const broadcast = (to: Set<(key: string) => void>, key: string) => {
    if (!shared) return;
    setTimeout(() => to.forEach((listener) => listener(key)), 0);
  };

  const matches = (rule: { op: StoreOperation; key?: string }, op: StoreOperation, key: string) =>
    rule.op === op && (rule.key === undefined || rule.key === key);

  const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  async function gate(op: StoreOperation, key: string, effect?: () => void): Promise<void> {
    const index = calls.length - 1;
    const wait = latency?.(calls[index] as StoreCall) ?? 0;
    if (wait > 0) await sleep(wait);
    const injected = decide?.(calls[index] as StoreCall, index);
    if (injected) {
      if (injected.land) effect?.();
      if (injected.afterMs) await sleep(injected.afterMs);
      throw injected.error;
    }
    const hold = holds.find((h) => !h.released && matches(h, op, key));
    if (hold) {
      await new Promise<void>((resolve) => hold.waiting.push(resolve));
    }
    const failure = failures.find((f) => f.remaining > 0 && matches(f, op, key));
    if (failure) {
      failure.remaining -= 1;
      if (failure.afterMs > 0) await sleep(failure.afterMs);
      throw failure.error;
    }
  }

  async function updateItem(key: string, next: (stored: string | null) => string) {
    const call: StoreCall = { op: 'updateItem', key };
    calls.push(call);
    // One step, as one IndexedDB transaction: nothing runs between the read and the write.
    const apply = () => {
      const value = next(data.has(key) ? (data.get(key) as string) : null);
      call.value = value;
      put(key, value);
      broadcast(otherListeners, key);
    };
    await gate('updateItem', key, apply);
    apply();
  }

  async function readStamped(key: string) {
    calls.push({ op: 'getItem', key });
    await gate('getItem', key);
    return { text: data.get(key) ?? null, stamp: stamps.get(key) ?? null };
  }

  async function writeStamped(
    key: string,
    text: string,
    given: string,
    expected: string | null,
    rebase: (stored: string | null) => string,
  ) {
    // Logged as the read-modify-write it is: one step, nothing runs between.
    const call: StoreCall = { op: 'updateItem', key };
    calls.push(call);
    const apply = () => {
      const value = (stamps.get(key) ?? null) === expected ? text : rebase(data.get(key) ?? null);
      call.value = value;
      put(key, value, given);
      broadcast(otherListeners, key);
    };
    await gate('updateItem', key, apply);
    apply();
  }

  const other: KeyValueStore = {
    async setItem(key, value) {
      put(key, value);
      broadcast(listeners, key);
    },
    getItem: async (key) => (data.has(key) ? (data.get(key) as string) : null),
    async removeItem(key) {
      drop(key);
      broadcast(listeners, key);
    },
    async updateItem(key, next) {
      put(key, next(data.has(key) ? (data.get(key) as string) : null));
      broadcast(listeners, key);
    },
    readStamped: async (key) => ({ text: data.get(key) ?? null, stamp: stamps.get(key) ?? null }),
    async writeStamped(key, text, given, expected, rebase) {
      put(
        key,
        (stamps.get(key) ?? null) === expected ? text : rebase(data.get(key) ?? null),
        given,
      );
      broadcast(listeners, key);
    },
    subscribe(listener) {
      otherListeners.add(listener);
      return () => otherListeners.delete(listener);
    },
  };

  return {
    data,
    calls,
    get updateItem() {
      return shared ? updateItem : undefined;
    },
    get readStamped() {
      return shared ? readStamped : undefined;
    },
    get writeStamped() {
      return shared ? writeStamped : undefined;
    },
    get subscribe() {
      if (!shared) return undefined;
      return (listener: (key: string) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      };
    },
    async setItem(key, value) {
      calls.push({ op: 'setItem', key, value });
      const apply = () => {
        put(key, value);
        broadcast(otherListeners, key);
      };
      await gate('setItem', key, apply);
      apply();
    },
    async getItem(key) {
      calls.push({ op: 'getItem', key });
      await gate('getItem', key);
      // The stamps live beside the values, under keys of their own, as in the browser.
      const stamped =
        shared && key.startsWith(STAMP_PREFIX) ? key.slice(STAMP_PREFIX.length) : null;
      if (stamped !== null) return stamps.get(stamped) ?? null;
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async removeItem(key) {
      calls.push({ op: 'removeItem', key });
      const apply = () => {
        drop(key);
        broadcast(otherListeners, key);
      };
      await gate('removeItem', key, apply);
      apply();
    },
    fail(op, options = {}) {
      failures.push({
        op,
        key: options.key,
        remaining: options.times ?? 1,
        error: options.error ?? new Error(`${op} failed`),
        afterMs: options.afterMs ?? 0,
      });
    },
    inject(next) {
      decide = next;
    },
    hold(op, key) {
      const hold: Hold = { op, key, waiting: [], released: false };
      holds.push(hold);
      return async () => {
        hold.released = true;
        hold.waiting.splice(0).forEach((resume) => resume());
        // Let the resumed operations and their callers' continuations run; no
        // timer, so this also works under fake timers.
        for (let i = 0; i < 20; i += 1) await Promise.resolve();
      };
    },
    writesTo(key) {
      return calls
        .filter((c) => (c.op === 'setItem' || c.op === 'updateItem') && c.key === key)
        .filter((c) => c.value !== undefined)
        .map((c) => c.value as string);
    },
    shareLikeTabs() {
      shared = true;
    },
    otherTab: () => other,
    slow(ms) {
      latency = ms;
    },
    reset() {
      data.clear();
      stamps.clear();
      calls.length = 0;
      failures = [];
      decide = null;
      shared = false;
      latency = null;
      listeners.clear();
      otherListeners.clear();
      holds.forEach((h) => h.waiting.splice(0).forEach((resume) => resume()));
      holds = [];
    },
  };
}

/** The store that every test's `secureStore` is replaced with (see testing/setup.ts). */
export const memoryStore = createMemoryStore();
