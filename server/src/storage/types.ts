export interface UserRecord {
  id: string;
  /** As the user typed it, trimmed. */
  email: string;
  /** The lookup form; a unique index on it makes one account per address. */
  emailNormalized: string;
  /** Null for accounts made through Google or Apple. */
  passwordHash: string | null;
  firstName: string | null;
  lastName: string | null;
  /** ISO 8601, UTC. */
  createdAt: string;
}

export interface RefreshTokenRecord {
  tokenHash: string;
  userId: string;
  createdAt: string;
  expiresAt: string;
}

export type Provider = 'google' | 'apple';

/**
 * Everything the service keeps lives behind this interface, so that several
 * instances on one PostgreSQL database see the same accounts.
 */
export interface Storage {
  readonly kind: 'sqlite' | 'postgres';
  migrate(): Promise<void>;
  findUserByEmail(emailNormalized: string): Promise<UserRecord | null>;
  findUserByIdentity(provider: Provider, subject: string): Promise<UserRecord | null>;
  /** False when the address is taken, decided by the unique index, not a prior read. */
  insertUser(user: UserRecord): Promise<boolean>;
  /** Links a provider's subject to a user; a link that already exists is kept. */
  linkIdentity(provider: Provider, subject: string, userId: string, at: string): Promise<void>;
  insertRefreshToken(token: RefreshTokenRecord): Promise<void>;
  /**
   * Counts one sign-in or registration attempt for an address in one atomic
   * step: a counter whose window started at or before `expiredBefore` starts
   * a new window at `now`. Times are milliseconds since the epoch.
   */
  countEmailAttempt(
    emailNormalized: string,
    now: number,
    expiredBefore: number,
  ): Promise<{ windowStart: number; attempts: number }>;
  /** Deletes the counters whose window started at or before `expiredBefore`. */
  forgetEmailAttempts(expiredBefore: number): Promise<void>;
  ping(): Promise<void>;
  close(): Promise<void>;
}
