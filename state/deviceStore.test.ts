/*
 * Checks what the device store leaves behind and which store calls it makes, by seeding an
 * in-memory store, calling the functions and reading its data and call log. The sign-in tests
 * cover the single record, the three older keys and what survives when a step fails halfway. Later
 * groups cover plain texts, stamps shared between tabs, and reads started ahead of their callers.
 * The module under test keeps state between tests, such as whether old keys may still exist, so
 * some tests call readAuth first to set it.
 */
import { accountIdOf, accountKey } from '@/state/account';
import { memoryStore } from '@/testing/memoryStore';

import {
  KEYS,
  TODAY_SLICE_KEY,
  LEGACY_AUTH_KEYS,
  clearAuth,
  keepAside,
  loadAuth,
  readAuth,
  saveAuth,
  readKeptCopies,
  readStamp,
  readStampedText,
  readText,
  startStoreReads,
  writeText,
} from './deviceStore';

/**
 * The nested extra field shows that the user is stored whole, including fields the app does not
 * know.
 */
const user = { id: 7, email: 'a@example.com', first_name: 'Ana', extra: { kept: true } };

/**
 * Writes into the data map directly, so seeding leaves nothing in the call log that some tests
 * expect to hold reads only.
 */
function seed(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) memoryStore.data.set(key, value);
}

const L = LEGACY_AUTH_KEYS;
const legacy = { [L.access]: 'a', [L.refresh]: 'r', [L.user]: JSON.stringify(user) };

