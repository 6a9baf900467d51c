import { newStamp } from '@/services/stamps';
import {
  canLeaveForNextStart,
  keepAside,
  keepsStamps,
  leaveForNextStart,
  readStampedText,
  writeStampedText,
  writeText,
} from '@/state/deviceStore';

import type { Loaded, RecordIO } from './record';

export interface Decoded<T> {
  value: T;
  /** The text is not what `encode(value)` gives and should be written back. */
  rewrite?: boolean;
  /** The text is not JSON (a write cut short, say): it is kept aside before anything overwrites it. */
  unparsable?: boolean;
}

export interface TextCodec<T> {
  decode(text: string | null): Decoded<T>;
  encode(value: T): string;
  /** The same text as `encode`, made without holding the main thread for long (a large list). */
  encodeInSlices?(value: T): Promise<string>;
}

const stampOf = (base: unknown): string | null => (typeof base === 'string' ? base : null);

/**
 * A record stored whole as one text under one key. What a write hands to the
 * next is the stamp the store keeps beside the text, never the text itself:
 * a large list's text is not held in memory, read back or compared to find
 * out whether another tab wrote since.
 */
export function textRecordIO<T>(key: string, codec: TextCodec<T>): RecordIO<T> {
  // The stamp a write under way is storing, while it is under way.
  let inFlight: string | undefined;
  return {
    keys: [key],
    async read(): Promise<Loaded<T>> {
      const { text, stamp } = await readStampedText(key);
      const decoded = codec.decode(text);
      // Before the record is published, so nothing can be written over the text first.
      if (decoded.unparsable && text !== null) await keepAside(key, text);
      return {
        value: decoded.value,
        rewrite: decoded.rewrite,
        keptAside: decoded.unparsable,
        base: stamp,
      };
    },
    async write(value, rebase, base) {
      // Made before the store is asked, on the likely guess that nobody else
      // wrote: a transaction kept open by a long encode holds up every later
      // write of the page, the last one on its way out included.
      const text = await (codec.encodeInSlices?.(value) ?? codec.encode(value));
      if (!keepsStamps()) {
        // This app is the store's only writer (the phones).
        await writeText(key, text);
        return { value };
      }
      // `base` is the stamp `value` was made from, handed in by the caller
      // with the value rather than remembered here: a read that lands while
      // this write waits changes what is shown, not what this write carries,
      // so a text someone else stored meanwhile gets this run's changes laid
      // over it, never replaced by them.
      const stamp = newStamp();
      inFlight = stamp;
      let stored = value;
      try {
        await writeStampedText(key, text, stamp, stampOf(base), (current) => {
          if (current === null) {
            stored = value;
            return text;
          }
          stored = rebase(codec.decode(current).value);
          return codec.encode(stored);
        });
      } finally {
        if (inFlight === stamp) inFlight = undefined;
      }
      return { value: stored, base: stamp };
    },
    async writeNow(value, base) {
      // The phones keep the app's writes going in the background: no encoding for nothing.
      if (!canLeaveForNextStart()) return;
      const over = [stampOf(base), ...(inFlight === undefined ? [] : [inFlight])];
      await leaveForNextStart(key, codec.encode(value), over);
    },
  };
}
