import type { KeyValueStore } from '@/services/keyValueStore';

export type StoreOperation = 'setItem' | 'getItem' | 'removeItem';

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
  /** Values written to a key, oldest first. */
  writesTo(key: string): string[];
  reset(): void;
}

export function createMemoryStore(): MemoryStore {
  const data = new Map<string, string>();
  const calls: StoreCall[] = [];
  let failures: Failure[] = [];
  let holds: Hold[] = [];
  let decide: ((call: StoreCall, index: number) => InjectedFault | undefined) | null = null;

  const matches = (rule: { op: StoreOperation; key?: string }, op: StoreOperation, key: string) =>
    rule.op === op && (rule.key === undefined || rule.key === key);

  const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  async function gate(op: StoreOperation, key: string): Promise<void> {
    const index = calls.length - 1;
    const injected = decide?.(calls[index] as StoreCall, index);
    if (injected) {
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

  return {
    data,
    calls,
    async setItem(key, value) {
      calls.push({ op: 'setItem', key, value });
      await gate('setItem', key);
      data.set(key, value);
    },
    async getItem(key) {
      calls.push({ op: 'getItem', key });
      await gate('getItem', key);
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async removeItem(key) {
      calls.push({ op: 'removeItem', key });
      await gate('removeItem', key);
      data.delete(key);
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
      return calls.filter((c) => c.op === 'setItem' && c.key === key).map((c) => c.value as string);
    },
    reset() {
      data.clear();
      calls.length = 0;
      failures = [];
      decide = null;
      holds.forEach((h) => h.waiting.splice(0).forEach((resume) => resume()));
      holds = [];
    },
  };
}

/** The store that every test's `secureStore` is replaced with (see testing/setup.ts). */
export const memoryStore = createMemoryStore();
