import { signInOf, signInRecord, type StoredAuth } from '@/domain/signIn';
import type { StampedText } from '@/services/keyValueStore';
import { secureStore } from '@/services/secureStore';
import { stampKeyOf } from '@/services/stamps';
import { accountIdOf, accountKey } from '@/state/account';
import { reportNotKept } from '@/state/persisted/storageStatus';

// A browser that blocks site data or has no IndexedDB still lets the user in,
// with the values kept in the page; the notice says they go when it closes.
secureStore.onNotKept?.(reportNotKept);

export { accountKey } from '@/state/account';

/**
 * Every key the app persists. Nothing else in the app writes to the device, and
 * every record is stored whole as text.
 */
export const KEYS = {
  /** The sign-in: both tokens and the user, as one record so that it is always whole. */
  session: 'auth.session',
  language: 'app.language',
  preferences: 'app.preferences',
  tasks: 'app.tasks',
  themeMode: 'theme.mode',
  /** The account that took over the planner stored before planners were kept per account. */
  plannerAdoptedBy: 'app.planner.adopted_by',
  /** Accounts deleted on this device whose planner is still here, waiting to be taken over. */
  plannerUnclaimed: 'app.planner.unclaimed',
  /** The list of stored texts kept aside because they could not be read (`KeptCopy`). */
  keptCopies: 'app.kept',
  /** Snoozed reminders not yet fired, put back after the next start's cancel-all. */
  snoozes: 'app.reminders.snoozes',
} as const;

/** The records each account has a copy of; language and theme are the device's. */
export type AccountRecordKey = typeof KEYS.tasks | typeof KEYS.preferences;
export const ACCOUNT_RECORD_KEYS: readonly AccountRecordKey[] = [KEYS.tasks, KEYS.preferences];

/**
 * Beside each account's task list: what Today draws on this day and the next
 * (`StoredSlices`), so Today is drawn before the whole list has been parsed.
 * Derived from the list, which stays the record; rebuilt whenever they disagree.
 */
export const TODAY_SLICE_KEY = 'app.tasks.today';

/**
 * Where earlier versions kept the sign-in as three separate values. They are
 * read when there is no "auth.session" yet, moved into it by the next write,
 * and deleted once that write has landed.
 */
export const LEGACY_AUTH_KEYS = {
  access: 'auth.access',
  refresh: 'auth.refresh',
  user: 'auth.user',
} as const;

const legacyAuthKeys = Object.values(LEGACY_AUTH_KEYS);

/** Keys whose change by another writer means the sign-in must be read again. */
export const AUTH_KEYS: readonly string[] = [KEYS.session, ...legacyAuthKeys];

export type { StoredAuth } from '@/domain/signIn';

// Reads started before React's first render (`startStoreReads`), each handed
// to the first caller that asks for its key, so the holders find their records
// on the way instead of asking only once they are drawn. An early read is
// dropped once the key is written or removed here or changed by another tab:
// its answer would be older than the store.
const early = new Map<string, Promise<StampedText>>();
let earlyWatched = false;

/** How long an early read waits for its caller; a later read goes to the store. */
const EARLY_READ_KEPT_MS = 10_000;

/** The store's read of `key` with its stamp; a store without stamps gives none. */
const storeRead = (key: string): Promise<StampedText> =>
  secureStore.readStamped
    ? secureStore.readStamped(key)
    : secureStore.getItem(key).then((text) => ({ text, stamp: null }));

function readEarly(key: string): Promise<StampedText> {
  const read = storeRead(key);
  // A failure is the first caller's to handle, like that of any read.
  read.catch(() => {});
  early.set(key, read);
  return read;
}

/**
 * Starts reading the records every start needs, the signed-in account's own
 * copies as soon as the sign-in says whose they are; the holders' reads pick
 * them up.
 */
export function startStoreReads(): void {
  if (!earlyWatched && secureStore.subscribe) {
    earlyWatched = true;
    secureStore.subscribe((key) => early.delete(key));
  }
  // Started afresh: an earlier call's answers may be older than the store.
  early.clear();
  for (const key of Object.values(KEYS)) void readEarly(key);
  void early
    .get(KEYS.session)
    ?.then(({ text }) => {
      const auth = text === null ? null : signInOf(JSON.parse(text));
      const user = auth?.user;
      if (!user || typeof user !== 'object') return;
      const account = accountIdOf(user as Parameters<typeof accountIdOf>[0]);
      const readOnce = (key: string) => early.get(key) ?? readEarly(key);
      readOnce(accountKey(KEYS.preferences, account));
      // Where today's slice is stored, Today is drawn from it and the list is
      // read only after that: a long list's stored text costs the page tens
      // of milliseconds to take in, which would otherwise delay the first
      // draw. Without a slice the list is what Today needs, as soon as can be.
      const tasksKey = accountKey(KEYS.tasks, account);
      readOnce(accountKey(TODAY_SLICE_KEY, account)).then(
        ({ text: slice }) => {
          if (slice === null && !early.has(tasksKey)) void readEarly(tasksKey);
        },
        () => undefined,
      );
    })
    .catch(() => {});
  const expiry: unknown = setTimeout(() => early.clear(), EARLY_READ_KEPT_MS);
  // Node (the tests) would wait for the timer before exiting.
  (expiry as { unref?: () => void }).unref?.();
}

