/** The fields of the signed-in user's record that name them; the rest may be anything. */
interface Named {
  first_name?: unknown;
  last_name?: unknown;
}

// Code units, not characters: a name that starts outside the BMP gives half a
// surrogate pair, the same as the avatar on the other platforms draws.
function firstUnit(name: unknown): string {
  return typeof name === 'string' && name.length > 0 ? name.charAt(0) : '';
}

function namedInitials(user: Named): string {
  return firstUnit(user.first_name) + firstUnit(user.last_name);
}

/** The top bar's avatar: always something to press, so "U" stands in for no names. */
export function topBarInitials(user: Named | null): string {
  if (!user) return 'U';
  return namedInitials(user) || 'U';
}

/** The Settings profile: a signed-in user without names gets a blank disc, not "U". */
export function profileInitials(user: Named | null): string {
  if (!user) return 'U';
  return namedInitials(user);
}
