// The web starts with part of English (the texts its first script names) and
// puts the rest in on top once fetched. A text asked for before then must not
// be drawn as its key: it is drawn empty, the rest is asked for at once, and
// the screen is drawn again when it is in.

export interface EnglishRest {
  /** Resolves once English is whole; one fetch at a time, a failed one asked for again next time. */
  ensure(): Promise<void>;
  /**
   * What i18next shows for a key that has no text: empty while the rest of
   * English is still to come (and asked for now), as i18next would once
   * English is whole (the default given, else the key).
   */
  missing(key: string, defaultValue?: string, options?: { returnObjects?: boolean }): unknown;
}

/**
 * `load` fetches the whole catalogue (null where English is whole from the
 * start); `add` puts it into i18next.
 */
export function englishRest(
  load: (() => Promise<object>) | null,
  add: (texts: object) => void,
): EnglishRest {
  let whole = load === null;
  let pending: Promise<void> | null = null;
  const ensure = (): Promise<void> => {
    if (whole || !load) return Promise.resolve();
    pending ??= load().then(
      (texts) => {
        add(texts);
        whole = true;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return {
    ensure,
    missing(key, defaultValue, options) {
      if (whole) return defaultValue ?? key;
      ensure().catch(() => {});
      // A list asked for whole is drawn as no items, never as the letters of its key.
      return options?.returnObjects ? [] : '';
    },
  };
}
