/*
 * Checks `createWebStore` against fake IndexedDB and localStorage objects, which each case seeds
 * before the store's first call. Creating a store over IndexedDB moves nothing: its first read or
 * write takes in what localStorage and the exit box hold, so the cases read a key to set that off.
 * Two stores over one fake database stand for two tabs, or for a page and its next start. Without
 * a usable database the same calls are expected to work from memory.
 */
import { createFakeIdb, createFakeLocalStorage } from '@/testing/fakeIdb';

import type { ExitBox, LeftValue } from './secureStore.web';

// Loading the module makes the app's own store, which opens a real
// BroadcastChannel: an open one keeps the test process alive after the run.
// Channels opened while it loads are closed when the file ends.
const loadOpened: BroadcastChannel[] = [];
const RealChannel = globalThis.BroadcastChannel;
globalThis.BroadcastChannel = class extends RealChannel {
  constructor(name: string) {
    super(name);
    loadOpened.push(this);
  }
};
/**
 * Required here rather than imported: imports run before the assignment above, so the module would
 * open its channel with the real class and nothing would record it.
 */
const { createWebStore, stampKeyOf } =
  jest.requireActual<typeof import('./secureStore.web')>('./secureStore.web');
// Put back once the module is loaded, so channels opened by a test are not recorded and the test
// closes them itself.
globalThis.BroadcastChannel = RealChannel;
afterAll(() => loadOpened.forEach((channel) => channel.close()));

const tasks = '[{"id":"a","title":"Kept","date":"2026-03-30"}]';

