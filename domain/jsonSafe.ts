// Held once: sanitising 10k tasks calls this for every rule, and under jest
// each lookup of a global costs more than the check itself.
const { isArray } = Array;
const { isFinite } = Number;

/**
 * The value as it will come back after the app writes it and reads it again:
 * a number the JSON writer cannot write (a stored "1e999" reads as Infinity)
 * becomes null, as the writer would make it. Without this the first start
 * after such a text holds a value the next start no longer sees. Gives the
 * value itself, not a copy, when there is nothing to change.
 */
export function jsonSafe<T>(value: T): T {
  if (typeof value === 'number') return (isFinite(value) ? value : null) as T;
  if (typeof value !== 'object' || value === null) return value;
  if (isArray(value)) {
    let copy: unknown[] | undefined;
    for (let i = 0; i < value.length; i += 1) {
      const item: unknown = value[i];
      const safe = jsonSafe(item);
      if (safe !== item) {
        copy ??= value.slice();
        copy[i] = safe;
      }
    }
    return (copy ?? value) as T;
  }
  let copy: Record<string, unknown> | undefined;
  const members = value as Record<string, unknown>;
  for (const key of Object.keys(members)) {
    const item = members[key];
    const safe = jsonSafe(item);
    if (safe !== item) {
      copy ??= { ...members };
      copy[key] = safe;
    }
  }
  return (copy ?? value) as T;
}
