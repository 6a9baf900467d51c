/*
 * Keeps for each account one envelope, a log of numbered batches and at most one snapshot, with a
 * SQLite store and a Postgres store that meet the same contract. The envelope comes first, because
 * storing it creates the account row that appends and snapshots need. An append takes number head
 * + 1, and a snapshot at n replaces the batches up to n, so a reader loads the snapshot and then
 * pages through the batches after its number. The account row also carries a running byte total,
 * which the writes keep in step with the text held and which appends check against the limit.
 */
import type { SQLInputValue, StatementSync } from 'node:sqlite';

import type pg from 'pg';

/** An account's sync state as the service keeps it; every text in it is sealed by the app. */
export interface SyncAccount {
  /** The data key wrapped under the recovery code, as the app wrote it. */
  envelope: string;
  /** Counts the envelope's replacements, so that two devices cannot replace it blind. */
  keyVersion: number;
  /** The sequence number of the newest batch; 0 before the first. */
  head: number;
  /** The batches up to this number are folded into the snapshot and pruned; 0 without one. */
  snapshotSeq: number;
  /** Bytes of sealed text held: envelope, snapshot and log. */
  bytes: number;
}

/**
 * Also the shape of a snapshot, where `body` stands for the whole log up to and including `seq`.
 */
export interface SyncBatch {
  seq: number;
  body: string;
}

/**
 * 'exists' answers a first put on an account that already has an envelope; 'changed' answers a
 * replacement whose version is no longer current, or whose account has no row.
 */
export type EnvelopeResult = 'created' | 'replaced' | 'exists' | 'changed';
export type AppendResult = { seq: number } | 'none' | 'full';
/**
 * With head 5 and a snapshot at 2, numbers 3 to 5 can be stored, 6 is 'ahead' and 2 is 'stale'.
 * 'none' means there is no account row yet.
 */
export type SnapshotResult = 'stored' | 'none' | 'stale' | 'ahead' | 'full';

/**
 * The sync tables. Appends and snapshots of one account run one at a time
 * (its row is locked for the transaction), so sequence numbers are given in
 * commit order without gaps: a reader paging with `after` never sees batch
 * n + 1 before batch n and so never skips one.
 */
export interface SyncStore {
  account(userId: string): Promise<SyncAccount | null>;
  /** Without `replaces`, stores the first envelope; with it, replaces that version only. */
  putEnvelope(
    userId: string,
    envelope: string,
    replaces: number | null,
    now: string,
  ): Promise<EnvelopeResult>;
  append(userId: string, body: string, accountLimit: number, now: string): Promise<AppendResult>;
  /**
   * `after` is exclusive, so a reader passes the last number it has. Pruned batches are simply
   * absent: with a snapshot at 3 and head 5, `after` 0 yields 4 and 5, and the rest has to come
   * from the snapshot.
   */
  batches(userId: string, after: number, limit: number): Promise<SyncBatch[]>;
  snapshot(userId: string): Promise<SyncBatch | null>;
  /** Stores the state up to batch `seq` and prunes the log up to it. */
  putSnapshot(
    userId: string,
    seq: number,
    body: string,
    accountLimit: number,
    now: string,
  ): Promise<SnapshotResult>;
  /** Removes the envelope, the log and the snapshot; false when there were none. */
  deleteAll(userId: string): Promise<boolean>;
}

/**
 * Sizes are UTF-8 bytes, not string length: "é" has length 1 but counts 2. The SQL sums below
 * count bytes too, so both sides of the total agree.
 */
const bytesOf = (text: string) => Buffer.byteLength(text, 'utf8');

type Row = Record<string, SQLInputValue>;

/**
 * Shared by both stores. Number() is needed because the Postgres driver returns BIGINT columns as
 * strings, and adding 1 to "5" would give "51". A missing row becomes null.
 */
