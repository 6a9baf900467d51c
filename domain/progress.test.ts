/*
 * Pins how percent rounds at and around exact halves, and how progressOf counts a mixed and an
 * empty list.
 */
import { percent, progressOf } from './progress';

describe('percent', () => {
  // 1 of 200 is exactly 0.5 and rounds up, floor(400 / 400) = 1; 1 of 201 gives floor(401 / 402) =
  // 0.
  it.each`
    done | total  | expected
    ${0} | ${0}   | ${0}
    ${0} | ${3}   | ${0}
    ${1} | ${3}   | ${33}
    ${2} | ${3}   | ${67}
    ${1} | ${8}   | ${13}
    ${3} | ${8}   | ${38}
    ${1} | ${200} | ${1}
    ${1} | ${201} | ${0}
    ${3} | ${3}   | ${100}
  `('$done of $total is $expected%', ({ done, total, expected }) => {
    expect(percent(done, total)).toBe(expected);
  });
});

describe('progressOf', () => {
  it('counts done tasks, absent completed counting as open', () => {
    expect(progressOf([{ completed: true }, {}, { completed: false }])).toEqual({
      total: 3,
      done: 1,
      percent: 33,
    });
    expect(progressOf([])).toEqual({ total: 0, done: 0, percent: 0 });
  });
});
