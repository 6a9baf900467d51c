import { keepAside, readText, updateText, writeText } from '@/state/deviceStore';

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
  // The text this run last read or wrote: a different one found at write time
  // was written by another tab, and this run's changes go over it.
  let known: string | null | undefined;

  return {
    keys: [key],
    async read(): Promise<Loaded<T>> {
      const text = await readText(key);
      const decoded = codec.decode(text);
      // Before the record is published, so nothing can be written over the text first.
      if (decoded.unparsable && text !== null) await keepAside(key, text);
      known = text;
      return { value: decoded.value, rewrite: decoded.rewrite, keptAside: decoded.unparsable };
    },
    async write(value, rebase) {
      let stored = value;
      let text: string | undefined;
      const atomic = await updateText(key, (current) => {
        if (current !== known && current !== null) stored = rebase(codec.decode(current).value);
        text = codec.encode(stored);
        return text;
      });
      if (!atomic) {
        text = codec.encode(value);
        await writeText(key, text);
      }
      known = text;
      return stored;
    },
  };
}
