import type { Insets } from 'react-native';

/** The smallest target a finger reliably hits, each way, in points. */
export const MIN_TARGET = 44;

export type Slop = Required<Pick<Insets, 'top' | 'bottom' | 'left' | 'right'>>;

const NO_SLOP: Slop = { top: 0, bottom: 0, left: 0, right: 0 };

export function toSlop(slop: number | Insets | null | undefined): Slop {
  if (slop === null || slop === undefined) return NO_SLOP;
  if (typeof slop === 'number') return { top: slop, bottom: slop, left: slop, right: slop };
  return {
    top: slop.top ?? 0,
    bottom: slop.bottom ?? 0,
    left: slop.left ?? 0,
    right: slop.right ?? 0,
  };
}

/**
 * The hit slop, split evenly over both sides, that brings a drawn box up to
 * `min` each way; nothing on an axis that is already large enough. Rounded up,
 * so an odd shortfall errs on the large side.
 */
export function slopToReach(width: number, height: number, min: number = MIN_TARGET): Slop {
  const x = Math.max(0, Math.ceil((min - width) / 2));
  const y = Math.max(0, Math.ceil((min - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

/** The area a touch counts in: the drawn box grown by its slop. */
export function touchArea(
  width: number,
  height: number,
  slop: number | Insets | null | undefined,
): { width: number; height: number } {
  const s = toSlop(slop);
  return { width: width + s.left + s.right, height: height + s.top + s.bottom };
}
