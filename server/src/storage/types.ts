import type { SyncStore } from '../sync/store';
import type { SecurityStorage } from './security';

export interface UserRecord {
  id: string;
  /** As the user typed it, trimmed and in NFC. */
  email: string;
  /** The lookup form; a unique index on it makes one account per address. */
  emailNormalized: string;
  /** Null for accounts made through Google or Apple, and for those a provider took over. */
  passwordHash: string | null;
  /** True once Google or Apple has vouched for the address; registration alone does not. */
  emailVerified: boolean;
  firstName: string | null;
  lastName: string | null;
  /** ISO 8601, UTC. */
  createdAt: string;
}

/** How a session's sign-in proved who the user is. */
export type AuthMethod = 'password' | 'google' | 'apple';

/**
 * One signed-in device: what the sessions list shows and what every refresh
 * token of the sign-in belongs to. Its id is also the access tokens' `sid`.
 */
export interface SessionRecord {
  id: string;
  userId: string;
  createdAt: string;
  /** When the session's sign-in proved who the user is (ISO 8601); kept through rotation. */
  authAt: string;
  /** Null for sessions started before the method was recorded. */
  authMethod: AuthMethod | null;
  /** The last sign-in or refresh. */
  lastUsedAt: string;
  /** The live refresh token's expiry: the session ends unless it is refreshed before. */
  idleExpiresAt: string;
  /** What the app said about itself at sign-in: "ios", "android", "web"… */
  platform: string | null;
  /** A device name the app sent at sign-in ("Pixel 8", "Chrome on macOS"). */
  label: string | null;
}

/** A refresh token as stored: only its hash. */
export interface RefreshTokenRecord {
  tokenHash: string;
  createdAt: string;
  expiresAt: string;
}

/** Which of an account's sessions `endSessions` ends. */
export type SessionSelection = { all: true } | { except: string } | { only: string };

/** The limits every session lives under, from the service's settings. */
export interface SessionLimits {
  /** A session started at or before this (ISO 8601) has outlived its absolute lifetime. */
  startedAfter: string;
  /** The newest this many sessions of an account are kept when another starts. */
  maxPerAccount: number;
  /** Rotated tokens kept per session for reuse detection; older ones are forgotten. */
  rotatedKept: number;
}

export type RotationResult =
  | { status: 'rotated'; user: UserRecord; session: SessionRecord }
  /** The token had already been rotated: its whole session is gone now. */
  | { status: 'reused' }
  | { status: 'unknown' };

export type StartResult = 'started' | 'stale';

export type Provider = 'google' | 'apple';

/** Failed sign-ins in the current window: from one client address, and from all of them. */
export interface FailureCounts {
  fromAddress: number;
  onEmail: number;
}

/**
 * Everything the service keeps lives behind this interface, so that several
 * instances on one PostgreSQL database see the same accounts. A method that
 * cannot reach the database fails with `StorageUnavailableError`.
 */
export interface Storage {
  readonly kind: 'sqlite' | 'postgres';
  /** Password reset codes and the second factor. */
  readonly security: SecurityStorage;
  /** The sealed sync data, in its own tables. */
  readonly sync: SyncStore;
  migrate(): Promise<void>;
  findUserByEmail(emailNormalized: string): Promise<UserRecord | null>;
  findUserByIdentity(provider: Provider, subject: string): Promise<UserRecord | null>;
  /** False when the address is taken, decided by the unique index, not a prior read. */
  insertUser(user: UserRecord): Promise<boolean>;
  /**
   * Links a provider's subject to a user (a link that already exists is kept)
   * and marks the address verified. With `takeOver`, in the same transaction,
   * the password is removed and every session of the user ended.
   */
  linkIdentity(
    link: { provider: Provider; subject: string; userId: string; at: string },
    takeOver: boolean,
  ): Promise<void>;
  /**
   * Starts a session with its first refresh token. With `passwordHash`, only
   * while that is still the account's password: a password change or a
   * provider takeover that lands between the check and this answers 'stale',
   * as does an account deleted meanwhile. With `challengeHash`, only while
   * that second-factor challenge is still open, and it is spent with the
   * start: ending every session ends the open challenges under the same lock,
   * so a challenge answered as the password changes either starts a session
   * the change then ends, or starts none. Ends the account's oldest sessions
   * beyond `limits.maxPerAccount`.
   */
  startSession(
    session: Omit<SessionRecord, 'lastUsedAt' | 'idleExpiresAt'>,
    token: RefreshTokenRecord,
    options: { passwordHash?: string; challengeHash?: string; limits: SessionLimits },
  ): Promise<StartResult>;
  /**
   * Replaces a live token by `next` in its session, in one transaction that
   * takes the account's lock in the same order as `endSessions`, so that no
   * token can be added to a session that is being ended. `next.expiresAt` is
   * capped at the session's absolute end, `maxAgeMs` after it started.
   */
  rotateRefreshToken(
    tokenHash: string,
    next: RefreshTokenRecord,
    limits: SessionLimits & { maxAgeMs: number },
  ): Promise<RotationResult>;
  /** Ends the session of the token with this hash; nothing for an unknown one. */
  endSessionOf(tokenHash: string): Promise<void>;
  /** The user and the session, while it is open at `now`. */
  findSession(
    userId: string,
    sessionId: string,
    now: string,
    limits: SessionLimits,
  ): Promise<{ user: UserRecord; session: SessionRecord } | null>;
  /** The account's open sessions, newest first. */
  listSessions(userId: string, now: string, limits: SessionLimits): Promise<SessionRecord[]>;
  /**
   * The one way sessions end for an account: under the account's row lock,
   * which every rotation takes too, so a refresh racing this either lands
   * first and is ended with the rest, or finds its session gone. Answers how
   * many sessions ended.
   */
  endSessions(userId: string, which: SessionSelection): Promise<number>;
  /**
   * Sets the password hash and ends the account's sessions, all of them or all
   * but `keepSession`, and every open second-factor challenge, in one
   * transaction.
   */
  setPassword(userId: string, passwordHash: string, keepSession: string | null): Promise<void>;
  /** Removes the user, their links, refresh tokens and failure counters at once. */
  deleteUser(userId: string): Promise<boolean>;
  readFailures(
    emailNormalized: string,
    address: string,
    expiredBefore: number,
  ): Promise<FailureCounts>;
  /**
   * Counts one failed sign-in on the address, from the client and in total, in
   * one atomic step each: a counter whose window started at or before
   * `expiredBefore` starts a new window at `now`. Times in ms since the epoch.
   */
  recordFailure(
    emailNormalized: string,
    address: string,
    now: number,
    expiredBefore: number,
  ): Promise<void>;
  /**
   * Reserves the next password check on a much-failed address: the slot
   * starts at `now` or where the last reserved one ended, whichever is later,
   * and lasts `spacingMs`. Answers when it starts (ms since the epoch); `now`
   * when the address has no current counter.
   */
  reserveCheck(
    emailNormalized: string,
    now: number,
    spacingMs: number,
    expiredBefore: number,
  ): Promise<number>;
  /** Forgets one client's failures on one address (it has just signed in). */
  clearFailures(emailNormalized: string, address: string): Promise<void>;
  /** Deletes ended sessions, expired refresh tokens and failure counters whose window has passed. */
  prune(
    now: string,
    windowsBefore: number,
    startedAfter: string,
  ): Promise<{ sessions: number; refreshTokens: number; failures: number }>;
  /** Reads and writes: a database that answers reads but cannot write is not healthy. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
