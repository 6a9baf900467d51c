import { randomBytes } from './random.web';

describe('the web random source', () => {
  it.each([0, 16, 65536, 65536 * 2 + 7])('fills all %i bytes', (length) => {
    const bytes = randomBytes(length);
    expect(bytes).toHaveLength(length);
    // Each 64 KiB block filled: a block left zero would show as a long run of zeros.
    for (let start = 0; start < length; start += 65536) {
      const block = bytes.subarray(start, Math.min(length, start + 65536));
      if (block.length >= 16) expect(block.some((byte) => byte !== 0)).toBe(true);
    }
  });

  it('gives different bytes each time', () => {
    expect(randomBytes(32)).not.toEqual(randomBytes(32));
  });
});
