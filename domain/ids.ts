/**
 * A short random identifier: the digits after "0." of a uniformly random
 * fraction written in base 36, at most eight of them. Tasks and categories both
 * use it; nothing checks it against identifiers already in use.
 */
export function newId(random: () => number = Math.random): string {
  return random().toString(36).slice(2, 10);
}
