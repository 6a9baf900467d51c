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
];
