// react-native-web gives every text and field `dir="auto"`, which takes the
// direction from the first letter. A text without letters ("75%", "3/5",
// "09:00", an empty field) then counts as left to right and, in an Arabic
// layout, drifts to the left edge, away from its label. Such texts take the
// layout's direction; texts with letters keep "auto", so an English title in
// an Arabic layout still reads left to right.
const LETTER = /\p{L}/u;

function plainText(content: unknown): string | null {
  if (typeof content === 'string') return content;
  if (typeof content === 'number') return String(content);
  if (Array.isArray(content)) {
    const parts = content.map(plainText);
    return parts.every((part) => part !== null) ? parts.join('') : null;
  }
  if (content === null || content === undefined || typeof content === 'boolean') return '';
  return null;
}

/** The `dir` to hand a web text or field, or undefined to keep the toolkit's own. */
export function neutralTextDir(content: unknown, rtl: boolean): 'rtl' | undefined {
  if (!rtl) return undefined;
  const text = plainText(content);
  if (text === null || LETTER.test(text)) return undefined;
  return 'rtl';
}
