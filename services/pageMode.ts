/**
 * A copy of the theme mode that the web page reads before the bundle runs, so
 * its first frame is drawn in the stored scheme (`public/index.html`). The
 * device store stays the record; the copy is only ever a hint.
 */
export interface ModeHint {
  /** The mode to draw the first frame with, or null when none is known. */
  read(): string | null;
  write(mode: string): void;
}

/** The localStorage key the page's first-frame script reads. */
export const MODE_HINT_KEY = 'tavrin.theme-mode';

/** Where the page's first-frame script leaves the mode it drew with. */
export const PAGE_MODE_ATTRIBUTE = 'data-theme-mode';
