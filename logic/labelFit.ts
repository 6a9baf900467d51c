/** The look a one-line small label (`labelSm`) is drawn with at its widest. */
export const LABEL_SIZE = 11;
export const LABEL_SPACING = 0.6;

// Wider than the average capital of the system fonts on purpose: an estimate
// that errs narrow would cut the label, one that errs wide only shrinks it a
// little more than needed. Ideographs are about one em across; joined Arabic
// letters run narrower than Latin capitals (the widest weekday name, "الخميس",
// measures 0.6 em a letter in Chromium's system face).
const CAPITAL_WIDTH = 0.72;
const IDEOGRAPH_WIDTH = 1.0;
const ARABIC_WIDTH = 0.62;
const MIN_SIZE = 7;

const WIDE = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/;
const ARABIC = /[\u0600-\u06ff]/;

const charWidth = (char: string) =>
  WIDE.test(char) ? IDEOGRAPH_WIDTH : ARABIC.test(char) ? ARABIC_WIDTH : CAPITAL_WIDTH;

export interface LabelLook {
  fontSize: number;
  letterSpacing: number;
}

/**
 * The font size and letter spacing that fit `label` on one line in `width`
 * points. Phones also shrink a label that still does not fit
 * (`adjustsFontSizeToFit`), but the web has no such switch, so the size is
 * worked out here for every platform alike.
 */
export function oneLineLook(label: string, width: number): LabelLook {
  const chars = [...label];
  const ems = chars.reduce((sum, char) => sum + charWidth(char), 0);
  const natural = ems * LABEL_SIZE + chars.length * LABEL_SPACING;
  if (natural <= width) return { fontSize: LABEL_SIZE, letterSpacing: LABEL_SPACING };
  // Tight labels give up their letter spacing before their size.
  const size = Math.max(MIN_SIZE, Math.floor((width / ems) * 10) / 10);
  return { fontSize: Math.min(LABEL_SIZE, size), letterSpacing: 0 };
}

/**
 * One look for a row of labels in columns of `width`: the tightest label's, so
 * the row reads as one size (the week chart's seven weekday names).
 */
export function rowLabelLook(labels: readonly string[], width: number): LabelLook {
  return labels
    .map((label) => oneLineLook(label, width))
    .reduce(
      (tightest, look) => (look.fontSize < tightest.fontSize ? look : tightest),
      oneLineLook('', width),
    );
}
