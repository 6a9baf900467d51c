/** The sync endpoints' limits; beyond a size limit the answer is 413. */
export interface SyncLimits {
  /** Largest request body of a batch (a batch of sealed changes). */
  batchBytes: number;
  /** Largest request body of a snapshot (the whole sealed plan). */
  snapshotBytes: number;
  /** Sealed bytes one account may hold in all: envelope, snapshot and log. */
  accountBytes: number;
  /** Requests of one account to the sync endpoints per window, then 429. */
  perAccount: number;
  windowMs: number;
  /** Most batches one page of the log answers. */
  pageSize: number;
}

export const DEFAULT_SYNC_LIMITS: SyncLimits = {
  batchBytes: 512 * 1024,
  snapshotBytes: 16 * 1024 * 1024,
  accountBytes: 64 * 1024 * 1024,
  perAccount: 1200,
  windowMs: 15 * 60 * 1000,
  pageSize: 200,
};
