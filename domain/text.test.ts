import { isBlank } from './text';

describe('isBlank', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\u200B', true],
    ['\u200B\u200C\u200D\uFEFF', true],
    [' \u2060\u00AD\u200E ', true],
    ['a', false],
    ['\u200Ba', false],
    // A joiner inside a real name stays part of it.
    ['क्\u200Dष', false],
  ])('%j → %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });
});
