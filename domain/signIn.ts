import { jsonSafe } from '@/domain/jsonSafe';

const REFUSED: unique symbol = Symbol('refused');

type Stored = Record<string, unknown>;

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

const token = (value: unknown) => (nonEmptyText(value) ? value : REFUSED);

// The sign-in kept on the device, its members in the order they are written.
// A record without one of them is no sign-in, never an error.
const SIGN_IN_MEMBERS = {
  accessToken: token,
  refreshToken: token,
  /** The service's record, as it sent it; `usableSignIn` decides whether screens can read it. */
  user: (value: unknown, present: boolean) => (present ? value : REFUSED),
};

type Members = typeof SIGN_IN_MEMBERS;

/** The sign-in record kept on the device; `user` is the service's record, unchecked. */
export type StoredAuth = { [K in keyof Members]: Exclude<ReturnType<Members[K]>, typeof REFUSED> };

const NAMES = Object.keys(SIGN_IN_MEMBERS) as (keyof Members)[];

/** The record with its members in the written order, and nothing else. */
export function signInRecord(members: StoredAuth): StoredAuth {
  const record: Stored = {};
  for (const name of NAMES) record[name] = members[name];
  return record as StoredAuth;
}

/** A parsed stored sign-in as the record, or null when it is not a whole one. */
export function signInOf(parsed: unknown): StoredAuth | null {
  if (typeof parsed !== 'object' || parsed === null) return null;
  const stored = parsed as Stored;
  const record: Stored = {};
  for (const name of NAMES) {
    const loaded = SIGN_IN_MEMBERS[name](stored[name], name in stored);
    if (loaded === REFUSED) return null;
    record[name] = loaded;
  }
  return record as StoredAuth;
}

/**
 * The record the account holder can publish: a stored user that is not an
 * object (null, a number, a list) is no sign-in, since every screen reads
 * fields of it.
 */
export function usableSignIn(stored: StoredAuth | null): StoredAuth | null {
  const user = stored?.user;
  if (stored === null || typeof user !== 'object' || user === null || Array.isArray(user)) {
    return null;
  }
  // A number no JSON text can hold reads as the null the next save writes.
  const safe = jsonSafe(user);
  return safe === user ? stored : { ...stored, user: safe };
}
