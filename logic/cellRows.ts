/**
 * How many of `count` equal cells go on each row of a box `width` wide, so
 * that no cell is narrower than `minCell`: all on one row where they fit,
 * else as few rows as that allows, filled evenly (seven weekdays in a narrow
 * card are 4 + 3, not 6 + 1). A box too narrow for even one cell gets one
 * per row; a width not measured yet (0 or less) keeps them on one row.
 */
export function cellsPerRow(count: number, width: number, minCell: number): number {
  if (count <= 0) return 0;
  if (!(width > 0)) return count;
  const fit = Math.max(1, Math.floor(width / minCell));
  if (fit >= count) return count;
  const rows = Math.ceil(count / fit);
  return Math.ceil(count / rows);
}