describe('sign-in record', () => {
  it('is one stored value holding both tokens and the whole user', async () => {
    await saveAuth({ accessToken: 'acc', refreshToken: 'ref', user });
    expect([...memoryStore.data.keys()]).toEqual([KEYS.session]);
    expect(memoryStore.writesTo(KEYS.session)).toHaveLength(1);
    await expect(loadAuth()).resolves.toEqual({ accessToken: 'acc', refreshToken: 'ref', user });
  });

  // A record that parses but does not hold a full sign-in ends the search: readAuth returns at
  // once and does not fall back to the older keys.
  it.each([
    ['an empty access token', { accessToken: '', refreshToken: 'r', user }],
    ['no refresh token', { accessToken: 'a', user }],
    ['no user member', { accessToken: 'a', refreshToken: 'r' }],
    ['a list', [1]],
    ['null', null],
  ])('treats a record with %s as no sign-in and leaves it', async (_case, record) => {
    seed({ [KEYS.session]: JSON.stringify(record) });
    await expect(readAuth()).resolves.toEqual({ auth: null, legacy: false, keptAside: false });
    expect(memoryStore.calls.filter((c) => c.op !== 'getItem')).toEqual([]);
  });

  it('keeps a stored sign-in that is not JSON aside before counting it as none', async () => {
    // A text cut off in the middle makes JSON.parse throw, which is what sends it to keepAside;
    // the cases above parse and so are not copied.
    seed({ [KEYS.session]: '{"accessToken":"a","refre' });
    await expect(readAuth()).resolves.toEqual({ auth: null, legacy: false, keptAside: true });
    expect(memoryStore.data.get(`${KEYS.session}.backup`)).toBe('{"accessToken":"a","refre');
  });

  it('keeps a second, different unreadable text beside the first, never over it', async () => {
    // One frozen millisecond: copies kept at once must still not share a key.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    try {
      const texts = ['{"a":', '{"b":', '{"c":'];
      const keys = [];
      // The first text takes "auth.session.backup", the second the same key with ".1700000000000"
      // added, and the third finds both taken and adds ".2" after that. The two repeats walk the
      // same path and stop at the key that already holds their text.
      for (const text of [...texts, texts[0]!, texts[2]!]) {
        keys.push(await keepAside(KEYS.session, text));
      }
      // The same text twice is one copy.
      expect(keys[3]).toBe(keys[0]);
      expect(keys[4]).toBe(keys[2]);
      expect(new Set(keys).size).toBe(3);
      expect(keys.slice(0, 3).map((key) => memoryStore.data.get(key))).toEqual(texts);
      expect(memoryStore.data.get(`${KEYS.session}.backup`)).toBe(texts[0]);
      // The repeats must not add entries either: a key that is already listed leaves the list as
      // it was.
      const listed = await readKeptCopies();
      expect(listed.map((copy) => [copy.of, copy.key])).toEqual(
        keys.slice(0, 3).map((key) => [KEYS.session, key]),
      );
    } finally {
      // Restored even when an expectation fails, or later tests would run with a frozen clock.
      now.mockRestore();
    }
  });

  // An empty string counts as missing, just like an absent key, and nothing is deleted on the way.
  it.each([
    ['only two keys', { [L.access]: 'a', [L.user]: '{}' }],
    ['an empty access token', { [L.access]: '', [L.refresh]: 'r', [L.user]: '{}' }],
    ['an empty user text', { [L.access]: 'a', [L.refresh]: 'r', [L.user]: '' }],
  ])("treats an earlier version's keys with %s as no sign-in", async (_case, stored) => {
    seed(stored);
    await expect(loadAuth()).resolves.toBeNull();
    expect(memoryStore.calls.filter((c) => c.op !== 'getItem')).toEqual([]);
  });

  it("reads an earlier version's three keys and moves them into one record without loss", async () => {
    seed(legacy);
    await expect(readAuth()).resolves.toEqual({
      auth: { accessToken: 'a', refreshToken: 'r', user },
      legacy: true,
      keptAside: false,
    });
    // Reading alone moves nothing. This write stores the new record and then deletes the three old
    // keys.
    await saveAuth({ accessToken: 'a', refreshToken: 'r', user });
    expect([...memoryStore.data.keys()]).toEqual([KEYS.session]);
    await expect(readAuth()).resolves.toMatchObject({ legacy: false, auth: { user } });
  });

  it('prefers the one record over keys an earlier version left beside it', async () => {
    seed({
      ...legacy,
      [KEYS.session]: JSON.stringify({ accessToken: 'n', refreshToken: 'm', user: {} }),
    });
    await expect(loadAuth()).resolves.toEqual({ accessToken: 'n', refreshToken: 'm', user: {} });
  });

  it('a move cut off before the old keys are deleted leaves the new record in force', async () => {
    seed(legacy);
    // An earlier test's save has noted that the old keys are gone. This read finds them again and
    // resets that note; without it saveAuth would skip the deletion and the failure set below
    // would not be met.
    await readAuth();
    // By the time this deletion fails the new record is already written, and readAuth looks at
    // that record before the old keys.
    memoryStore.fail('removeItem', { key: L.refresh });
    await expect(saveAuth({ accessToken: 'x', refreshToken: 'y', user })).rejects.toThrow();
    await expect(loadAuth()).resolves.toEqual({ accessToken: 'x', refreshToken: 'y', user });
  });

  it("sign-out deletes an earlier version's keys before the record, and nothing else", async () => {
    seed({
      ...legacy,
      [KEYS.session]: JSON.stringify({ accessToken: 'n', refreshToken: 'm', user }),
      [KEYS.language]: 'de',
      [KEYS.preferences]: '{}',
      [KEYS.tasks]: '[]',
      [KEYS.themeMode]: 'dark',
    });
    await readAuth();
    // Cut off after the old keys went: what is left is the newer record, never the older one.
    memoryStore.fail('removeItem', { key: KEYS.session });
    await expect(clearAuth()).rejects.toThrow();
    await expect(loadAuth()).resolves.toMatchObject({ accessToken: 'n' });
    // The failure struck once, so this second sign-out goes through and deletes the record that
    // was left.
    await clearAuth();
    expect([...memoryStore.data.keys()].sort()).toEqual(
      [KEYS.language, KEYS.preferences, KEYS.tasks, KEYS.themeMode].sort(),
    );
    await expect(loadAuth()).resolves.toBeNull();
  });

  it('passes a failed write on to the caller', async () => {
    const error = new Error('keychain locked');
    memoryStore.fail('setItem', { key: KEYS.session, error });
    // The very same error object must arrive, so callers can tell what went wrong.
    await expect(saveAuth({ accessToken: 'a', refreshToken: 'r', user })).rejects.toBe(error);
  });
});

describe('plain records', () => {
  it('hands back a stored language code unchecked and stores texts as given', async () => {
    seed({ [KEYS.language]: 'xx' });
    await expect(readText(KEYS.language)).resolves.toBe('xx');
    await writeText(KEYS.language, 'ar');
    await writeText(KEYS.tasks, '[{"id":"1"}]');
    expect(memoryStore.data.get(KEYS.language)).toBe('ar');
    await expect(readText(KEYS.tasks)).resolves.toBe('[{"id":"1"}]');
  });

  it('gives nothing for an absent key and passes read failures on', async () => {
    await expect(readText(KEYS.tasks)).resolves.toBeNull();
    memoryStore.fail('getItem', { key: KEYS.tasks });
    await expect(readText(KEYS.tasks)).rejects.toThrow('getItem failed');
  });
});

