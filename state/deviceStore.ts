import { secureStore } from '@/services/secureStore';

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
} as const;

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
