/*
 * Checks greetingKey at both ends of each range: hour 11 is still morning, and 12 already
 * afternoon.
 */
import { greetingKey } from './greeting';

describe('greetingKey', () => {
  it.each`
    hour  | key
    ${0}  | ${'morning'}
    ${11} | ${'morning'}
    ${12} | ${'afternoon'}
    ${17} | ${'afternoon'}
    ${18} | ${'evening'}
    ${23} | ${'evening'}
  `('hour $hour gives $key', ({ hour, key }) => {
    expect(greetingKey(hour)).toBe(key);
  });
});
