import { DEFAULT_PREFERENCES } from '@/domain/preferences/defaults';
import type { ExitBox, LeftValue } from '@/services/secureStore.web';
import { accountKey } from '@/state/account';
import { preferencesCodec, tasksCodec } from '@/state/persisted/codecs';
import { createFakeIdb } from '@/testing/fakeIdb';
import { loadWebStoreModule } from '@/testing/webStoreModule';

import fixture from './fixtures/webStore.2026-12.json';

const { createWebStore } = loadWebStoreModule();

// The browser's store exactly as the build of December 2026 left it: its
// texts, the marker of the move from localStorage, and a value a page on its
// way out left in the exit box (made over the stored text it names). Every
// later build must read all of it whole.
const ACCOUNT = 'user-7@example.com';
const TASKS = accountKey('app.tasks', ACCOUNT);
const PREFERENCES = accountKey('app.preferences', ACCOUNT);

function storeOf(withExitBox: boolean) {
  const idb = createFakeIdb();
  for (const [key, value] of Object.entries(fixture.idb)) idb.data.set(key, value);
  const left = new Map<string, LeftValue>(
    withExitBox ? (Object.entries(fixture.exitBox) as [string, LeftValue][]) : [],
  );
  const exitBox: ExitBox = {
    put: async (key, value) => void left.set(key, value),
    entries: async () => [...left.entries()],
    remove: async (key) => void left.delete(key),
  };
  return { idb, left, store: createWebStore({ idb: idb.store, exitBox }) };
}

beforeEach(() => {
  jest.useFakeTimers({
    now: new Date(2026, 11, 25, 9, 0),
    doNotFake: ['nextTick', 'setImmediate'],
  });
});
afterEach(() => jest.useRealTimers());

describe('a store written by the December 2026 build', () => {
  it('loads every record whole, with nothing to write back', async () => {
    const { store } = storeOf(false);
    const tasks = tasksCodec.decode(await store.getItem(TASKS));
    expect(tasks).toEqual({ value: fixture.tasks, rewrite: false, unparsable: false });
    const preferences = preferencesCodec.decode(await store.getItem(PREFERENCES));
    expect(preferences.value).toEqual(DEFAULT_PREFERENCES);
    await expect(store.getItem('auth.session')).resolves.toBe(fixture.idb['auth.session']);
    await expect(store.getItem('app.language')).resolves.toBe('pt');
  });

  it('puts the value its closing page left in place, then takes this build’s writes', async () => {
    const { store, left } = storeOf(true);
    const tasks = tasksCodec.decode(await store.getItem(TASKS));
    expect(tasks.value).toEqual(fixture.afterExit);
    expect(left.size).toBe(0);
    const next = [...tasks.value].reverse();
    await store.updateItem?.(TASKS, () => tasksCodec.encode(next));
    expect(tasksCodec.decode(await store.getItem(TASKS)).value).toEqual(next);
  });
});