describe('the web store', () => {
  it('moves the values an earlier version left in localStorage, and only the app’s', async () => {
    const idb = createFakeIdb();
    const local = createFakeLocalStorage({
      'app.tasks': tasks,
      'theme.mode': 'dark',
      'auth.access': 'token',
      'other.site.key': 'left alone',
    });
    const store = createWebStore({ idb: idb.store, local });
    await expect(store.getItem('app.tasks')).resolves.toBe(tasks);
    // A partial match, because the move also stores its own marker entry beside the three values.
    expect(Object.fromEntries(idb.data)).toMatchObject({
      'app.tasks': tasks,
      'theme.mode': 'dark',
      'auth.access': 'token',
    });
    // Three of the four keys begin with `app.`, `theme.` or `auth.` and are taken out after the
    // copy; one stays.
    expect(local.length).toBe(1);
    expect(local.getItem('other.site.key')).toBe('left alone');
  });

  it('never puts a value an earlier version left in localStorage over a newer one', async () => {
    const idb = createFakeIdb();
    // Seeded directly, without the marker, so the move still runs and meets a key that is already
    // filled.
    idb.data.set('app.tasks', '["newer"]');
    const local = createFakeLocalStorage({ 'app.tasks': '["older"]', 'theme.mode': 'dark' });
    const store = createWebStore({ idb: idb.store, local });
    await expect(store.getItem('app.tasks')).resolves.toBe('["newer"]');
    // Where IndexedDB holds nothing, the value is taken over.
    await expect(store.getItem('theme.mode')).resolves.toBe('dark');
  });

  it('moves once: what an older tab writes to localStorage afterwards is never copied', async () => {
    const idb = createFakeIdb();
    const first = createWebStore({
      idb: idb.store,
      local: createFakeLocalStorage({ 'app.tasks': tasks }),
    });
    await first.getItem('app.tasks');
    // With the value gone, an existing entry can no longer block a second copy; only the marker
    // from the first move can.
    await first.removeItem('app.tasks');
    // An earlier version's tab, still open, writes where it always did.
    const local = createFakeLocalStorage({ 'app.tasks': '["from the old tab"]' });
    const next = createWebStore({ idb: idb.store, local });
    await expect(next.getItem('app.tasks')).resolves.toBeNull();
    // Taken out of localStorage though it was not copied: the removal follows any move that
    // resolves, including one the marker cut short.
    expect(local.getItem('app.tasks')).toBeNull();
  });

  it('keeps a value in localStorage when its copy fails, and moves it on the next call', async () => {
    const idb = createFakeIdb();
    const local = createFakeLocalStorage({ 'app.tasks': tasks });
    const store = createWebStore({ idb: idb.store, local });
    // The failed move rejects this read and clears the remembered promise, so the second read
    // starts the move afresh. Removal comes after the copy, which is why the value is still there
    // in between.
    idb.failNext();
    await expect(store.getItem('app.tasks')).rejects.toThrow('transaction aborted');
    expect(local.getItem('app.tasks')).toBe(tasks);
    await expect(store.getItem('app.tasks')).resolves.toBe(tasks);
    expect(local.getItem('app.tasks')).toBeNull();
  });

  it('writes, reads and deletes the same texts, and gives nothing for an absent key', async () => {
    const idb = createFakeIdb();
    const store = createWebStore({ idb: idb.store });
    await store.setItem('app.language', 'ar');
    await expect(store.getItem('app.language')).resolves.toBe('ar');
    await store.removeItem('app.language');
    await expect(store.getItem('app.language')).resolves.toBeNull();
  });

  it('tells the other tabs which key changed, and hears theirs', async () => {
    const idb = createFakeIdb();
    // Two channel objects of one name, since a BroadcastChannel does not deliver a message to the
    // object that posted it.
    const a = new BroadcastChannel('tavrin.test');
    const b = new BroadcastChannel('tavrin.test');
    const first = createWebStore({ idb: idb.store, channel: a });
    const second = createWebStore({ idb: idb.store, channel: b });
    const heard: string[] = [];
    const stop = second.subscribe?.((key) => heard.push(key));
    await first.setItem('app.tasks', '[]');
    await first.updateItem?.('app.preferences', () => '{}');
    // Messages arrive in a later task than the write that posted them, so the check has to wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard).toEqual(['app.tasks', 'app.preferences']);
    stop?.();
    a.close();
    b.close();
  });

  it('updates a key from what another tab stored, in one step', async () => {
    const idb = createFakeIdb();
    const store = createWebStore({ idb: idb.store });
    await store.setItem('app.tasks', '["theirs"]');
    await store.updateItem?.('app.tasks', (stored) =>
      JSON.stringify([...JSON.parse(stored ?? '[]'), 'mine']),
    );
    await expect(store.getItem('app.tasks')).resolves.toBe('["theirs","mine"]');
  });

  it.each<[string, () => Storage | undefined]>([
    ['nothing', () => undefined],
    ['a localStorage that throws at every use', () => throwingStorage()],
  ])(
    'keeps values in the page, and says so, when IndexedDB cannot be opened (localStorage: %s)',
    async (_case, local) => {
      const blocked = new Error('The user denied permission to access the database.');
      const opened = Promise.reject(blocked);
      // The store handles the rejection only when its first call awaits `opened`; this handler
      // keeps it from counting as unhandled before then.
      opened.catch(() => undefined);
      const store = createWebStore({ idb: createFakeIdb().store, opened, local: local() });
      const told = jest.fn();
      store.onNotKept?.(told);
      await store.setItem('app.language', 'de');
      await expect(store.getItem('app.language')).resolves.toBe('de');
      // Nothing is stored yet, so the callback gets null and the result is an empty text plus
      // `[]`.
      await store.updateItem?.('app.tasks', (stored) => `${stored ?? ''}[]`);
      await expect(store.getItem('app.tasks')).resolves.toBe('[]');
      // The switch to memory happens once, during the first `setItem`; later calls find it made
      // and do not tell again.
      expect(told).toHaveBeenCalledTimes(1);
    },
  );

  it('starts from what an earlier version left in localStorage when there is no IndexedDB', async () => {
    const store = createWebStore({ local: createFakeLocalStorage({ 'app.tasks': tasks }) });
    const told = jest.fn();
    store.onNotKept?.(told);
    // Without a database the store is in memory from its creation, so the listener is called while
    // it registers, before any read.
    expect(told).toHaveBeenCalled();
    await expect(store.getItem('app.tasks')).resolves.toBe(tasks);
  });
});

