import { accountKey, type AccountRecordKey } from '@/state/deviceStore';
import { adoptDevicePlanner } from '@/state/planner';

import type { RecordIO } from './record';
import { textRecordIO, type TextCodec } from './textRecord';

/**
 * The signed-in account's copy of a record (its tasks, its preferences). With
 * nobody signed in there is no copy to show: the record reads as empty and
 * writes nothing, so no one's planner is shown or changed meanwhile.
 */
export function accountRecordIO<T>(
  base: AccountRecordKey,
  accountId: string | null,
  codec: TextCodec<T>,
): RecordIO<T> {
  if (accountId === null) {
    return {
      keys: [],
      read: async () => ({ value: codec.decode(null).value }),
      write: async (value) => ({ value }),
    };
  }
  const own = textRecordIO(accountKey(base, accountId), codec);
  return {
    keys: own.keys,
    async read() {
      // Before the account's own copy is read, so a planner from before
      // accounts had their own is read as this account's when it is theirs.
      await adoptDevicePlanner(accountId);
      return own.read();
    },
    write: own.write,
    writeNow: own.writeNow,
  };
}
