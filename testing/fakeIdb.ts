import type { UseStore } from 'idb-keyval';

/**
 * An IndexedDB object store as idb-keyval drives it, over a Map: requests and
 * transactions complete on a later promise job, as the browser's do, and one
 * transaction runs at a time, as two tabs' transactions on one store do.
 */
export interface FakeIdb {
  store: UseStore;
  data: Map<string, unknown>;
  /** Makes the next transaction fail with `error`. */
  failNext(error?: Error): void;
}

type Handlers = {
  onsuccess?: () => void;
  oncomplete?: () => void;
  onerror?: () => void;
  onabort?: () => void;
};

export function createFakeIdb(): FakeIdb {
  const data = new Map<string, unknown>();
  let queue: Promise<unknown> = Promise.resolve();
  let failure: Error | null = null;

  const store: UseStore = (_mode, callback) => {
    const run = queue.then(() => {
      const error = failure;
      failure = null;
      const transaction: Handlers & { error?: Error } = {};
      const finish = () =>
        void Promise.resolve().then(() => {
          if (error) {
            transaction.error = error;
            transaction.onerror?.();
          } else transaction.oncomplete?.();
        });
      const request = (result: () => unknown) => {
        const req: Handlers & { result?: unknown; error?: Error } = {};
        void Promise.resolve().then(() => {
          if (error) {
            req.error = error;
            req.onerror?.();
            return;
          }
          req.result = result();
          req.onsuccess?.();
        });
        return req;
      };
      const objectStore = {
        transaction,
        get: (key: string) => request(() => data.get(key)),
        put: (value: unknown, key: string) => {
          const req = request(() => (error ? undefined : data.set(key, value)));
          finish();
          return req;
        },
        delete: (key: string) => {
          const req = request(() => (error ? undefined : data.delete(key)));
          finish();
          return req;
        },
      };
      return callback(objectStore as unknown as IDBObjectStore);
    });
    queue = run.catch(() => undefined);
    return run;
  };

  return {
    store,
    data,
    failNext(error = new Error('transaction aborted')) {
      failure = error;
    },
  };
}

/** A Storage over a Map, for the values an earlier version left in localStorage. */
export function createFakeLocalStorage(values: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(values));
  return {
    get length() {
      return map.size;
    },
    key: (i) => Array.from(map.keys())[i] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}
