/*
 * Checks identifier shape over random draws and fixed fractions; 0.5 is 18/36, digit i.
 */
import { newId } from './ids';

describe('newId', () => {
  it('makes up to eight base-36 digits', () => {
    for (let i = 0; i < 500; i += 1) expect(newId()).toMatch(/^[0-9a-z]{1,8}$/);
    expect(newId(() => 0.5)).toBe('i');
    expect(newId(() => 0.123456789)).toHaveLength(8);
  });
});
