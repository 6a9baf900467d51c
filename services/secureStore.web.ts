import { get, promisifyRequest, type UseStore } from 'idb-keyval';

import type { KeyValueStore, StampedText } from './keyValueStore';
import { newStamp, stampKeyOf } from './stamps';

export { stampKeyOf } from './stamps';

/**
 * The web has no secure store (expo-secure-store rejects every call there), so
 * the browser build keeps its values in IndexedDB, one entry per key holding
 * the same text the phones store: readable by any script of the page's origin.
 * The README's security notes say so. localStorage held them before; it caps
 * an origin at about 5 MB and fails every write past that (a list of ~18k
 * tasks), and it has no read-modify-write for two tabs.
 */

/** Keys of this app; anything else in the origin's localStorage is left alone. */
const OWN_KEY = /^(auth|app|theme)\./;

/**
 * Set in IndexedDB, in the same transaction, once localStorage's values have
 * been moved: from then on a value found there was written by a tab of an
 * earlier version still open, and is older than what IndexedDB holds.
 */
const MOVED_MARKER = 'store.moved-from-local-storage';

/** A value a page left on its way out, and what it may replace. */
export interface LeftValue {
  value: string;
  /** Stored texts it may replace (null: nothing stored): what earlier builds left. */
  over: (string | null)[];
  /** Stamps beside the key it may replace (null: none); where given, `over` is not looked at. */
  overStamps?: (string | null)[];
}

/**
 * Where a page on its way out leaves its last values: a database of its own,
 * so that its write never queues behind a transaction of the main store that
 * waits for the page's scripts (which may never run again).
 */
export interface ExitBox {
  /** Starts the write before it returns. */
  put(key: string, left: LeftValue): Promise<void>;
  entries(): Promise<[string, LeftValue][]>;
  remove(key: string): Promise<void>;
}

export interface WebStoreParts {
  /** Values left by a page on its way out, put in place at the next start. */
  exitBox?: ExitBox;
  /** The IndexedDB store, as idb-keyval takes it; none where the browser has no IndexedDB. */
  idb?: UseStore;
  /** Settles once the database is open; rejects when it cannot be (site data blocked). */
  opened?: Promise<void>;
  /** Where earlier versions (and tests seeding a fresh profile) left values. */
  local?: Storage;
  /** Carries each write to the app's other tabs. */
  channel?: BroadcastChannel;
}

/** The app's own values in `local`; none when reading it throws (site data blocked). */
function ownLocalValues(local: Storage | undefined): [string, string][] {
  if (!local) return [];
  try {
    const found: [string, string][] = [];
    for (let i = 0; i < local.length; i += 1) {
      const key = local.key(i);
      const value = key === null ? null : local.getItem(key);
      if (key !== null && value !== null && OWN_KEY.test(key)) found.push([key, value]);
    }
    return found;
  } catch {
    return [];
  }
}

/**
 * Copies `values` into IndexedDB in one transaction, unless the marker says
 * it was done before, and never over a value IndexedDB holds already: that
 * one is newer than anything an earlier version left in localStorage.
 */
function moveOnce(idb: UseStore, values: [string, string][]): Promise<void> {
  return idb('readwrite', (store) => {
    const marker = store.get(MOVED_MARKER);
    return new Promise<void>((resolve, reject) => {
      marker.onerror = () => reject(marker.error);
      marker.onsuccess = () => {
        if (marker.result !== undefined) {
          resolve();
          return;
        }
        let left = values.length;
        const finish = () => {
          store.put('1', MOVED_MARKER);
          resolve(promisifyRequest(store.transaction));
        };
        if (left === 0) finish();
        for (const [key, value] of values) {
          const existing = store.get(key);
          existing.onerror = () => reject(existing.error);
          existing.onsuccess = () => {
            if (existing.result === undefined) store.put(value, key);
            left -= 1;
            if (left === 0) finish();
          };
        }
      };
    });
  });
}

const stampOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Puts `value` under `key` with a new stamp, in the transaction of `store`. */
function putStamped(store: IDBObjectStore, key: string, value: string): void {
  store.put(value, key);
  store.put(newStamp(), stampKeyOf(key));
}

/**
 * Puts a left value in place if `key` still holds what it was made over (for
 * an entry of an earlier build, the same text; else the same stamp); gives
 * whether it did.
 */
