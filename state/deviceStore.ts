import { secureStore } from '@/services/secureStore';

export { accountKey } from '@/state/account';

/**
 * Every key the app persists. Nothing else in the app writes to the device, and
 * every record is stored whole as text.
 */
export const KEYS = {
  access: 'auth.access',
  refresh: 'auth.refresh',
  user: 'auth.user',
  language: 'app.language',
  preferences: 'app.preferences',
  tasks: 'app.tasks',
  themeMode: 'theme.mode',
  /** The account that took over the planner stored before planners were kept per account. */
  plannerAdoptedBy: 'app.planner.adopted_by',
  /** Accounts deleted on this device whose planner is still here, waiting to be taken over. */
  plannerUnclaimed: 'app.planner.unclaimed',
} as const;

/** The records each account has a copy of; language and theme are the device's. */
export type AccountRecordKey = typeof KEYS.tasks | typeof KEYS.preferences;
export const ACCOUNT_RECORD_KEYS: readonly AccountRecordKey[] = [KEYS.tasks, KEYS.preferences];

/** The sign-in record kept on the device; `user` is the service's record, unchecked. */
export interface StoredAuth {
  accessToken: string;
  refreshToken: string;
  user: unknown;
}

// One to one over the platform store; failures pass through to the caller, who
// decides what a failed read or write means for its record.
const setItem = (key: string, value: string) => secureStore.setItem(key, value);
const getItem = (key: string) => secureStore.getItem(key);
const removeItem = (key: string) => secureStore.removeItem(key);

export async function saveAuth(auth: StoredAuth): Promise<void> {
  await Promise.all([
    setItem(KEYS.access, auth.accessToken),
    setItem(KEYS.refresh, auth.refreshToken),
    setItem(KEYS.user, JSON.stringify(auth.user)),
  ]);
}

/**
 * Where a stored text that could not be parsed is copied before anything is
 * written over it ("app.tasks" → "app.tasks.backup").
 */
export const backupKeyOf = (key: string): string => `${key}.backup`;

/**
 * Copies an unparsable stored text aside. An earlier copy of a different text
 * is not written over: the new one gets a key of its own.
 */
export async function keepAside(key: string, text: string): Promise<string> {
  const backup = backupKeyOf(key);
  const earlier = await getItem(backup);
  if (earlier === null || earlier === text) {
    if (earlier === null) await setItem(backup, text);
    return backup;
  }
  const another = `${backup}.${Date.now()}`;
  await setItem(another, text);
  return another;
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
  await secureStore.updateItem(key, next);
  return true;
}

export const writeText = (key: string, text: string): Promise<void> => setItem(key, text);
export const readText = (key: string): Promise<string | null> => getItem(key);
export const removeText = (key: string): Promise<void> => removeItem(key);

/** Calls `listener` when another writer (another tab) changes one of `keys`. */
export function subscribeKeys(keys: readonly string[], listener: () => void): () => void {
  if (!secureStore.subscribe || keys.length === 0) return () => {};
  return secureStore.subscribe((key) => {
    if (keys.includes(key)) listener();
  });
}

export async function loadAuth(): Promise<StoredAuth | null> {
  const [accessToken, refreshToken, userText] = await Promise.all([
    getItem(KEYS.access),
    getItem(KEYS.refresh),
    getItem(KEYS.user),
  ]);
  // A partial or empty record is "no sign-in", never an error.
  if (!accessToken || !refreshToken || !userText) return null;
  let user: unknown;
  try {
    user = JSON.parse(userText);
  } catch {
    return null;
  }
  return { accessToken, refreshToken, user };
}

export async function clearAuth(): Promise<void> {
  await Promise.all([removeItem(KEYS.access), removeItem(KEYS.refresh), removeItem(KEYS.user)]);
}

export const loadLanguage = (): Promise<string | null> => getItem(KEYS.language);
export const saveLanguage = (code: string): Promise<void> => setItem(KEYS.language, code);

export const loadPreferences = (): Promise<string | null> => getItem(KEYS.preferences);
export const savePreferences = (json: string): Promise<void> => setItem(KEYS.preferences, json);

export const loadTasks = (): Promise<string | null> => getItem(KEYS.tasks);
export const saveTasks = (json: string): Promise<void> => setItem(KEYS.tasks, json);
