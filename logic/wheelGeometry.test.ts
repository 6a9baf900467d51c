/*
 * Checks the scroll arithmetic as tables of offsets and expected rows, with 44 as the row height.
 * `rowAt` and `initialOffset` are tested alone first, then `reportFor`, which builds on `rowAt`
 * and adds the comparison with the last reported value.
 */
import { HOURS, initialOffset, reportFor, rowAt } from './wheelGeometry';

describe('wheel rows', () => {
  it.each<[number, number, number]>([
    [0, 24, 0],
    [21.9, 24, 0],
    [22, 24, 1], // half a row rounds upward
    [44, 24, 1],
    [65.9, 24, 1],
    [66, 24, 2],
    [-30, 24, 0], // overscroll above the first row
    [23 * 44, 24, 23],
    [40 * 44, 24, 23], // overscroll below the last row
    [100, 0, 0],
  ])('offset %p of %i rows shows row %i', (y, count, row) => {
    expect(rowAt(y, count)).toBe(row);
  });

  it.each<[number, number]>([
    [0, 0],
    [9, 9 * 44],
    [23, 23 * 44],
    [30, 0], // not listed: the first row
    [-1, 0],
  ])('a wheel opened on %i starts at offset %i', (selected, offset) => {
    expect(initialOffset(HOURS, selected)).toBe(offset);
  });
});

describe('reportFor', () => {
  // The columns are title, offset, last reported value and expected report. For the first row, 3 *
  // 44 + 30 = 162 and 162 / 44 is about 3.7, so row 4 is reported because it differs from 9.
  it.each<[string, number, number, number | null]>([
    ['a drag ending between rows reports the nearer one', 3 * 44 + 30, 9, 4],
    ['the snap settling on the same row reports nothing', 4 * 44, 4, null],
    ['the momentum settling on another row reports it', 6 * 44, 4, 6],
    ['settling back on the opening value reports nothing', 9 * 44 + 5, 9, null],
    ['an unlisted opening value counts as not yet reported', 0, 30, 0],
    ['overscroll past the end reports the last row', 99 * 44, 9, 23],
  ])('%s', (_, y, last, expected) => {
    expect(reportFor(y, HOURS, last)).toBe(expected);
  });

  it('reports nothing for a wheel without rows', () => {
    expect(reportFor(0, [], 5)).toBeNull();
  });
});