function putIfStill(idb: UseStore, key: string, left: LeftValue): Promise<boolean> {
  return idb('readwrite', (store) => {
    const byStamp = Array.isArray(left.overStamps);
    const current = store.get(byStamp ? stampKeyOf(key) : key);
    return new Promise<boolean>((resolve, reject) => {
      current.onerror = () => reject(current.error);
      current.onsuccess = () => {
        const found = stampOf(current.result);
        if (!(byStamp ? (left.overStamps ?? []) : left.over).includes(found)) {
          resolve(false);
          return;
        }
        putStamped(store, key, left.value);
        resolve(promisifyRequest(store.transaction).then(() => true));
      };
    });
  });
}

export function createWebStore(parts: WebStoreParts): KeyValueStore {
  const { idb, opened, local, channel, exitBox } = parts;
  const listeners = new Set<(key: string) => void>();
  const notKeptListeners = new Set<() => void>();
  let moved: Promise<void> | null = null;
  // Set when IndexedDB cannot be used at all: the values then live in this
  // page only, starting from what localStorage holds, and the user is told.
  let memory: Map<string, string> | null = null;
  const memoryStamps = new Map<string, string>();

  function keepInMemory() {
    if (memory) return;
    memory = new Map(ownLocalValues(local));
    notKeptListeners.forEach((listener) => listener());
  }
  if (!idb) keepInMemory();

  // Moved once per run; removed from localStorage only once the copy is
  // stored, so a failure half-way loses nothing and the next call tries again.
  function prepare(): Promise<void> {
    moved ??= (async () => {
      if (memory || !idb) return;
      try {
        await opened;
      } catch {
        keepInMemory();
        return;
      }
      const values = ownLocalValues(local);
      await moveOnce(idb, values);
      try {
        for (const [key] of values) local?.removeItem(key);
      } catch {
        // Blocked after all: the marker keeps these from being moved again.
      }
      // What a page closed mid-write left, unless the key has moved on since
      // (another tab wrote): then that tab's value stands.
      const leftovers = exitBox ? await exitBox.entries().catch(() => []) : [];
      for (const [key, left] of leftovers) {
        try {
          if (await putIfStill(idb, key, left)) pendingAnnounce.push(key);
          await exitBox?.remove(key);
        } catch {
          // Left where it is: the next start tries again.
        }
      }
    })().catch((error: unknown) => {
      moved = null;
      throw error;
    });
    return moved;
  }

  const pendingAnnounce: string[] = [];
  const announce = (key: string) => {
    if (memory) return;
    try {
      channel?.postMessage({ key });
    } catch {
      // A closed channel: the other tabs read the record at their next start.
    }
  };

  if (channel) {
    channel.onmessage = (event: MessageEvent<{ key?: unknown }>) => {
      const key = event.data?.key;
      if (typeof key === 'string' && !memory) listeners.forEach((listener) => listener(key));
    };
  }

  async function ready() {
    await prepare();
    // The other tabs hear of values taken over from a closed page.
    pendingAnnounce.splice(0).forEach(announce);
  }

  const transact = <R>(work: (store: IDBObjectStore) => Promise<R>) =>
    (idb as UseStore)('readwrite', work);

  return {
    async setItem(key, value) {
      await prepare();
      if (memory) memory.set(key, value);
      else
        await transact((store) => {
          putStamped(store, key, value);
          return promisifyRequest(store.transaction);
        });
      announce(key);
    },
    async getItem(key) {
      await ready();
      if (memory) return memory.get(key) ?? null;
      const value = await get<unknown>(key, idb);
      return typeof value === 'string' ? value : null;
    },
    async readStamped(key): Promise<StampedText> {
      await ready();
      if (memory) return { text: memory.get(key) ?? null, stamp: memoryStamps.get(key) ?? null };
      return (idb as UseStore)('readonly', async (store) => {
        const [text, stamp] = await Promise.all([
          promisifyRequest(store.get(key)),
          promisifyRequest(store.get(stampKeyOf(key))),
        ]);
        return { text: stampOf(text), stamp: stampOf(stamp) };
      });
    },
    async removeItem(key) {
      await prepare();
      if (memory) memory.delete(key);
      else
        await transact((store) => {
          store.delete(key);
          // A stamp rather than none: a writer that read the key before it
          // was removed must not take the removal for its own last read.
          store.put(newStamp(), stampKeyOf(key));
          return promisifyRequest(store.transaction);
        });
      announce(key);
    },
    async updateItem(key, next) {
      await prepare();
      if (memory) {
        memory.set(key, next(memory.get(key) ?? null));
        return;
      }
      // One readwrite transaction: another tab's write lands wholly before or after it.
      await transact(
        (store) =>
          new Promise<void>((resolve, reject) => {
            const current = store.get(key);
            current.onerror = () => reject(current.error);
            current.onsuccess = () => {
              try {
                putStamped(store, key, next(stampOf(current.result)));
                resolve(promisifyRequest(store.transaction));
              } catch (error) {
                reject(error);
              }
            };
          }),
      );
      announce(key);
    },
    async writeStamped(key, text, stamp, expected, rebase) {
      await prepare();
      if (memory) {
        memory.set(key, text);
        memoryStamps.set(key, stamp);
        return;
      }
      // The stamp alone is read: the whole text (megabytes at a large list)
      // is read only when another writer came first, which is rare.
      await transact(
        (store) =>
          new Promise<void>((resolve, reject) => {
            const fail = (error: unknown) => {
              try {
                store.transaction.abort();
              } catch {
                // Already ended; the error below says why.
              }
              reject(error);
            };
            const put = (value: string) => {
              store.put(value, key);
              store.put(stamp, stampKeyOf(key));
              resolve(promisifyRequest(store.transaction));
            };
            const found = store.get(stampKeyOf(key));
            found.onerror = () => reject(found.error);
            found.onsuccess = () => {
              if (stampOf(found.result) === expected) {
                put(text);
                return;
              }
              const current = store.get(key);
              current.onerror = () => reject(current.error);
              current.onsuccess = () => {
                try {
                  put(rebase(stampOf(current.result)));
                } catch (error) {
                  fail(error);
                }
              };
            };
          }),
      );
      announce(key);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async leaveForNextStart(key, value, over) {
      if (memory || !exitBox) return;
      await exitBox.put(key, { value, over: [], overStamps: [...over] });
    },
    onNotKept(listener) {
      if (memory) listener();
      else notKeptListeners.add(listener);
    },
  };
}

/** idb-keyval's own store, with the opening of its database exposed. */
function openIdb(): Pick<WebStoreParts, 'idb' | 'opened'> {
  try {
    if (typeof indexedDB === 'undefined' || indexedDB === null) return {};
    const request = indexedDB.open('keyval-store');
    request.onupgradeneeded = () => request.result.createObjectStore('keyval');
    const database = promisifyRequest(request);
    // Rejections are handled where the store waits for the database.
    database.catch(() => undefined);
    return {
      opened: database.then(() => undefined),
      idb: (mode, callback) =>
        database.then((db) => callback(db.transaction('keyval', mode).objectStore('keyval'))),
    };
  } catch {
    // A browser that blocks site data can throw from `indexedDB` itself.
    return {};
  }
}

/**
 * The exit box as a database of its own, opened at start: a page on its way
 * out issues its write in the same task, with no open to wait for.
 */
function openExitBox(): ExitBox | undefined {
  try {
    if (typeof indexedDB === 'undefined' || indexedDB === null) return undefined;
    const request = indexedDB.open('tavrin-exit');
    request.onupgradeneeded = () => request.result.createObjectStore('left');
    const database = promisifyRequest(request);
    let db: IDBDatabase | undefined;
    database.then(
      (opened) => (db = opened),
      () => undefined,
    );
    const run = <R>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<R>) =>
      (db ? Promise.resolve(db) : database).then((open) => {
        const transaction = open.transaction('left', mode);
        const result = promisifyRequest(work(transaction.objectStore('left')));
        // Sent now rather than when the page's scripts next run.
        transaction.commit?.();
        return result;
      });
    return {
      put(key, left) {
        if (!db) return run('readwrite', (store) => store.put(left, key)).then(() => undefined);
        const transaction = db.transaction('left', 'readwrite');
        const done = promisifyRequest(transaction.objectStore('left').put(left, key));
        transaction.commit?.();
        return done.then(() => undefined);
      },
      async entries() {
        const keys = await run('readonly', (store) => store.getAllKeys());
        const values = await run('readonly', (store) => store.getAll());
        return keys.map((key, i) => [String(key), values[i] as LeftValue]);
      },
      remove: (key) => run('readwrite', (store) => store.delete(key)).then(() => undefined),
    };
  } catch {
    return undefined;
  }
}

function browserParts(): WebStoreParts {
  const parts: WebStoreParts = { ...openIdb(), exitBox: openExitBox() };
  try {
    if (typeof localStorage !== 'undefined') parts.local = localStorage;
  } catch {
    // Blocked site data makes reading `localStorage` throw: there is nothing
    // of an earlier version to move, and the app starts all the same.
  }
  try {
    if (typeof BroadcastChannel !== 'undefined')
      parts.channel = new BroadcastChannel('tavrin.store');
  } catch {
    // Without it each tab reads the others' changes at its next start.
  }
  return parts;
}

export const secureStore: KeyValueStore = createWebStore(browserParts());
