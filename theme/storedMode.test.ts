import { storedModeCodec } from './storedMode';

// A text this version does not know is handed back as stored, never rewritten.
it.each([
  ['nothing stored', null, 'system'],
  ['"dark"', 'dark', 'dark'],
  ['"light"', 'light', 'light'],
  ['"system"', 'system', 'system'],
  ['an unknown text, unchanged', 'sepia', 'sepia'],
  ['an empty text, unchanged', '', ''],
])('reads %s as the mode', (_case, stored, expected) => {
  expect(storedModeCodec.decode(stored).value).toBe(expected);
});
