/*
 * Checks the index arithmetic of `rovingTarget` on a four-item list and a seven-column grid, with
 * no component mounted; null means that focus stays where it is.
 */
import { rovingTarget } from './roving';

const list = { count: 4, columns: 1, rtl: false };
/**
 * Five rows of seven, indices 0 to 34. Down from 30 would be 37, so the answer is null: a step
 * past the edge neither wraps nor stops at the last item.
 */
const month = { count: 35, columns: 7, rtl: false };

describe('rovingTarget', () => {
  it.each<[string, number, string, typeof list, number | null]>([
    ['a list steps down', 0, 'ArrowDown', list, 1],
    ['a list steps up', 2, 'ArrowUp', list, 1],
    ['right is next in a list too', 1, 'ArrowRight', list, 2],
    ['no step past the last item', 3, 'ArrowDown', list, null],
    ['no step before the first', 0, 'ArrowUp', list, null],
    ['Home goes to the first', 3, 'Home', list, 0],
    ['End goes to the last', 0, 'End', list, 3],
    ['other keys are not the group’s', 1, 'Tab', list, null],
    ['a grid goes down a week', 3, 'ArrowDown', month, 10],
    ['and up a week', 10, 'ArrowUp', month, 3],
    ['left is the day before', 10, 'ArrowLeft', month, 9],
    ['right to left, left is the day after', 10, 'ArrowLeft', { ...month, rtl: true }, 11],
    ['no week below the last row', 30, 'ArrowDown', month, null],
  ])('%s', (_, from, key, layout, to) => {
    expect(rovingTarget(from, key, layout)).toBe(to);
  });
});
