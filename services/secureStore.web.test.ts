import { createFakeIdb, createFakeLocalStorage } from '@/testing/fakeIdb';

import { createWebStore } from './secureStore.web';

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
    expect(Object.fromEntries(idb.data)).toEqual({
      'app.tasks': tasks,
      'theme.mode': 'dark',
      'auth.access': 'token',
    });
    expect(local.length).toBe(1);
    expect(local.getItem('other.site.key')).toBe('left alone');
  });

  it('takes a value seeded into localStorage over an older one in IndexedDB', async () => {
    const idb = createFakeIdb();
    idb.data.set('theme.mode', 'light');
    const store = createWebStore({
      idb: idb.store,
      local: createFakeLocalStorage({ 'theme.mode': 'dark' }),
    });
    await expect(store.getItem('theme.mode')).resolves.toBe('dark');
  });

  it('keeps a value in localStorage when its copy fails, and moves it on the next call', async () => {
    const idb = createFakeIdb();
    const local = createFakeLocalStorage({ 'app.tasks': tasks });
    const store = createWebStore({ idb: idb.store, local });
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
    const a = new BroadcastChannel('tavrin.test');
    const b = new BroadcastChannel('tavrin.test');
    const first = createWebStore({ idb: idb.store, channel: a });
    const second = createWebStore({ idb: idb.store, channel: b });
    const heard: string[] = [];
    const stop = second.subscribe?.((key) => heard.push(key));
    await first.setItem('app.tasks', '[]');
    await first.updateItem?.('app.preferences', () => '{}');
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
});
