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

/**
 * One refresh token. Every token a sign-in leads to through rotation shares
 * the sign-in's `familyId`, which is also the access tokens' session id.
 */
export interface RefreshTokenRecord {
  tokenHash: string;
  userId: string;
  familyId: string;
  /** When the family's sign-in proved who the user is (ISO 8601); kept through rotation. */
  authAt: string;
  createdAt: string;
  expiresAt: string;
}

export type RotationResult =
  | { status: 'rotated'; user: UserRecord; familyId: string; authAt: string }
  /** The token had already been rotated: its whole family is gone now. */
  | { status: 'reused' }
  | { status: 'unknown' };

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
  migrate(): Promise<void>;
  findUserByEmail(emailNormalized: string): Promise<UserRecord | null>;
  findUserByIdentity(provider: Provider, subject: string): Promise<UserRecord | null>;
  /** False when the address is taken, decided by the unique index, not a prior read. */
  insertUser(user: UserRecord): Promise<boolean>;
  /**
   * Links a provider's subject to a user (a link that already exists is kept)
   * and marks the address verified. With `takeOver`, in the same transaction,
   * the password is removed and every refresh token of the user revoked.
   */
  linkIdentity(
    link: { provider: Provider; subject: string; userId: string; at: string },
    takeOver: boolean,
  ): Promise<void>;
  insertRefreshToken(token: RefreshTokenRecord): Promise<void>;
  /** Replaces a live token by `next` in its family, in one transaction. */
  rotateRefreshToken(
    tokenHash: string,
    next: Omit<RefreshTokenRecord, 'familyId' | 'authAt' | 'userId'>,
  ): Promise<RotationResult>;
  /** Revokes the family of the token with this hash; nothing for an unknown one. */
  revokeFamilyOf(tokenHash: string): Promise<void>;
  /** The user, while the session (family) still holds a live token at `now`. */
  findSessionUser(userId: string, familyId: string, now: string): Promise<UserRecord | null>;
  /** Sets the password hash and revokes every family of the user but `keepFamily`. */
  setPassword(userId: string, passwordHash: string, keepFamily: string): Promise<void>;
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
  /** Forgets one client's failures on one address (it has just signed in). */
  clearFailures(emailNormalized: string, address: string): Promise<void>;
  /** Deletes expired refresh tokens and failure counters whose window has passed. */
  prune(now: string, windowsBefore: number): Promise<{ refreshTokens: number; failures: number }>;
  ping(): Promise<void>;
  close(): Promise<void>;
}
