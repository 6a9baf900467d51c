/*
 * Runs the preferences hook over an in-memory store and checks both what observers see and what
 * text reaches the store. Each test seeds, holds or breaks the store before the step that uses it,
 * then mounts, acts and compares. The cases go from a settled load, through changes made after it,
 * to changes made while the read is slow or failing. Counts of writes and calls are exact, so they
 * hold only when a test starts with an empty store.
 */
import { act, renderHook } from '@testing-library/react-native';

import { DEFAULT_PREFERENCES } from '@/domain/preferences/defaults';
import type { Preferences } from '@/domain/preferences/types';
import { RECORD_TIMING } from '@/state/persisted/record';
import { memoryStore } from '@/testing/memoryStore';
import { PREFERENCES_KEY, signedInWrapper } from '@/testing/renderWithProviders';

import { PreferencesProvider, usePreferences } from './PreferencesProvider';

const KEY = PREFERENCES_KEY;
const garden = { id: 'g1', name: 'Garden' };
/**
 * A full record built over the defaults, so one object serves as the stored text and as the
 * expected value after a load. Its default category is the one category it holds, which is why
 * removing g1 further down ends with an empty list and a null default.
 */
const stored = {
  ...DEFAULT_PREFERENCES,
  categories: [garden],
  defaultCategoryId: 'g1',
  firstDayOfWeek: 0 as const,
  notifications: { enabled: false, leadMinutes: 15 },
};

/**
 * Parses the text of every write under the key, so a test can compare the whole history and not
 * just the final state. With no writes the list is empty and lastWrite gives undefined.
 */
const writes = (): Preferences[] => memoryStore.writesTo(KEY).map((text) => JSON.parse(text));
const lastWrite = (): Preferences | undefined => writes().at(-1);

/**
 * Gives the hook back with the load settled when the store answers at once. When the read is held
 * or fails, it still returns, with ready false, so those faults must be set up before the call.
 */
async function mount() {
  const hook = await renderHook(() => usePreferences(), {
    wrapper: signedInWrapper(PreferencesProvider),
  });
  // Let the read and its continuation run.
  await act(async () => {});
  return hook;
}

it('fails outside its provider', async () => {
  // React reports an error thrown while rendering through console.error, so it is silenced to keep
  // this expected failure out of the test output.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(renderHook(() => usePreferences())).rejects.toThrow(
    'usePreferences must be used within PreferencesProvider',
  );
  quiet.mockRestore();
});

describe('loading', () => {
  // Each row is a label, the text to seed and the value expected after the load. In the last row
  // only the broken entry goes: { id: 3 } has a number for an id and no name, while garden and the
  // other fields survive.
  it.each<[string, string | undefined, Preferences]>([
    ['nothing stored', undefined, DEFAULT_PREFERENCES],
    ['text that is not JSON', '{"categories":[', DEFAULT_PREFERENCES],
    ['a stored record', JSON.stringify(stored), stored],
    [
      'a record with damaged categories',
      JSON.stringify({ ...stored, categories: [garden, { id: 3 }] }),
      stored,
    ],
  ])('%s: ready, merged, and nothing written back', async (_label, text, expected) => {
    if (text !== undefined) memoryStore.data.set(KEY, text);
    const { result } = await mount();
    expect(result.current.ready).toBe(true);
    expect(result.current.preferences).toEqual(expected);
    expect(writes()).toEqual([]);
    // The damaged text stays exactly as seeded. The repaired value lives in memory alone until a
    // change writes the record.
    if (text !== undefined) expect(memoryStore.data.get(KEY)).toBe(text);
  });

  it('shows the defaults while the read is under way', async () => {
    memoryStore.data.set(KEY, JSON.stringify(stored));
    const release = memoryStore.hold('getItem', KEY);
    const { result } = await mount();
    expect(result.current).toMatchObject({ ready: false, preferences: DEFAULT_PREFERENCES });
    await act(release);
    expect(result.current).toMatchObject({ ready: true, preferences: stored });
  });
});

