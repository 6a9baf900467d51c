import { cellsPerRow } from './cellRows';

describe('cellsPerRow', () => {
  // Seven 44-point weekday cells in the editor's card at the phone widths we draw for.
  it.each([
    ['390-point phone', 310, 7],
    ['exactly seven', 308, 7],
    ['one point short of seven', 307, 4],
    ['360-point phone', 280, 4],
    ['320-point phone', 240, 4],
    ['200 % zoom', 155, 3],
    ['two cells only', 88, 2],
    ['narrower than one cell', 30, 1],
    ['not measured yet', 0, 7],
    ['unknown width', Number.NaN, 7],
  ])('%s (%d wide): %d a row', (_case, width, perRow) => {
    expect(cellsPerRow(7, width, 44)).toBe(perRow);
  });
});
