import {
  canLeaveForNextStart,
  keepAside,
  leaveForNextStart,
  readText,
  updateText,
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
}

/** A record stored whole as one text under one key. */
export function textRecordIO<T>(key: string, codec: TextCodec<T>): RecordIO<T> {
  // The text a write under way is storing, while it is under way.
  let inFlight: string | undefined;
  return {
    keys: [key],
    async read(): Promise<Loaded<T>> {
      const text = await readText(key);
      const decoded = codec.decode(text);
      // Before the record is published, so nothing can be written over the text first.
      if (decoded.unparsable && text !== null) await keepAside(key, text);
      return {
        value: decoded.value,
        rewrite: decoded.rewrite,
        keptAside: decoded.unparsable,
        base: text,
      };
    },
    async write(value, rebase, base) {
      // `base` is the text `value` was made from, handed in by the caller with
      // the value rather than remembered here: a read that lands while this
      // write waits for its transaction changes what is shown, not what this
      // write carries, so any other text found now gets this run's changes
      // laid over it, never replaced by them.
      // Encoded before the transaction, on the likely guess that nobody else
      // wrote: a transaction kept open by a long encode holds up every later
      // write of the page, the last one on its way out included.
      const guess = codec.encode(value);
      inFlight = guess;
      let stored = value;
      let text: string | undefined;
      try {
        const atomic = await updateText(key, (current) => {
          if (current === base || current === null) {
            stored = value;
            text = guess;
          } else {
            stored = rebase(codec.decode(current).value);
            text = codec.encode(stored);
          }
          return text;
        });
        if (!atomic) {
          stored = value;
          text = guess;
          await writeText(key, text);
        }
      } finally {
        if (inFlight === guess) inFlight = undefined;
      }
      return { value: stored, base: text };
    },
    async writeNow(value, base) {
      // The phones keep the app's writes going in the background: no encoding for nothing.
      if (!canLeaveForNextStart()) return;
      const over = [base, inFlight].filter((t): t is string | null => t !== undefined);
      await leaveForNextStart(key, codec.encode(value), over);
    },
  };
}