function earlyRead(key: string): Promise<StampedText> | undefined {
  const read = early.get(key);
  early.delete(key);
  return read;
}

// One to one over the platform store; failures pass through to the caller, who
// decides what a failed read or write means for its record.
const setItem = (key: string, value: string) => {
  early.delete(key);
  return secureStore.setItem(key, value);
};
const getItem = (key: string): Promise<string | null> => {
  const read = earlyRead(key);
  return read ? read.then(({ text }) => text) : secureStore.getItem(key);
};
const removeItem = (key: string) => {
  early.delete(key);
  return secureStore.removeItem(key);
};

// Whether the three keys of an earlier version may still be stored; until a
// write has deleted them, every sign-in write and sign-out deletes them too.
let legacyAuthMayExist = true;

async function removeLegacyAuth(): Promise<void> {
  if (!legacyAuthMayExist) return;
  await Promise.all(legacyAuthKeys.map((key) => removeItem(key)));
  legacyAuthMayExist = false;
}

/** Stores the whole sign-in in one write, then deletes an earlier version's three keys. */
export async function saveAuth(auth: StoredAuth): Promise<void> {
  await setItem(KEYS.session, JSON.stringify(signInRecord(auth)));
  await removeLegacyAuth();
}

/**
 * Where a stored text that could not be parsed is copied before anything is
 * written over it ("app.tasks" → "app.tasks.backup").
 */
export const backupKeyOf = (key: string): string => `${key}.backup`;

/** A stored text that could not be read, copied aside before anything replaced it. */
export interface KeptCopy {
  /** The key whose text it was ("app.tasks"). */
  of: string;
  /** Where the copy is stored. */
  key: string;
  /** When it was kept, as an ISO date-time. */
  keptAt: string;
  /** The user has closed the notice about it; Settings still offers it. */
  dismissed: boolean;
}

function keptCopiesFrom(text: string | null): KeptCopy[] {
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : [];
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((entry: unknown) => {
    const e = entry as Partial<KeptCopy> | null;
    return typeof e?.of === 'string' && typeof e.key === 'string'
      ? [
          {
            of: e.of,
            key: e.key,
            keptAt: typeof e.keptAt === 'string' ? e.keptAt : '',
            dismissed: e.dismissed === true,
          },
        ]
      : [];
  });
}

const keptCopiesListeners = new Set<() => void>();

/** Calls `listener` after this run changed the list of kept copies. */
export function onKeptCopiesChange(listener: () => void): () => void {
  keptCopiesListeners.add(listener);
  return () => keptCopiesListeners.delete(listener);
}

async function changeKeptCopies(change: (copies: KeptCopy[]) => KeptCopy[]): Promise<void> {
  const next = (text: string | null) => JSON.stringify(change(keptCopiesFrom(text)));
  if (!(await updateText(KEYS.keptCopies, next))) {
    await setItem(KEYS.keptCopies, next(await getItem(KEYS.keptCopies)));
  }
  keptCopiesListeners.forEach((listener) => listener());
}

export const readKeptCopies = async (): Promise<KeptCopy[]> =>
  keptCopiesFrom(await getItem(KEYS.keptCopies));

export const readKeptCopy = (copy: KeptCopy): Promise<string | null> => getItem(copy.key);

export const dismissKeptCopies = (): Promise<void> =>
  changeKeptCopies((copies) => copies.map((copy) => ({ ...copy, dismissed: true })));

/** Deletes a kept copy: the entry first, so that a cut-off delete never lists a missing copy. */
export async function deleteKeptCopy(copy: KeptCopy): Promise<void> {
  await changeKeptCopies((copies) => copies.filter((c) => c.key !== copy.key));
  await removeItem(copy.key);
}

/**
 * Copies an unparsable stored text aside, and lists it where Settings finds
 * it. An earlier copy of a different text is not written over: the new one
 * gets a key of its own.
 */
export async function keepAside(key: string, text: string): Promise<string> {
  const backup = backupKeyOf(key);
  const stamp = Date.now();
  // Two texts kept within one millisecond would share a stamp: a count after
  // it keeps the later one from landing on the earlier.
  let copy = backup;
  for (let n = 1; ; n += 1) {
    const earlier = await getItem(copy);
    if (earlier === text) break;
    if (earlier === null) {
      await setItem(copy, text);
      break;
    }
    copy = n === 1 ? `${backup}.${stamp}` : `${backup}.${stamp}.${n}`;
  }
  await changeKeptCopies((copies) =>
    copies.some((c) => c.key === copy)
      ? copies
      : [...copies, { of: key, key: copy, keptAt: new Date().toISOString(), dismissed: false }],
  );
  return copy;
}

