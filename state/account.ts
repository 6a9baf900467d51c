/** The fields of the service's user record that name the account. */
interface AccountUser {
  email: string;
  [field: string]: unknown;
}

/**
 * The identity the device keeps an account's planner under: the service's id,
 * or, for a stored user record without one, its e-mail address.
 */
export function accountIdOf(user: AccountUser): string {
  const { id } = user;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return `email:${String(user.email).trim().toLowerCase()}`;
}

/** Tells apart "still reading", "nobody" and every account, for a record's scope. */
export const scopeOf = (accountId: string | null | undefined): string =>
  accountId === undefined ? 'reading' : accountId === null ? 'nobody' : `account:${accountId}`;

/**
 * The key under which `accountId`'s copy of a record lives ("app.tasks" →
 * "app.tasks.of.3f2a…"). The one place an account's keys are made: secure
 * stores take only letters, digits, ".", "-" and "_" in a key, so any other
 * character of the id (and "_" itself, to keep the mapping one to one) is
 * written as "_" and its code in hex.
 */
export function accountKey(base: string, accountId: string): string {
  const safe = accountId.replace(
    /[^A-Za-z0-9-]/g,
    (c) => `_${(c.codePointAt(0) ?? 0).toString(16)}_`,
  );
  return `${base}.of.${safe}`;
}

/** Whether `key` holds `base`'s record: the device-wide one of an earlier version, or an account's copy. */
export function isKeyOf(key: string, base: string): boolean {
  return key === base || key.startsWith(`${base}.of.`);
}

/** Whether `key` (a device key) is no account's but `accountId`'s or the whole device's. */
export function isKeyVisibleTo(key: string, accountId: string | null | undefined): boolean {
  const at = key.indexOf('.of.');
  if (at < 0) return true;
  if (accountId === null || accountId === undefined) return false;
  const own = accountKey('', accountId);
  const rest = key.slice(at);
  return rest === own || rest.startsWith(`${own}.`);
}
