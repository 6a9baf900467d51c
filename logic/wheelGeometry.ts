// The drum wheels' geometry and the arithmetic between a scroll offset and a
// row: shared by the picker and the web's scroll settling, and free of any
// notion of what the rows stand for.

/** Height of one wheel row; the wheels snap to multiples of it. */
export const ROW_HEIGHT = 44;
/** Five rows: two above and two below the middle one. */
export const PICKER_HEIGHT = 220;
/** Blank space above the first row and below the last, so both can reach the middle. */
export const WHEEL_GUTTER = 88;

export const HOURS: readonly number[] = Object.freeze(Array.from({ length: 24 }, (_, i) => i));
export const MINUTES: readonly number[] = Object.freeze(Array.from({ length: 60 }, (_, i) => i));

const clamp = (n: number, low: number, high: number) => Math.min(Math.max(n, low), high);

/** A wheel row's label: the number padded with "0" to `width` digits. */
export function wheelLabel(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The row under the selection band at scroll offset `y`. */
export function rowAt(y: number, count: number): number {
  // Math.round rounds halves upward, also for the overscroll offsets below 0.
  return clamp(Math.round(y / ROW_HEIGHT), 0, Math.max(count - 1, 0));
}

/** Offset of the first positioning: the row of `selected`, or the first row when it is not listed. */
export function initialOffset(values: readonly number[], selected: number): number {
  return Math.max(values.indexOf(selected), 0) * ROW_HEIGHT;
}

/**
 * The value a wheel settled at offset `y` has to report, or null when that is
 * the value it reported last (or it has no rows).
 */
export function reportFor(
  y: number,
  values: readonly number[],
  lastReported: number,
): number | null {
  const value = values[rowAt(y, values.length)];
  return value === undefined || value === lastReported ? null : value;
}
