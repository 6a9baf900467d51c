import { KEYS } from '@/state/deviceStore';
import { memoryStore } from '@/testing/memoryStore';

import { readStoredMode, writeStoredMode } from './storedMode';

describe('readStoredMode', () => {
  it.each([
    ['nothing stored', undefined, 'system'],
    ['"dark"', 'dark', 'dark'],
    ['"light"', 'light', 'light'],
    ['"system"', 'system', 'system'],
    ['an unknown text, unchanged', 'sepia', 'sepia'],
    ['an empty text, unchanged', '', ''],
  ])('gives %s', async (_case, stored, expected) => {
    if (stored !== undefined) memoryStore.data.set(KEYS.themeMode, stored);
    await expect(readStoredMode()).resolves.toBe(expected);
  });

  it('gives "system" when the read fails', async () => {
    memoryStore.data.set(KEYS.themeMode, 'dark');
    memoryStore.fail('getItem', { key: KEYS.themeMode });
    await expect(readStoredMode()).resolves.toBe('system');
  });
});

describe('writeStoredMode', () => {
  it('stores the mode text under "theme.mode"', async () => {
    await writeStoredMode('light');
    expect(memoryStore.data.get('theme.mode')).toBe('light');
  });

  it('drops a failed write without rejecting and without retrying', async () => {
    memoryStore.data.set(KEYS.themeMode, 'dark');
    memoryStore.fail('setItem', { key: KEYS.themeMode });
    await expect(writeStoredMode('light')).resolves.toBeUndefined();
    expect(memoryStore.writesTo(KEYS.themeMode)).toEqual(['light']);
    expect(memoryStore.data.get(KEYS.themeMode)).toBe('dark');
  });
});