function throwingStorage(): Storage {
  const refuse = () => {
    throw new Error('SecurityError: Access is denied for this document.');
  };
  return {
    get length() {
      return refuse();
    },
    key: refuse,
    getItem: refuse,
    setItem: refuse,
    removeItem: refuse,
    clear: refuse,
  };
}

describe('a page on its way out', () => {
  function fakeExitBox(): ExitBox & { map: Map<string, LeftValue> } {
    const map = new Map<string, LeftValue>();
    return {
      map,
      put: async (key, left) => void map.set(key, left),
      entries: async () => [...map.entries()],
      remove: async (key) => void map.delete(key),
    };
  }

  // The stamps beside the key: what the value was made from, and what the
  // write under way was storing.
  it.each<[string, string | null, string | null, string]>([
    ['still holds what the value was made from', '["base"]', 's.base', '["left"]'],
    ['holds what the write under way was storing', '["in flight"]', 's.flight', '["left"]'],
    ['holds nothing and the value was made from nothing', null, null, '["left"]'],
    ['holds an earlier build’s text, as when the value was made', '["old"]', null, '["left"]'],
    ['was written by another tab since', '["theirs"]', 's.theirs', '["theirs"]'],
  ])(
    'puts the value it left in place at the next start when the key %s',
    async (_case, stored, stamp, expected) => {
      const idb = createFakeIdb();
      if (stored !== null) idb.data.set('app.tasks', stored);
      if (stamp !== null) idb.data.set(stampKeyOf('app.tasks'), stamp);
      const exitBox = fakeExitBox();
      const closing = createWebStore({ idb: idb.store, exitBox });
      // Leaving a value does not run the start-up work, so this store does not consume its own
      // entry. In the last row the stamps are `s.base` and `s.flight` while the key holds
      // `s.theirs`: no match, and the other tab's text stands.
      await closing.leaveForNextStart?.('app.tasks', '["left"]', [
        stamp === 's.theirs' ? 's.base' : stamp,
        's.flight',
      ]);
      const next = createWebStore({ idb: idb.store, exitBox });
      await expect(next.getItem('app.tasks')).resolves.toBe(expected);
      // The entry is removed whether its value was put in place or refused.
      expect(exitBox.map.size).toBe(0);
    },
  );

  it('writes only over the stamp it read, and lays its text over any other write', async () => {
    const idb = createFakeIdb();
    const [tab, other] = [createWebStore({ idb: idb.store }), createWebStore({ idb: idb.store })];
    await tab.setItem('app.tasks', '["a"]');
    // `setItem` makes its own stamp, so the test has to read it back to name it as the expected
    // one.
    const read = await tab.readStamped!('app.tasks');
    expect(read.text).toBe('["a"]');
    const rebase = jest.fn((stored: string | null) => `${stored}+mine`);
    await tab.writeStamped!('app.tasks', '["mine"]', 's.1', read.stamp, rebase);
    expect(rebase).not.toHaveBeenCalled();
    // Any write of the other tab (set, update, remove) leaves a new stamp.
    for (const [write, seen] of [
      [() => other.setItem('app.tasks', '["b"]'), '["b"]'],
      [() => other.updateItem!('app.tasks', () => '["c"]'), '["c"]'],
      [() => other.removeItem('app.tasks'), null],
    ] as const) {
      // Read before the other tab writes, so the stamp is out of date by the time it is passed on.
      const before = await tab.readStamped!('app.tasks');
      await write();
      await tab.writeStamped!('app.tasks', '["mine"]', 's.2', before.stamp, rebase);
      // After the removal the callback gets null, so the text stored is `null+mine`.
      expect(rebase).toHaveBeenLastCalledWith(seen);
      await expect(tab.readStamped!('app.tasks')).resolves.toEqual({
        text: `${seen}+mine`,
        stamp: 's.2',
      });
    }
    // One call for each write of the other tab; the first write, whose stamp matched, added none.
    expect(rebase).toHaveBeenCalledTimes(3);
  });
});
