/**
 * What the app needs from the device's key-value store: three operations every
 * store has, and two that only a store shared with other writers offers.
 */
export interface KeyValueStore {
  setItem(key: string, value: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
  /**
   * Read-modify-write of one key as one step, where other writers can race
   * (browser tabs share one store). `next` runs synchronously on the stored
   * text and gives the text to store.
   */
  updateItem?(key: string, next: (stored: string | null) => string): Promise<void>;
  /** Reports keys that another writer (another tab) changed. */
  subscribe?(listener: (key: string) => void): () => void;
  /**
   * Calls `listener` (at once, or when it finds out) if this store keeps
   * nothing beyond this page's life: a browser that blocks site data or has
   * no IndexedDB.
   */
  onNotKept?(listener: () => void): void;
  /**
   * For a page on its way out: stores `value` for `key` at once, somewhere a
   * write under way cannot hold up, and the next start puts it in place when
   * `key` then holds one of `over` (null: nothing stored).
   */
  leaveForNextStart?(key: string, value: string, over: readonly (string | null)[]): Promise<void>;
}
