// Characters that take no room on screen: zero-width spaces and joiners, the
// word joiner, the byte-order mark, soft hyphens and direction marks. A text
// made only of them (and blanks) draws nothing, so it counts as empty.
const INVISIBLE = /[\s\u00AD\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/gu;

/** Whether `text` shows nothing at all: empty, blanks, or only invisible characters. */
export function isBlank(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}
