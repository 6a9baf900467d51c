import { subscribeKeys } from '@/state/deviceStore';

import { createReadMachine } from './readMachine';
import { clearStatus, reportStatus, type RecordName } from './storageStatus';
import { createWriteMachine } from './writeMachine';

/** What a read gives: the record, and what the app must do about the stored form. */
export interface Loaded<T> {
  value: T;
  /** The stored form is not what the app writes for `value` (normalised, rolled over): write it back. */
  rewrite?: boolean;
  /** The stored text could not be parsed; it was copied aside before anything can overwrite it. */
  keptAside?: boolean;
  /**
   * The stored form `value` came from, handed back to the next write: a
   * stored form that differs from it then was written by someone else.
   */
  base?: unknown;
}

/** What a write stored, and the stored form it left (the base of the next write). */
export interface Written<T> {
  value: T;
  base?: unknown;
}

export interface RecordIO<T> {
  /** Reads the stored record; rejects when the store fails. */
  read(): Promise<Loaded<T>>;
  /**
   * Stores `value`, which was made from the stored form `base`, and gives
   * what was stored. Where the stored form is no longer `base` (another tab
   * wrote), it goes to `rebase`, which lays this run's unsaved changes over
   * it, and that is stored.
   */
  write(value: T, rebase: (stored: T) => T, base: unknown): Promise<Written<T>>;
  /**
   * Leaves `value` (made from the stored form `base`) where the next start
   * takes it over, if the stored form is then still `base` or what a write
   * under way stores: for the page's last moment (hidden or closed), when a
   * write under way may never land. Its write starts before it returns.
   */
  writeNow?(value: T, base: unknown): Promise<void>;
  /** Keys whose change by another writer means: read the record again. */
  keys: readonly string[];
}

export interface RecordState<T> {
  value: T;
  /** A read has succeeded: the value is the stored record with this run's changes over it. */
  loaded: boolean;
  /** The first read has ended, well or not. */
  settled: boolean;
  /** The last read failed and none has succeeded yet. */
  readFailing: boolean;
  /** Reads that failed before the first good one. */
  readFailures: number;
  /** Changes have waited longer than `stuckAfterMs` to be stored. */
  writeStuck: boolean;
  keptAside: boolean;
  /** The last write failed because the device is full. */
  noSpace: boolean;
  /** Counts the changes made; a caller can tell whether others came after its own. */
  version: number;
}

export interface PersistedRecord<T> {
  get(): RecordState<T>;
  subscribe(listener: () => void): () => void;
  /** Starts the first read; further calls do nothing. */
  start(): void;
  /** Applies `change` to the latest value, publishes it, and stores it when it can. */
  change(change: (value: T) => T): void;
  /**
   * Settles with the first write attempt that covers every change made so far:
   * resolves when it stored them, rejects with its error when it failed (the
   * record goes on retrying either way).
   */
  attempt(): Promise<void>;
  /** Reads or writes again now rather than when the back-off says. */
  retryNow(): void;
  /** Starts storing what is pending at once, without waiting for a frame or a write under way. */
  flushNow(): void;
  dispose(): void;
}

export interface RecordOptions<T> {
  name: RecordName;
  io: RecordIO<T>;
  initial: T;
  /** How changes of one moment are gathered into one write; a promise job by default. */
  schedule?: (write: () => void) => void;
  onReadError?: (error: unknown, first: boolean) => void;
}

export interface RecordTiming {
  retryFirstMs: number;
  retryMaxMs: number;
  stuckAfterMs: number;
  /** A read that has neither succeeded nor failed by then counts as failed. */
  readTimeoutMs: number;
}

/**
 * Back-off of reads and writes: 0.5 s doubling up to 30 s, for ever. Notice
 * after 3 s. A store read that hangs counts as failed after 3 s.
 */
export const RECORD_TIMING: RecordTiming = {
  retryFirstMs: 500,
  retryMaxMs: 30_000,
  stuckAfterMs: 3_000,
  readTimeoutMs: 3_000,
};

export class ReadTimeoutError extends Error {
  constructor(ms: number) {
    super(`The device store gave no answer within ${ms} ms`);
    this.name = 'ReadTimeoutError';
  }
}

function withinTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ReadTimeoutError(ms)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// A promise job rather than queueMicrotask, which jest's fake timers replace.
const promiseJob = (fn: () => void) => {
  void Promise.resolve().then(fn);
};

interface Pending<T> {
  seq: number;
  change: (value: T) => T;
}

const live = new Set<PersistedRecord<unknown>>();

/** A full disk, as IndexedDB, localStorage and the phones' stores report it. */
function isNoSpace(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return (
    name === 'QuotaExceededError' ||
    (typeof message === 'string' && /quota|no space|disk is full|ENOSPC/i.test(message))
  );
}

/** Every live record retries at once; the app calls it when it returns to the foreground. */
export function retryAllRecords(): void {
  live.forEach((record) => record.retryNow());
}

/**
 * Every live record starts writing what it has not stored yet, now rather
 * than after the next frame: the page is being hidden or closed, or the app
 * goes to the background, and may not get another frame.
 */
export function flushAllRecords(): void {
  live.forEach((record) => record.flushNow());
}

/**
 * A record kept in the device store: the value shown at once, the stored one
 * read at start, and every change written when it can be. Reads and writes
 * each go as a small machine of their own (readMachine.ts, writeMachine.ts);
 * here is what they share: the changes not yet stored, which are laid over
 * whatever a read or another tab's write brings, and what is published.
 */