describe('operations', () => {
  it('publish at once and write the whole record once per event, no-ops included', async () => {
    memoryStore.data.set(KEY, JSON.stringify({ ...stored, legacyTheme: 'dark' }));
    const { result } = await mount();
    let added = { id: '', name: '' };
    // One act stands for one event. Of its five calls the last two change nothing: a blank name
    // leaves g1 as Yard, and no category has the id nope.
    await act(async () => {
      result.current.update({ notifications: { enabled: true, leadMinutes: 30 } });
      added = result.current.addCategory('  Errands ');
      result.current.renameCategory('g1', 'Yard');
      result.current.renameCategory('g1', '   ');
      result.current.removeCategory('nope');
    });
    // The spaces around the name are trimmed. The id is made anew on each run, so only its shape
    // is checked, and the returned object itself then goes into the expected record.
    expect(added).toEqual({ id: expect.stringMatching(/^[0-9a-z]{1,8}$/), name: 'Errands' });
    const expected = {
      ...stored,
      notifications: { enabled: true, leadMinutes: 30 },
      categories: [{ id: 'g1', name: 'Yard' }, added],
    };
    expect(result.current.preferences).toEqual(expected);
    // The calls of one event share one write of the last record; the stray stored member is gone.
    expect(writes()).toEqual([expected]);
    expect(memoryStore.data.get(KEY)).not.toContain('legacyTheme');
    // A no-op alone, in an event of its own, still writes.
    await act(async () => result.current.removeCategory('nope'));
    expect(writes()).toEqual([expected, expected]);
  });

  it('keep their stable identity across changes', async () => {
    const { result } = await mount();
    // Taken before the change, so toBe compares the functions themselves. An effect or memo that
    // depends on them would otherwise run again at every change of a preference.
    const { update, addCategory } = result.current;
    await act(async () => result.current.update({ defaultHasTime: true }));
    expect(result.current.update).toBe(update);
    expect(result.current.addCategory).toBe(addCategory);
  });

  it('removing the default category moves the default and persists it', async () => {
    const { result } = await mount();
    await act(async () => result.current.removeCategory('work'));
    // Memory and store are checked apart: a new default that was only shown would be lost at the
    // next start.
    expect(result.current.preferences.defaultCategoryId).toBe('personal');
    expect(lastWrite()?.defaultCategoryId).toBe('personal');
  });

  it('keep a change in memory when its write fails, and write it with the next one', async () => {
    const { result } = await mount();
    // Set up after the mount, and with no count given it spends itself on one write, so the second
    // update gets through.
    memoryStore.fail('setItem', { key: KEY });
    await act(async () => result.current.update({ firstDayOfWeek: 0 }));
    expect(result.current.preferences.firstDayOfWeek).toBe(0);
    expect(memoryStore.data.has(KEY)).toBe(false);
    // This patch does not mention firstDayOfWeek. The value still reaches the store because a
    // write carries the whole current record, not the latest patch.
    await act(async () => result.current.update({ defaultHasTime: true }));
    expect(JSON.parse(memoryStore.data.get(KEY) as string)).toMatchObject({
      firstDayOfWeek: 0,
      defaultHasTime: true,
    });
  });
});

describe('changes that come before the stored record', () => {
  it('are laid over the record once its slow read returns', async () => {
    memoryStore.data.set(KEY, JSON.stringify(stored));
    const release = memoryStore.hold('getItem', KEY);
    const { result } = await mount();
    let added = { id: '', name: '' };
    await act(async () => {
      result.current.update({ defaultPriority: 'high' });
      added = result.current.addCategory('Errands');
    });
    // Visible at once, but not written over a record nobody has read yet.
    expect(result.current.preferences.categories.at(-1)).toEqual(added);
    expect(writes()).toEqual([]);

    await act(release);
    // The addition is run again over the stored record, so Errands follows garden and not the
    // default categories shown meanwhile. It equals the object returned earlier because
    // addCategory makes the category and its id outside the change that is replayed.
    const expected = { ...stored, defaultPriority: 'high', categories: [garden, added] };
    expect(result.current).toMatchObject({ ready: true, preferences: expected });
    expect(writes()).toEqual([expected]);
  });

  describe('when the read fails', () => {
    // Retries wait on timers, so a faked clock lets the tests step through the waits without real
    // delay.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('stays loading, never writes, and retries until the read succeeds', async () => {
      memoryStore.data.set(KEY, JSON.stringify(stored));
      // Three failures cover the read at the mount and the two retries in the loop, which leaves
      // the fourth read to succeed.
      memoryStore.fail('getItem', { key: KEY, times: 3 });
      const { result } = await mount();
      expect(result.current.ready).toBe(false);

      await act(async () => {
        result.current.update({ defaultHasTime: true });
        // g1 belongs to the stored record, which has not been read yet. The removal must be kept
        // and replayed after the load, where it empties the list and clears the default.
        result.current.removeCategory('g1');
      });
      expect(result.current.preferences.defaultHasTime).toBe(true);

      // Two more failures at 0.5 s and 1 s; nothing may reach the stored text.
      for (const wait of [RECORD_TIMING.retryFirstMs, RECORD_TIMING.retryFirstMs * 2]) {
        await act(async () => jest.advanceTimersByTime(wait));
        expect(result.current.ready).toBe(false);
      }
      expect(writes()).toEqual([]);
      expect(memoryStore.data.get(KEY)).toBe(JSON.stringify(stored));

      // The wait doubles once more, to four times the first: 2 s when the first is 0.5 s.
      await act(async () => jest.advanceTimersByTime(RECORD_TIMING.retryFirstMs * 4));
      const expected = { ...stored, defaultHasTime: true, categories: [], defaultCategoryId: null };
      expect(result.current).toMatchObject({ ready: true, preferences: expected });
      expect(writes()).toEqual([expected]);
      expect(memoryStore.calls.filter((c) => c.op === 'getItem' && c.key === KEY)).toHaveLength(4);
    });

    it('stops retrying once the provider is gone', async () => {
      memoryStore.fail('getItem', { key: KEY, times: 100 });
      const { unmount } = await mount();
      await unmount();
      // Ten times the longest wait is enough for any retry still scheduled to come due, so a
      // single call, the one from the mount, shows that the timer ended with the provider.
      await act(async () => jest.advanceTimersByTime(RECORD_TIMING.retryMaxMs * 10));
      expect(memoryStore.calls.filter((c) => c.op === 'getItem' && c.key === KEY)).toHaveLength(1);
    });
  });
});