/**
 * Writes `key` from what is stored now, as one step, where other writers share
 * the store (browser tabs). Gives false, writing nothing, where this app is the
 * store's only writer: the caller then simply writes.
 */
export async function updateText(
  key: string,
  next: (stored: string | null) => string,
): Promise<boolean> {
  if (!secureStore.updateItem) return false;
  early.delete(key);
  await secureStore.updateItem(key, next);
  return true;
}

export const writeText = (key: string, text: string): Promise<void> => setItem(key, text);

/**
 * Reads `key` with the stamp of its last write, where the store keeps stamps
 * (the browser's, shared by tabs); elsewhere the stamp is null.
 */
export const readStampedText = (key: string): Promise<StampedText> =>
  earlyRead(key) ?? storeRead(key);

/**
 * The stamp of `key`'s last write without its text: a cheap check whether
 * `key` changed since a stamp was taken. Null where the store keeps none.
 */
export const readStamp = (key: string): Promise<string | null> =>
  keepsStamps() ? secureStore.getItem(stampKeyOf(key)) : Promise.resolve(null);

/** Whether the store keeps stamps: writes then go through `writeStampedText`. */
export const keepsStamps = (): boolean => typeof secureStore.writeStamped === 'function';

/**
 * Stores `text` with `stamp` if `key`'s stamp is still `expected`, else what
 * `rebase` makes of the stored text; see `KeyValueStore.writeStamped`. Only
 * where `keepsStamps()`.
 */
export async function writeStampedText(
  key: string,
  text: string,
  stamp: string,
  expected: string | null,
  rebase: (stored: string | null) => string,
): Promise<void> {
  if (!secureStore.writeStamped) throw new Error('This store keeps no stamps');
  early.delete(key);
  await secureStore.writeStamped(key, text, stamp, expected, rebase);
}

/**
 * Leaves `text` for `key` where the next start takes it over if the stamp
 * beside `key` is still one of `over` (null: none) then. Does nothing where the store has
 * no such place (the phones, which keep the app's writes going in the background).
 */
export const canLeaveForNextStart = (): boolean =>
  typeof secureStore.leaveForNextStart === 'function';

export async function leaveForNextStart(
  key: string,
  text: string,
  over: readonly (string | null)[],
): Promise<void> {
  await secureStore.leaveForNextStart?.(key, text, over);
}

// Sync keeps its data key, merged state and outbox per account: SYNC_KEYS in
// state/sync/engine.ts, under `accountKey` like the planner's records.
export const readText = (key: string): Promise<string | null> => getItem(key);
export const removeText = (key: string): Promise<void> => removeItem(key);

/** Calls `listener` when another writer (another tab) changes one of `keys`. */
export function subscribeKeys(keys: readonly string[], listener: () => void): () => void {
  if (!secureStore.subscribe || keys.length === 0) return () => {};
  return secureStore.subscribe((key) => {
    if (keys.includes(key)) listener();
  });
}

export interface LoadedAuth {
  auth: StoredAuth | null;
  /** Stored in an earlier version's three keys: the next write moves it into one record. */
  legacy: boolean;
  /** The stored text was not JSON and was copied aside before anything can write over it. */
  keptAside: boolean;
}

/**
 * Reads the sign-in. A partial or empty record is "no sign-in", never an
 * error; a text that is not JSON is kept aside first, so that nothing is lost.
 */
export async function readAuth(): Promise<LoadedAuth> {
  const text = await getItem(KEYS.session);
  if (text !== null) {
    try {
      return { auth: signInOf(JSON.parse(text)), legacy: false, keptAside: false };
    } catch {
      await keepAside(KEYS.session, text);
      return { auth: null, legacy: false, keptAside: true };
    }
  }
  const [accessToken, refreshToken, userText] = await Promise.all(
    legacyAuthKeys.map((key) => getItem(key)),
  );
  if (accessToken !== null || refreshToken !== null || userText !== null) legacyAuthMayExist = true;
  if (!accessToken || !refreshToken || !userText) {
    return { auth: null, legacy: false, keptAside: false };
  }
  let user: unknown;
  try {
    user = JSON.parse(userText);
  } catch {
    await keepAside(LEGACY_AUTH_KEYS.user, userText);
    return { auth: null, legacy: false, keptAside: true };
  }
  return {
    auth: signInRecord({ accessToken, refreshToken, user }),
    legacy: true,
    keptAside: false,
  };
}

export const loadAuth = async (): Promise<StoredAuth | null> => (await readAuth()).auth;

/** Sign-out: an earlier version's keys go first, or a cut-off sign-out would bring them back. */
export async function clearAuth(): Promise<void> {
  await removeLegacyAuth();
  await removeItem(KEYS.session);
}
