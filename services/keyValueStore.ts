/** A stored text with the stamp the last write of it left beside it (null: none). */
export interface StampedText {
  text: string | null;
  stamp: string | null;
}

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
  /**
   * Reads `key` and the stamp beside it in one step. Every write of this store
   * leaves a new stamp, so a writer that kept the stamp of its last read knows
   * whether anyone wrote since without reading (or keeping) the text.
   */
  readStamped?(key: string): Promise<StampedText>;
  /**
   * Stores `text` under `key` with the stamp `stamp`, in one step, if the
   * stamp beside `key` is still `expected`. Otherwise another writer came
   * first: `rebase` runs synchronously on what it stored, and its answer is
   * stored instead.
   */
  writeStamped?(
    key: string,
    text: string,
    stamp: string,
    expected: string | null,
    rebase: (stored: string | null) => string,
  ): Promise<void>;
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
   * the stamp beside `key` is then one of `over` (null: none).
   */
  leaveForNextStart?(key: string, value: string, over: readonly (string | null)[]): Promise<void>;
}
