import { memoryStore } from '@/testing/memoryStore';

import {
  KEYS,
  clearAuth,
  loadAuth,
  loadLanguage,
  loadTasks,
  saveAuth,
  saveLanguage,
  saveTasks,
} from './deviceStore';

const user = { id: 7, email: 'a@example.com', first_name: 'Ana', extra: { kept: true } };

function seed(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) memoryStore.data.set(key, value);
}

describe('sign-in record', () => {
  it('round-trips tokens and the whole user record', async () => {
    await saveAuth({ accessToken: 'acc', refreshToken: 'ref', user });
    expect(memoryStore.data.get(KEYS.user)).toBe(JSON.stringify(user));
    await expect(loadAuth()).resolves.toEqual({ accessToken: 'acc', refreshToken: 'ref', user });
  });

  it.each([
    ['only two keys', { [KEYS.access]: 'a', [KEYS.user]: '{}' }],
    ['an empty access token', { [KEYS.access]: '', [KEYS.refresh]: 'r', [KEYS.user]: '{}' }],
    ['an empty user text', { [KEYS.access]: 'a', [KEYS.refresh]: 'r', [KEYS.user]: '' }],
    ['a user text that is not JSON', { [KEYS.access]: 'a', [KEYS.refresh]: 'r', [KEYS.user]: '{' }],
  ])('treats %s as no sign-in', async (_case, stored) => {
    seed(stored);
    await expect(loadAuth()).resolves.toBeNull();
    // Nothing is repaired or deleted on the way.
    expect(memoryStore.calls.filter((c) => c.op !== 'getItem')).toEqual([]);
  });

  it('gives a record whose user is null when the stored user is the JSON null', async () => {
    seed({ [KEYS.access]: 'a', [KEYS.refresh]: 'r', [KEYS.user]: 'null' });
    await expect(loadAuth()).resolves.toEqual({ accessToken: 'a', refreshToken: 'r', user: null });
  });

  it('passes a failed write on to the caller', async () => {
    const error = new Error('keychain locked');
    memoryStore.fail('setItem', { key: KEYS.refresh, error });
    await expect(saveAuth({ accessToken: 'a', refreshToken: 'r', user })).rejects.toBe(error);
  });

  it('sign-out deletes the three sign-in keys and nothing else', async () => {
    seed({
      [KEYS.access]: 'a',
      [KEYS.refresh]: 'r',
      [KEYS.user]: '{}',
      [KEYS.language]: 'de',
      [KEYS.preferences]: '{}',
      [KEYS.tasks]: '[]',
      [KEYS.themeMode]: 'dark',
    });
    await clearAuth();
    expect([...memoryStore.data.keys()].sort()).toEqual(
      [KEYS.language, KEYS.preferences, KEYS.tasks, KEYS.themeMode].sort(),
    );
  });
});

describe('plain records', () => {
  it('hands back a stored language code unchecked and stores texts as given', async () => {
    seed({ [KEYS.language]: 'xx' });
    await expect(loadLanguage()).resolves.toBe('xx');
    await saveLanguage('ar');
    await saveTasks('[{"id":"1"}]');
    expect(memoryStore.data.get(KEYS.language)).toBe('ar');
    await expect(loadTasks()).resolves.toBe('[{"id":"1"}]');
  });

  it('gives nothing for an absent key and passes read failures on', async () => {
    await expect(loadTasks()).resolves.toBeNull();
    memoryStore.fail('getItem', { key: KEYS.tasks });
    await expect(loadTasks()).rejects.toThrow('getItem failed');
  });
});
