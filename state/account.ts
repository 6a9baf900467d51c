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