export function createPersistedRecord<T>(options: RecordOptions<T>): PersistedRecord<T> {
  const { name, io, initial, onReadError } = options;
  const schedule = options.schedule ?? promiseJob;
  const timing = RECORD_TIMING;
  const backOff = { firstMs: timing.retryFirstMs, maxMs: timing.retryMaxMs };

  let state: RecordState<T> = {
    value: initial,
    loaded: false,
    settled: false,
    readFailing: false,
    readFailures: 0,
    writeStuck: false,
    keptAside: false,
    noSpace: false,
    version: 0,
  };
  const listeners = new Set<() => void>();
  // Changes not yet covered by a successful write, oldest first: replayed over
  // the stored record when it is first read, and over another tab's newer one.
  let unsaved: Pending<T>[] = [];
  let seq = 0;
  let storedSeq = 0;
  // The stored form wants writing back although nothing changed (normalised, rolled over).
  let rewrite = false;
  // The stored form the value shown was made from; set together with the value.
  let base: unknown;
  // The change count when the page last left its value on its way out.
  let leftAt = -1;
  let life: 'new' | 'running' | 'stopped' = 'new';
  const stopped = () => life === 'stopped';
  let flushQueued = false;
  let stuckTimer: ReturnType<typeof setTimeout> | undefined;
  let waiters: { seq: number; resolve: () => void; reject: (error: unknown) => void }[] = [];
  let unsubscribeStore: (() => void) | undefined;

  const dirty = () => rewrite || seq > storedSeq;

  function publish(next: Partial<RecordState<T>>) {
    state = { ...state, ...next };
    reportStatus(name, {
      readFailing: state.readFailing,
      writeStuck: state.writeStuck,
      keptAside: state.keptAside,
      noSpace: state.noSpace,
    });
    listeners.forEach((listener) => listener());
  }

  const replay = (from: T, changes: Pending<T>[]) =>
    changes.reduce<T>((value, pending) => pending.change(value), from);

  function watchStuck() {
    if (stuckTimer !== undefined || state.writeStuck) return;
    stuckTimer = setTimeout(() => {
      stuckTimer = undefined;
      if (!stopped() && dirty()) publish({ writeStuck: true });
    }, timing.stuckAfterMs);
  }

  function settleWaiters(upTo: number, error?: unknown) {
    const done = waiters.filter((w) => w.seq <= upTo);
    waiters = waiters.filter((w) => w.seq > upTo);
    done.forEach((w) => (error === undefined ? w.resolve() : w.reject(error)));
  }

  // Changes of one moment go in one write, after the frame that shows them.
  function queueFlush() {
    if (flushQueued || stopped()) return;
    flushQueued = true;
    schedule(() => {
      flushQueued = false;
      writer.flush();
    });
  }

  const reader = createReadMachine<Loaded<T>>(
    {
      // A read that hangs would leave the record looking empty and accepting
      // changes it can never store: after a while it counts as failed, which
      // shows the notice, writes nothing and tries again.
      read: () => withinTime(io.read(), timing.readTimeoutMs),
      stopped,
      failed(error) {
        onReadError?.(error, state.readFailures === 0);
        publish({ settled: true, readFailing: true, readFailures: state.readFailures + 1 });
      },
      loaded(loaded, first) {
        base = loaded.base;
        if (first && loaded.rewrite) rewrite = true;
        publish({
          value: replay(loaded.value, unsaved),
          loaded: true,
          settled: true,
          readFailing: false,
          keptAside: state.keptAside || Boolean(loaded.keptAside),
        });
        if (dirty()) queueFlush();
      },
    },
    backOff,
  );

  // The change count the write under way covers.
  let writingUpTo = 0;
  const writer = createWriteMachine<Written<T>>(
    {
      due: () => state.loaded && dirty(),
      stopped,
      write() {
        writingUpTo = seq;
        const covered = unsaved.filter((p) => p.seq <= writingUpTo);
        return io.write(state.value, (newer) => replay(newer, covered), base);
      },
      failed(error) {
        settleWaiters(writingUpTo, error);
        if (isNoSpace(error) !== state.noSpace) publish({ noSpace: !state.noSpace });
        watchStuck();
      },
      stored(written) {
        const upTo = writingUpTo;
        base = written.base;
        storedSeq = Math.max(storedSeq, upTo);
        rewrite = false;
        unsaved = unsaved.filter((p) => p.seq > upTo);
        settleWaiters(upTo);
        // Another tab's record came back with ours laid over it: show that.
        const value = replay(written.value, unsaved);
        if (dirty()) {
          if (value !== state.value) publish({ value });
          queueFlush();
          return;
        }
        clearTimeout(stuckTimer);
        stuckTimer = undefined;
        if (value !== state.value || state.writeStuck || state.noSpace) {
          publish({ value, writeStuck: false, noSpace: false });
        }
      },
    },
    backOff,
  );

  const record: PersistedRecord<T> = {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      // Again after dispose as well: StrictMode unmounts and remounts a holder once.
      if (life === 'running') return;
      life = 'running';
      live.add(record as PersistedRecord<unknown>);
      let rereadQueued = false;
      unsubscribeStore = subscribeKeys(io.keys, () => {
        // The three sign-in keys change together: one read for all three.
        if (rereadQueued) return;
        rereadQueued = true;
        promiseJob(() => {
          rereadQueued = false;
          if (!stopped()) reader.again();
        });
      });
      reader.read();
    },
    change(change) {
      const value = change(state.value);
      if (state.loaded && value === state.value) return;
      seq += 1;
      unsaved.push({ seq, change });
      publish({ value, version: state.version + 1 });
      if (!state.loaded) {
        // Writing now would replace the stored record with this partial one;
        // the change waits to be laid over it. An unreadable store is tried
        // again at once rather than after the back-off.
        if (reader.phase === 'waiting') reader.read();
        return;
      }
      watchStuck();
      queueFlush();
    },
    attempt() {
      if (!dirty() && state.loaded) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        waiters.push({ seq, resolve, reject });
      });
    },
    flushNow() {
      if (life !== 'running' || !state.loaded || !dirty()) return;
      // The page may be gone before a write under way (or one waiting for
      // the next frame) lands: the value is also left where the next start
      // picks it up. Hidden and closed arrive together: once for both.
      if (io.writeNow && leftAt !== seq) {
        leftAt = seq;
        io.writeNow(state.value, base).catch(() => undefined);
      }
      writer.flush();
    },
    retryNow() {
      if (life !== 'running') return;
      if (!state.loaded) reader.read();
      else writer.flush();
    },
    dispose() {
      life = 'stopped';
      live.delete(record as PersistedRecord<unknown>);
      reader.dispose();
      writer.dispose();
      clearTimeout(stuckTimer);
      unsubscribeStore?.();
      clearStatus(name);
      listeners.clear();
    },
  };
  return record;
}
