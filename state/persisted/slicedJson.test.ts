/*
 * Compares the sliced writer with plain `JSON.stringify` over random lists, and counts its pauses.
 */
import * as fc from 'fast-check';

import { stringifyInSlices } from './slicedJson';

describe('a list written a slice at a time', () => {
  it('is the text JSON.stringify gives, whatever the members', async () => {
    // Inside an array, undefined and functions are written as `null`, so members keep their
    // places.
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.oneof(
            fc.jsonValue(),
            fc.constant(undefined),
            fc.constant(() => 1),
          ),
          {
            maxLength: 400,
          },
        ),
        async (items) => {
          const pause = jest.fn(() => Promise.resolve());
          // With both limits at 0, short lists are sliced too and each batch but the last ends in
          // a pause: 400 members, 4 batches, 3 pauses.
          const text = await stringifyInSlices(items, { pause, from: 0, sliceMs: 0 });
          expect(text).toBe(JSON.stringify(items));
          // Between batches of 128 members the main thread is given back.
          expect(pause).toHaveBeenCalledTimes(Math.max(0, Math.ceil(items.length / 128) - 1));
        },
      ),
      { numRuns: 60 },
    );
  });
});
