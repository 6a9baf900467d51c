/*
 * Checks that weekdayOrder wraps past Saturday: from Monday (1) the last index is 7, which gives
 * 'sun'.
 */
import { weekdayOrder } from './calendarNames';

describe('weekdayOrder', () => {
  it.each`
    first | order
    ${1}  | ${['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']}
    ${0}  | ${['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat']}
  `('first day $first', ({ first, order }) => {
    expect(weekdayOrder(first)).toEqual(order);
  });
});
