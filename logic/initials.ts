import type { User } from '@/state/AuthProvider';

// Code units, not characters: a name that starts outside the BMP gives half a
// surrogate pair, the same as the avatar on the other platforms draws.
function firstUnit(name: unknown): string {
  return typeof name === 'string' && name.length > 0 ? name.charAt(0) : '';
}

function namedInitials(user: User): string {
  return firstUnit(user.first_name) + firstUnit(user.last_name);
}

/** The top bar's avatar: always something to press, so "U" stands in for no names. */
export function topBarInitials(user: User | null): string {
  if (!user) return 'U';
  return namedInitials(user) || 'U';
}

/** The Settings profile: a signed-in user without names gets a blank disc, not "U". */
export function profileInitials(user: User | null): string {
  if (!user) return 'U';
  return namedInitials(user);
}