const toAccount = (row: Record<string, unknown> | undefined): SyncAccount | null =>
  row
    ? {
        envelope: String(row.envelope),
        keyVersion: Number(row.key_version),
        head: Number(row.head),
        snapshotSeq: Number(row.snapshot_seq),
        bytes: Number(row.bytes),
      }
    : null;

/**
 * The `transaction` callback is synchronous, so a method's read, decision and writes run with no
 * await between them and no other request of this process can slip in. Adding an await inside
 * would break that.
 */
export function createSqliteSyncStore(
  sql: (text: string) => StatementSync,
  transaction: <T>(work: () => T) => T,
  guard: <T>(work: () => T) => T,
): SyncStore {
  const accountRow = (userId: string) =>
    sql(
      'SELECT envelope, key_version, head, snapshot_seq, bytes FROM sync_accounts WHERE user_id = ?',
    ).get(userId) as Row | undefined;
  return {
    async account(userId) {
      return guard(() => toAccount(accountRow(userId)));
    },
    async putEnvelope(userId, envelope, replaces, now) {
      return transaction(() => {
        const held = toAccount(accountRow(userId));
        if (replaces === null) {
          if (held) return 'exists';
          sql(
            `INSERT INTO sync_accounts (user_id, envelope, key_version, head, snapshot_seq, snapshot, bytes, updated_at)
             VALUES (?, ?, 1, 0, 0, NULL, ?, ?)`,
          ).run(userId, envelope, bytesOf(envelope), now);
          return 'created';
        }
        // A missing account and an outdated version get the same answer; in both cases the
        // caller's picture of the account is wrong.
        if (!held || held.keyVersion !== replaces) return 'changed';
        // Only the difference in size is added, and it may be negative: going from a 120-byte
        // envelope to a 100-byte one adds -20 and leaves the log and snapshot share untouched.
        sql(
          'UPDATE sync_accounts SET envelope = ?, key_version = key_version + 1, bytes = bytes + ?, updated_at = ? WHERE user_id = ?',
        ).run(envelope, bytesOf(envelope) - bytesOf(held.envelope), now, userId);
        return 'replaced';
      });
    },
    async append(userId, body, accountLimit, now) {
      return transaction(() => {
        const held = toAccount(accountRow(userId));
        if (!held) return 'none';
        const size = bytesOf(body);
        // Reaching the limit exactly is allowed: with 900 bytes held and a limit of 1000, a body
        // of 100 fits and one of 101 is 'full'.
        if (held.bytes + size > accountLimit) return 'full';
        // Head starts at 0, so the first batch is 1. Pruning leaves head alone, so numbers are not
        // reused while the account row lives.
        const seq = held.head + 1;
        sql(
          'UPDATE sync_accounts SET head = ?, bytes = bytes + ?, updated_at = ? WHERE user_id = ?',
        ).run(seq, size, now, userId);
        sql('INSERT INTO sync_batches (user_id, seq, body, created_at) VALUES (?, ?, ?, ?)').run(
          userId,
          seq,
          body,
          now,
        );
        return { seq };
      });
    },
    async batches(userId, after, limit) {
      return guard(() =>
        (
          sql(
            'SELECT seq, body FROM sync_batches WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ?',
          ).all(userId, after, limit) as Row[]
        ).map((row) => ({ seq: Number(row.seq), body: String(row.body) })),
      );
    },
    async snapshot(userId) {
      return guard(() => {
        // The NULL filter makes an account without a snapshot look like no account at all: both
        // give null.
        const row = sql(
          'SELECT snapshot_seq, snapshot FROM sync_accounts WHERE user_id = ? AND snapshot IS NOT NULL',
        ).get(userId) as Row | undefined;
        return row ? { seq: Number(row.snapshot_seq), body: String(row.snapshot) } : null;
      });
    },
    async putSnapshot(userId, seq, body, accountLimit, now) {
      return transaction(() => {
        const held = toAccount(accountRow(userId));
        if (!held) return 'none';
        // A snapshot may only cover batches that exist; accepting 6 with head 5 would make readers
        // skip the next batch appended as 6.
        if (seq > held.head) return 'ahead';
        // Numbers must rise, since going back would claim a state whose later batches are already
        // pruned. On an account with no batches, 0 is stale and 1 is ahead, so no snapshot fits.
        if (seq <= held.snapshotSeq) return 'stale';
        // LENGTH on text counts characters in SQLite, so the cast to BLOB is what makes it count
        // bytes. COALESCE turns the NULL sum of no rows into 0, as when `seq` equals head.
        const rest = sql(
          'SELECT COALESCE(SUM(LENGTH(CAST(body AS BLOB))), 0) AS n FROM sync_batches WHERE user_id = ? AND seq > ?',
        ).get(userId, seq) as Row;
        // The total is computed afresh instead of adjusted, and the old snapshot drops out because
        // it is overwritten. An envelope of 100, a body of 300 and two remaining batches of 50
        // give 500.
        const bytes = bytesOf(held.envelope) + bytesOf(body) + Number(rest.n);
        // Checked before the delete, so a refused snapshot leaves the log whole.
        if (bytes > accountLimit) return 'full';
        sql('DELETE FROM sync_batches WHERE user_id = ? AND seq <= ?').run(userId, seq);
        sql(
          'UPDATE sync_accounts SET snapshot_seq = ?, snapshot = ?, bytes = ?, updated_at = ? WHERE user_id = ?',
        ).run(seq, body, bytes, now, userId);
        return 'stored';
      });
    },
    async deleteAll(userId) {
      return transaction(() => {
        sql('DELETE FROM sync_batches WHERE user_id = ?').run(userId);
        // The snapshot is a column of this row and goes with it. The answer depends on the account
        // row alone, not on how many batches were removed.
        return sql('DELETE FROM sync_accounts WHERE user_id = ?').run(userId).changes > 0;
      });
    },
  };
}

