import { del, get, set, update, createStore, type UseStore } from 'idb-keyval';

import type { KeyValueStore } from './keyValueStore';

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

export interface WebStoreParts {
  /** The IndexedDB store, as idb-keyval takes it; its default database when absent. */
  idb?: UseStore;
  /** Where earlier versions (and tests seeding a fresh profile) left values. */
  local?: Storage;
  /** Carries each write to the app's other tabs. */
  channel?: BroadcastChannel;
}

export function createWebStore(parts: WebStoreParts): KeyValueStore {
  const { idb, local, channel } = parts;
  const listeners = new Set<(key: string) => void>();
  let moved: Promise<void> | null = null;

  // A value still in localStorage is newer than any in IndexedDB: only an
  // earlier version, or a profile seeded before the app starts, writes there.
  // It is copied first and removed only once the copy is stored, so a failure
  // half-way loses nothing and the next call moves the rest.
  function moveFromLocalStorage(): Promise<void> {
    moved ??= (async () => {
      if (!local) return;
      const keys: string[] = [];
      for (let i = 0; i < local.length; i += 1) {
        const key = local.key(i);
        if (key !== null && OWN_KEY.test(key)) keys.push(key);
      }
      for (const key of keys) {
        const value = local.getItem(key);
        if (value === null) continue;
        await set(key, value, idb);
        local.removeItem(key);
      }
    })().catch((error: unknown) => {
      moved = null;
      throw error;
    });
    return moved;
  }

  const announce = (key: string) => {
    try {
      channel?.postMessage({ key });
    } catch {
      // A closed channel: the other tabs read the record at their next start.
    }
  };

  if (channel) {
    channel.onmessage = (event: MessageEvent<{ key?: unknown }>) => {
      const key = event.data?.key;
      if (typeof key === 'string') listeners.forEach((listener) => listener(key));
    };
  }

  return {
    async setItem(key, value) {
      await moveFromLocalStorage();
      await set(key, value, idb);
      announce(key);
    },
    async getItem(key) {
      await moveFromLocalStorage();
      const value = await get<unknown>(key, idb);
      return typeof value === 'string' ? value : null;
    },
    async removeItem(key) {
      await moveFromLocalStorage();
      await del(key, idb);
      announce(key);
    },
    async updateItem(key, next) {
      await moveFromLocalStorage();
      // One readwrite transaction: another tab's write lands wholly before or after it.
      await update<unknown>(key, (stored) => next(typeof stored === 'string' ? stored : null), idb);
      announce(key);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function browserParts(): WebStoreParts {
  const parts: WebStoreParts = {};
  if (typeof indexedDB !== 'undefined') parts.idb = createStore('keyval-store', 'keyval');
  if (typeof localStorage !== 'undefined') parts.local = localStorage;
  if (typeof BroadcastChannel !== 'undefined') parts.channel = new BroadcastChannel('tavrin.store');
  return parts;
}

export const secureStore: KeyValueStore = createWebStore(browserParts());
