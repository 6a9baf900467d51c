/**
 * Versioned schema changes, applied in order and recorded in `schema_migrations`.
 * Both databases get the same tables, columns and indexes; only the column
 * types differ where the dialects do (timestamps, 64-bit integers).
 */
export interface Migration {
  version: number;
  name: string;
  sqlite: string;
  postgres: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts',
    sqlite: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        email_normalized TEXT NOT NULL,
        password_hash TEXT,
        first_name TEXT,
        last_name TEXT,
        created_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX users_email_normalized ON users (email_normalized);
      CREATE TABLE identities (
        provider TEXT NOT NULL,
        subject TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (provider, subject)
      );
      CREATE INDEX identities_user ON identities (user_id);
      CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX refresh_tokens_user ON refresh_tokens (user_id);
    `,
    postgres: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        email_normalized TEXT NOT NULL,
        password_hash TEXT,
        first_name TEXT,
        last_name TEXT,
        created_at TIMESTAMPTZ NOT NULL
      );
      CREATE UNIQUE INDEX users_email_normalized ON users (email_normalized);
      CREATE TABLE identities (
        provider TEXT NOT NULL,
        subject TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at TIMESTAMPTZ NOT NULL,
        PRIMARY KEY (provider, subject)
      );
      CREATE INDEX identities_user ON identities (user_id);
      CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at TIMESTAMPTZ NOT NULL,
        expires_at TIMESTAMPTZ NOT NULL
      );
      CREATE INDEX refresh_tokens_user ON refresh_tokens (user_id);
    `,
  },
  {
    version: 2,
    name: 'email attempts',
    // The per-e-mail sign-in budget: one row per address, in milliseconds
    // since the epoch, so that the counter survives other addresses' traffic
    // and restarts and is shared by every instance on the database.
    sqlite: `
      CREATE TABLE email_attempts (
        email_normalized TEXT PRIMARY KEY,
        window_start INTEGER NOT NULL,
        attempts INTEGER NOT NULL
      );
      CREATE INDEX email_attempts_window_start ON email_attempts (window_start);
    `,
    postgres: `
      CREATE TABLE email_attempts (
        email_normalized TEXT PRIMARY KEY,
        window_start BIGINT NOT NULL,
        attempts BIGINT NOT NULL
      );
      CREATE INDEX email_attempts_window_start ON email_attempts (window_start);
    `,
  },
  {
    version: 3,
    name: 'sessions and sign-in failures',
    // Existing refresh tokens become one-token families. Addresses linked to a
    // provider count as verified; the per-e-mail attempt counters give way to
    // failure counters per (address, client) and per address.
    sqlite: `
      ALTER TABLE users ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 0;
      UPDATE users SET email_verified = 1 WHERE id IN (SELECT user_id FROM identities);
      ALTER TABLE refresh_tokens ADD COLUMN family_id TEXT NOT NULL DEFAULT '';
      ALTER TABLE refresh_tokens ADD COLUMN auth_at TEXT NOT NULL DEFAULT '';
      ALTER TABLE refresh_tokens ADD COLUMN rotated_at TEXT;
      UPDATE refresh_tokens SET family_id = token_hash, auth_at = created_at;
      CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id);
      CREATE INDEX refresh_tokens_expires_at ON refresh_tokens (expires_at);
      DROP TABLE email_attempts;
      CREATE TABLE sign_in_failures (
        email_normalized TEXT NOT NULL,
        address TEXT NOT NULL,
        window_start INTEGER NOT NULL,
        failures INTEGER NOT NULL,
        PRIMARY KEY (email_normalized, address)
      );
      CREATE INDEX sign_in_failures_window_start ON sign_in_failures (window_start);
    `,
    postgres: `
      ALTER TABLE users ADD COLUMN email_verified BOOLEAN NOT NULL DEFAULT false;
      UPDATE users SET email_verified = true WHERE id IN (SELECT user_id FROM identities);
      ALTER TABLE refresh_tokens ADD COLUMN family_id TEXT;
      ALTER TABLE refresh_tokens ADD COLUMN auth_at TIMESTAMPTZ;
      ALTER TABLE refresh_tokens ADD COLUMN rotated_at TIMESTAMPTZ;
      UPDATE refresh_tokens SET family_id = token_hash, auth_at = created_at;
      ALTER TABLE refresh_tokens ALTER COLUMN family_id SET NOT NULL;
      ALTER TABLE refresh_tokens ALTER COLUMN auth_at SET NOT NULL;
      CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id);
      CREATE INDEX refresh_tokens_expires_at ON refresh_tokens (expires_at);
      DROP TABLE email_attempts;
      CREATE TABLE sign_in_failures (
        email_normalized TEXT NOT NULL,
        address TEXT NOT NULL,
        window_start BIGINT NOT NULL,
        failures BIGINT NOT NULL,
        PRIMARY KEY (email_normalized, address)
      );
      CREATE INDEX sign_in_failures_window_start ON sign_in_failures (window_start);
    `,
  },
  {
    version: 4,
    name: 'sessions',
    // A session row per sign-in: what the sessions list shows, what the
    // account's row lock guards, and the start its absolute lifetime counts
    // from. Every live family of refresh tokens becomes one, started at its
    // oldest stored token; its sign-in method is not known (null). Families
    // left with only rotated tokens were already ended.
    sqlite: `
      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        auth_at TEXT NOT NULL,
        auth_method TEXT,
        last_used_at TEXT NOT NULL,
        idle_expires_at TEXT NOT NULL,
        platform TEXT,
        label TEXT
      );
      CREATE INDEX sessions_user ON sessions (user_id, created_at);
      CREATE INDEX sessions_created_at ON sessions (created_at);
      CREATE INDEX sessions_idle_expires_at ON sessions (idle_expires_at);
      INSERT INTO sessions (id, user_id, created_at, auth_at, last_used_at, idle_expires_at)
        SELECT family_id, MIN(user_id), MIN(created_at), MIN(auth_at), MAX(created_at), MAX(expires_at)
        FROM refresh_tokens GROUP BY family_id
        HAVING SUM(rotated_at IS NULL) > 0;
      DELETE FROM refresh_tokens WHERE family_id NOT IN (SELECT id FROM sessions);
      CREATE TABLE service_health (id INTEGER PRIMARY KEY, checked_at TEXT NOT NULL);
    `,
    postgres: `
      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at TIMESTAMPTZ NOT NULL,
        auth_at TIMESTAMPTZ NOT NULL,
        auth_method TEXT,
        last_used_at TIMESTAMPTZ NOT NULL,
        idle_expires_at TIMESTAMPTZ NOT NULL,
        platform TEXT,
        label TEXT
      );
      CREATE INDEX sessions_user ON sessions (user_id, created_at);
      CREATE INDEX sessions_created_at ON sessions (created_at);
      CREATE INDEX sessions_idle_expires_at ON sessions (idle_expires_at);
      INSERT INTO sessions (id, user_id, created_at, auth_at, last_used_at, idle_expires_at)
        SELECT family_id, MIN(user_id), MIN(created_at), MIN(auth_at), MAX(created_at), MAX(expires_at)
        FROM refresh_tokens GROUP BY family_id
        HAVING bool_or(rotated_at IS NULL);
      DELETE FROM refresh_tokens WHERE family_id NOT IN (SELECT id FROM sessions);
      CREATE TABLE service_health (id INTEGER PRIMARY KEY, checked_at TIMESTAMPTZ NOT NULL);
    `,
  },
  {
    version: 5,
    name: 'check slots',
    // When the next password check on a much-failed address may start, in ms
    // since the epoch, on its all-clients row: every instance reserves its
    // checks there, which spaces them out across instances.
    sqlite: `ALTER TABLE sign_in_failures ADD COLUMN next_check_at INTEGER NOT NULL DEFAULT 0;`,
    postgres: `ALTER TABLE sign_in_failures ADD COLUMN next_check_at BIGINT NOT NULL DEFAULT 0;`,
  },
  {
    version: 10,
    name: 'password resets',
    // One live code per account, stored as a keyed hash. A new request
    // replaces the code; \`sent\` counts the codes mailed in the window that
    // began at \`window_start\`, so one account cannot be made a mail cannon.
    // Times in ms since the epoch.
    sqlite: `
      CREATE TABLE password_resets (
        user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        sent INTEGER NOT NULL
      );
      CREATE INDEX password_resets_window_start ON password_resets (window_start);
    `,
    postgres: `
      CREATE TABLE password_resets (
        user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        expires_at BIGINT NOT NULL,
        attempts INTEGER NOT NULL,
        window_start BIGINT NOT NULL,
        sent INTEGER NOT NULL
      );
      CREATE INDEX password_resets_window_start ON password_resets (window_start);
    `,
  },
  {
    version: 11,
    name: 'second factor',
    // The authenticator secret is sealed with the service's secrets key;
    // \`last_step\` is the newest time step a code was accepted for, so no code
    // works twice. Recovery codes and sign-in challenges are keyed hashes.
    sqlite: `
      CREATE TABLE second_factors (
        user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        secret TEXT NOT NULL,
        enabled INTEGER NOT NULL,
        last_step INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE recovery_codes (
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        PRIMARY KEY (user_id, code_hash)
      );
      CREATE TABLE second_factor_challenges (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL
      );
      CREATE INDEX second_factor_challenges_user ON second_factor_challenges (user_id);
      CREATE INDEX second_factor_challenges_expires_at ON second_factor_challenges (expires_at);
    `,
    postgres: `
      CREATE TABLE second_factors (
        user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        secret TEXT NOT NULL,
        enabled BOOLEAN NOT NULL,
        last_step BIGINT NOT NULL,
        created_at TIMESTAMPTZ NOT NULL
      );
      CREATE TABLE recovery_codes (
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        PRIMARY KEY (user_id, code_hash)
      );
      CREATE TABLE second_factor_challenges (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        expires_at BIGINT NOT NULL,
        attempts INTEGER NOT NULL
      );
      CREATE INDEX second_factor_challenges_user ON second_factor_challenges (user_id);
      CREATE INDEX second_factor_challenges_expires_at ON second_factor_challenges (expires_at);
    `,
  },
  {
    version: 20,
    name: 'sync',
    // Sealed sync data: the service stores bytes it cannot open. One row per
    // account that turned sync on (the wrapped key, the log's head, the
    // snapshot and the bytes held, for the quota), and the log of batches.
    // Both go with the account: ON DELETE CASCADE.
    sqlite: `
      CREATE TABLE sync_accounts (
        user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        envelope TEXT NOT NULL,
        key_version INTEGER NOT NULL,
        head INTEGER NOT NULL,
        snapshot_seq INTEGER NOT NULL,
        snapshot TEXT,
        bytes INTEGER NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE sync_batches (
        user_id TEXT NOT NULL REFERENCES sync_accounts (user_id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, seq)
      );
    `,
    postgres: `
      CREATE TABLE sync_accounts (
        user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        envelope TEXT NOT NULL,
        key_version INTEGER NOT NULL,
        head BIGINT NOT NULL,
        snapshot_seq BIGINT NOT NULL,
        snapshot TEXT,
        bytes BIGINT NOT NULL,
        updated_at TIMESTAMPTZ NOT NULL
      );
      CREATE TABLE sync_batches (
        user_id TEXT NOT NULL REFERENCES sync_accounts (user_id) ON DELETE CASCADE,
        seq BIGINT NOT NULL,
        body TEXT NOT NULL,
        created_at TIMESTAMPTZ NOT NULL,
        PRIMARY KEY (user_id, seq)
      );
    `,
  },
];