type Query = <R extends pg.QueryResultRow = pg.QueryResultRow>(
  text: string,
  values?: unknown[],
) => Promise<pg.QueryResult<R>>;

/**
 * `query` serves the methods that need one statement; `transaction` hands out one client, and the
 * statements inside have to go through that client to share its transaction and row lock.
 */
export function createPostgresSyncStore(
  query: Query,
  transaction: <T>(work: (client: pg.PoolClient) => Promise<T>) => Promise<T>,
): SyncStore {
  // These are the columns toAccount reads; one left out would turn into "undefined" or NaN there.
  const COLUMNS = 'envelope, key_version, head, snapshot_seq, bytes';
  // FOR UPDATE: the account's appends and snapshots wait for each other.
  const locked = async (client: pg.PoolClient, userId: string) =>
    toAccount(
      (
        await client.query(`SELECT ${COLUMNS} FROM sync_accounts WHERE user_id = $1 FOR UPDATE`, [
          userId,
        ])
      ).rows[0],
    );
  return {
    async account(userId) {
      const { rows } = await query(`SELECT ${COLUMNS} FROM sync_accounts WHERE user_id = $1`, [
        userId,
      ]);
      return toAccount(rows[0]);
    },
    async putEnvelope(userId, envelope, replaces, now) {
      if (replaces === null) {
        // The primary key decides between two first puts at once.
        const { rowCount } = await query(
          `INSERT INTO sync_accounts (user_id, envelope, key_version, head, snapshot_seq, snapshot, bytes, updated_at)
           VALUES ($1, $2, 1, 0, 0, NULL, $3, $4) ON CONFLICT (user_id) DO NOTHING`,
          [userId, envelope, bytesOf(envelope), now],
        );
        // On a conflict nothing is inserted and the row count is 0, so the losing put reports
        // 'exists' and the stored envelope stays.
        return rowCount === 1 ? 'created' : 'exists';
      }
      // The version check sits in the WHERE clause, so check and write are one step: of two
      // devices replacing version 3, one makes it 4 and the other matches no row. In the SET list
      // `envelope` still means the old value, so its length is what gets subtracted.
      const { rowCount } = await query(
        `UPDATE sync_accounts
         SET envelope = $2, key_version = key_version + 1,
             bytes = bytes - octet_length(envelope) + $3, updated_at = $4
         WHERE user_id = $1 AND key_version = $5`,
        [userId, envelope, bytesOf(envelope), now, replaces],
      );
      return rowCount === 1 ? 'replaced' : 'changed';
    },
    async append(userId, body, accountLimit, now) {
      return transaction(async (client) => {
        // Taken before head is read, so a second append waits here and then sees the new head,
        // instead of both choosing the same number.
        const held = await locked(client, userId);
        if (!held) return 'none';
        const size = bytesOf(body);
        if (held.bytes + size > accountLimit) return 'full';
        const seq = held.head + 1;
        await client.query(
          'UPDATE sync_accounts SET head = $2, bytes = bytes + $3, updated_at = $4 WHERE user_id = $1',
          [userId, seq, size, now],
        );
        await client.query(
          'INSERT INTO sync_batches (user_id, seq, body, created_at) VALUES ($1, $2, $3, $4)',
          [userId, seq, body, now],
        );
        return { seq };
      });
    },
    async batches(userId, after, limit) {
      const { rows } = await query<{ seq: string; body: string }>(
        'SELECT seq, body FROM sync_batches WHERE user_id = $1 AND seq > $2 ORDER BY seq LIMIT $3',
        [userId, after, limit],
      );
      // The driver returns `seq` as a string; without Number() callers would compare "10" and "9"
      // as text.
      return rows.map((row) => ({ seq: Number(row.seq), body: row.body }));
    },
    async snapshot(userId) {
      const { rows } = await query<{ snapshot_seq: string; snapshot: string }>(
        'SELECT snapshot_seq, snapshot FROM sync_accounts WHERE user_id = $1 AND snapshot IS NOT NULL',
        [userId],
      );
      const row = rows[0];
      return row ? { seq: Number(row.snapshot_seq), body: row.snapshot } : null;
    },
    async putSnapshot(userId, seq, body, accountLimit, now) {
      return transaction(async (client) => {
        // The same lock as in append, so no batch can be added between summing the remaining log
        // and writing the new total.
        const held = await locked(client, userId);
        if (!held) return 'none';
        if (seq > held.head) return 'ahead';
        if (seq <= held.snapshotSeq) return 'stale';
        // Sums only the batches that survive the prune. The result arrives as a string, hence the
        // Number() below.
        const { rows } = await client.query<{ n: string }>(
          'SELECT COALESCE(SUM(octet_length(body)), 0) AS n FROM sync_batches WHERE user_id = $1 AND seq > $2',
          [userId, seq],
        );
        const bytes = bytesOf(held.envelope) + bytesOf(body) + Number(rows[0]?.n ?? 0);
        if (bytes > accountLimit) return 'full';
        await client.query('DELETE FROM sync_batches WHERE user_id = $1 AND seq <= $2', [
          userId,
          seq,
        ]);
        await client.query(
          'UPDATE sync_accounts SET snapshot_seq = $2, snapshot = $3, bytes = $4, updated_at = $5 WHERE user_id = $1',
          [userId, seq, body, bytes, now],
        );
        return 'stored';
      });
    },
    async deleteAll(userId) {
      // Both deletes share a transaction, so a failure between them cannot leave an account row
      // whose head counts batches that are gone.
      return transaction(async (client) => {
        await client.query('DELETE FROM sync_batches WHERE user_id = $1', [userId]);
        const { rowCount } = await client.query('DELETE FROM sync_accounts WHERE user_id = $1', [
          userId,
        ]);
        return rowCount === 1;
      });
    },
  };
}
