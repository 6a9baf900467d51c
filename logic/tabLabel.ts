/** The look a bottom-tab label is drawn with at its widest. */
export const TAB_LABEL_SIZE = 11;
export const TAB_LABEL_SPACING = 0.6;

// Wider than the average capital of the system fonts on purpose: an estimate
// that errs narrow would cut the label, one that errs wide only shrinks it a
// little more than needed. Ideographs are about one em across.
const CAPITAL_WIDTH = 0.72;
const IDEOGRAPH_WIDTH = 1.0;
const MIN_SIZE = 7;

const isWide = (char: string) =>
  /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/.test(char);

/**
 * The font size and letter spacing that fit `label` on one line in `width`
 * points. Phones also shrink a label that still does not fit
 * (`adjustsFontSizeToFit`), but the web has no such switch, so the size is
 * worked out here for every platform alike.
 */
export function tabLabelLook(
  label: string,
  width: number,
): { fontSize: number; letterSpacing: number } {
  const chars = [...label];
  const ems = chars.reduce(
    (sum, char) => sum + (isWide(char) ? IDEOGRAPH_WIDTH : CAPITAL_WIDTH),
    0,
  );
  const natural = ems * TAB_LABEL_SIZE + chars.length * TAB_LABEL_SPACING;
  if (natural <= width) return { fontSize: TAB_LABEL_SIZE, letterSpacing: TAB_LABEL_SPACING };
  // Tight labels give up their letter spacing before their size.
  const size = Math.max(MIN_SIZE, Math.floor((width / ems) * 10) / 10);
  return { fontSize: Math.min(TAB_LABEL_SIZE, size), letterSpacing: 0 };
}