describe('stamps, where tabs share the store', () => {
  it('moves on with every write, and reads without the text', async () => {
    memoryStore.shareLikeTabs();
    await expect(readStamp(KEYS.tasks)).resolves.toBeNull();
    const seen: (string | null)[] = [];
    // One write from this tab, then a write and a removal from another; each must leave a stamp of
    // its own.
    for (const write of [
      () => writeText(KEYS.tasks, '[]'),
      () => memoryStore.otherTab().setItem(KEYS.tasks, '[]'),
      () => memoryStore.otherTab().removeItem(KEYS.tasks),
    ]) {
      await write();
      const stamp = await readStamp(KEYS.tasks);
      // Both ways of reading must give the same stamp, or a cheap check would report changes that
      // never happened.
      await expect(readStampedText(KEYS.tasks)).resolves.toMatchObject({ stamp });
      seen.push(stamp);
    }
    // The same text written again, then removed: still a new stamp each time.
    expect(new Set(seen).size).toBe(3);
    // A removed key still has a stamp, so a removal can be told from a key that was never written.
    expect(seen).not.toContain(null);
  });

  it('are none where the app is the store’s only writer (the phones)', async () => {
    await writeText(KEYS.tasks, '[]');
    await expect(readStamp(KEYS.tasks)).resolves.toBeNull();
    // Without shared tabs the stamp is null, but the text still comes through.
    await expect(readStampedText(KEYS.tasks)).resolves.toEqual({ text: '[]', stamp: null });
  });
});

describe('reads started before the first render', () => {
  const reads = (key: string) =>
    memoryStore.calls.filter((call) => call.op === 'getItem' && call.key === key).length;

  it('hands each early read to the first caller only', async () => {
    seed({ [KEYS.tasks]: '[]', [KEYS.language]: 'de' });
    startStoreReads();
    expect(reads(KEYS.tasks)).toBe(1);
    await expect(readText(KEYS.tasks)).resolves.toBe('[]');
    await expect(readText(KEYS.language)).resolves.toBe('de');
    expect(reads(KEYS.tasks)).toBe(1);
    // Set behind the module's back, so no early read is dropped by this. The new text is seen
    // because the first readText already used up the early one.
    memoryStore.data.set(KEYS.tasks, '[1]');
    await expect(readText(KEYS.tasks)).resolves.toBe('[1]');
    expect(reads(KEYS.tasks)).toBe(2);
  });

  // Both changes end in writeText, which drops the early read before it writes. Otherwise the
  // caller could be handed the '[1]' read at the start.
  it.each([
    ['written', () => writeText(KEYS.tasks, '[2]'), '[2]'],
    [
      'removed',
      () => memoryStore.removeItem(KEYS.tasks).then(() => writeText(KEYS.tasks, '[3]')),
      '[3]',
    ],
  ])('drops an early read of a key %s meanwhile', async (_case, change, now) => {
    seed({ [KEYS.tasks]: '[1]' });
    startStoreReads();
    await change();
    await expect(readText(KEYS.tasks)).resolves.toBe(now);
  });

  it('gives an early read that failed to its first caller, then reads again', async () => {
    seed({ [KEYS.tasks]: '[1]' });
    // Has to be set before startStoreReads, which asks the store for the keys right away.
    memoryStore.fail('getItem', { key: KEYS.tasks, error: new Error('busy') });
    startStoreReads();
    await expect(readText(KEYS.tasks)).rejects.toThrow('busy');
    await expect(readText(KEYS.tasks)).resolves.toBe('[1]');
  });
});

describe('early reads of the signed-in account', () => {
  it("reads the account's own task list once the sign-in says whose it is", async () => {
    const user = { id: 42, email: 'a@example.com' };
    // The numeric id 42 becomes the text "42", so this key is "app.tasks.of.42".
    const own = accountKey(KEYS.tasks, accountIdOf(user));
    seed({
      [KEYS.session]: JSON.stringify({ accessToken: 'a', refreshToken: 'r', user }),
      [own]: '[7]',
    });
    startStoreReads();
    // Lets the chain of reads run: the session names the account, then its slice is found to be
    // absent, and that starts the read of the list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const reads = memoryStore.calls.filter((call) => call.op === 'getItem' && call.key === own);
    expect(reads).toHaveLength(1);
    await expect(readText(own)).resolves.toBe('[7]');
    // Still one read: readText took the early answer instead of asking the store again.
    expect(
      memoryStore.calls.filter((call) => call.op === 'getItem' && call.key === own),
    ).toHaveLength(1);
  });

  it('leaves the list to its holder where Today can be drawn from a stored slice', async () => {
    const user = { id: 42, email: 'a@example.com' };
    const own = accountKey(KEYS.tasks, accountIdOf(user));
    const slice = accountKey(TODAY_SLICE_KEY, accountIdOf(user));
    seed({
      [KEYS.session]: JSON.stringify({ accessToken: 'a', refreshToken: 'r', user }),
      [own]: '[7]',
      [slice]: '{"v":1,"days":[]}',
    });
    // A stored slice is enough to hold the list back; its content is not looked at here.
    startStoreReads();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const readsOf = (key: string) =>
      memoryStore.calls.filter((call) => call.op === 'getItem' && call.key === key);
    expect(readsOf(slice)).toHaveLength(1);
    expect(readsOf(own)).toHaveLength(0);
    // With no early read waiting, this goes to the store itself.
    await expect(readText(own)).resolves.toBe('[7]');
  });
});
