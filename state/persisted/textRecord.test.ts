import { memoryStore } from '@/testing/memoryStore';

import { createPersistedRecord } from './record';
import { textRecordIO, type TextCodec } from './textRecord';

// A list of names, stored as JSON: enough to see a change go missing.
const names: TextCodec<readonly string[]> = {
  decode: (text) => ({ value: text ? (JSON.parse(text) as string[]) : [] }),
  encode: (value) => JSON.stringify(value),
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const random = (max: number) => Math.floor(Math.random() * max);

type Store = ReturnType<typeof memoryStore.otherTab>;
const add = (name: string) => (text: string | null) =>
  JSON.stringify([...names.decode(text).value, name]);
// The other tab adds one name: as a build of this version does (by the stamp
// it read, the text read back only when someone wrote since), or as one from
// before stamps does (read-modify-write of the text).
const otherWrites: [string, (other: Store, name: string) => Promise<void>][] = [
  [
    'by stamp',
    async (other, name) => {
      const { text, stamp } = await other.readStamped!('app.tasks');
      await pause(random(3));
      await other.writeStamped!('app.tasks', add(name)(text), `o.${name}`, stamp, add(name));
    },
  ],
  ['by reading the text back', (other, name) => other.updateItem!('app.tasks', add(name))],
];

describe('two tabs writing one record', () => {
  it.each(otherWrites)(
    'keeps every change of both when the other tab, writing %s, races this tab’s write',
    async (_how, write) => {
      const lost: string[] = [];
      for (let round = 0; round < 40; round += 1) {
        memoryStore.reset();
        memoryStore.shareLikeTabs();
        // Reads and transactions take a little while, in no fixed order: a
        // re-read after the other tab's broadcast can land while a write of
        // this tab waits for its transaction.
        memoryStore.slow(() => random(4));
        const other = memoryStore.otherTab();
        const record = createPersistedRecord({
          name: 'tasks',
          io: textRecordIO('app.tasks', names),
          initial: [] as readonly string[],
        });
        record.start();
        await pause(5);
        const mine = Array.from({ length: 6 }, (_, i) => `a${round}.${i}`);
        const theirs = Array.from({ length: 6 }, (_, i) => `b${round}.${i}`);
        await Promise.all([
          (async () => {
            for (const name of mine) {
              record.change((list) => [...list, name]);
              await pause(random(3));
            }
          })(),
          (async () => {
            for (const name of theirs) {
              await write(other, name);
              await pause(random(3));
            }
          })(),
        ]);
        await record.attempt();
        await pause(20);
        await record.attempt();
        const stored = names.decode(memoryStore.data.get('app.tasks') ?? null).value;
        for (const name of [...mine, ...theirs]) {
          if (stored.filter((n) => n === name).length !== 1) lost.push(`${round}: ${name}`);
        }
        // What this tab shows is what is stored.
        expect([...record.get().value].sort()).toEqual([...stored].sort());
        record.dispose();
      }
      expect(lost).toEqual([]);
    },
    20_000,
  );
});
