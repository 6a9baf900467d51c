import { MODE_HINT_KEY, PAGE_MODE_ATTRIBUTE, type ModeHint } from './pageMode';

// The shared names live in ./pageMode: on the web, './modeHint' imported from
// here would be this very file.

/**
 * The hint kept in localStorage, which the page can read synchronously; the
 * device store (IndexedDB) cannot be read before the first frame. The app
 * starts from the mode the page's script found (the store may have moved an
 * earlier version's localStorage copy away by the time the app draws), so its
 * first frame matches the page's. Storage that refuses (disabled, full) leaves
 * the page to follow the system's scheme.
 */
export function createModeHint(storage: Storage | undefined, page: Element | undefined): ModeHint {
  return {
    read() {
      const drawn = page?.getAttribute(PAGE_MODE_ATTRIBUTE);
      if (drawn) return drawn;
      try {
        return storage?.getItem(MODE_HINT_KEY) ?? null;
      } catch {
        return null;
      }
    },
    write(mode) {
      try {
        if (storage?.getItem(MODE_HINT_KEY) !== mode) storage?.setItem(MODE_HINT_KEY, mode);
      } catch {
        // Only the first frame of the next visit is at stake.
      }
    },
  };
}

// A browser that blocks site data throws on the mere read of `localStorage`.
function pageStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export const modeHint = createModeHint(
  pageStorage(),
  typeof document === 'undefined' ? undefined : document.documentElement,
);
