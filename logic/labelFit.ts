/** The look a small label (`labelSm`) is drawn with; nothing is drawn smaller. */
export const LABEL_SIZE = 11;
export const LABEL_SPACING = 0.6;

/** Where a catalogue form may break onto a second line; drawn as a hyphen there. */
export const SOFT_HYPHEN = '\u00ad';

// Wider than the average capital of the system fonts on purpose: an estimate
// that errs narrow would cut the label, one that errs wide only picks a
// shorter form a little early. Ideographs are about one em across; joined
// Arabic letters run narrower than Latin capitals (the widest weekday name,
// "الخميس", measures 0.6 em a letter in Chromium's system face).
const CAPITAL_WIDTH = 0.72;
const IDEOGRAPH_WIDTH = 1.0;
const ARABIC_WIDTH = 0.62;

const WIDE = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/;
const ARABIC = /[\u0600-\u06ff]/;

const charWidth = (char: string) =>
  char === SOFT_HYPHEN
    ? 0
    : WIDE.test(char)
      ? IDEOGRAPH_WIDTH
      : ARABIC.test(char)
        ? ARABIC_WIDTH
        : CAPITAL_WIDTH;

/**
 * How wide `text` is drawn at `fontSize` with `letterSpacing` after each
 * letter. The web measures with the page's own font; the phones, which
 * have no such call before layout, use this estimate.
 */
export type MeasureText = (text: string, fontSize: number, letterSpacing: number) => number;

export const estimateWidth: MeasureText = (text, fontSize, letterSpacing) => {
  const chars = [...text].filter((char) => char !== SOFT_HYPHEN);
  return (
    chars.reduce((sum, char) => sum + charWidth(char) * fontSize, 0) + chars.length * letterSpacing
  );
};

export interface LabelLook {
  fontSize: number;
  letterSpacing: number;
}

export interface LabelFit {
  /** The form to draw, soft hyphens kept where it may break. */
  text: string;
  /** 1, or 2 when the form breaks at a soft hyphen or a space. */
  lines: 1 | 2;
  look: LabelLook;
  /**
   * The two lines of a form that breaks at its soft hyphen, without the
   * hyphen, for a caller that draws the break itself: the web, where the soft
   * hyphen would stay in the label's text and split its word for tools that
   * compare it with the control's name.
   */
  hyphenated?: readonly [string, string];
}

const FULL: LabelLook = { fontSize: LABEL_SIZE, letterSpacing: LABEL_SPACING };
const TIGHT: LabelLook = { fontSize: LABEL_SIZE, letterSpacing: 0 };

/** `text` as one word again: what a screen reader or voice control is given. */
export const withoutSoftHyphens = (text: string): string => text.split(SOFT_HYPHEN).join('');
const plain = withoutSoftHyphens;

function oneLine(text: string, width: number, measure: MeasureText): LabelFit | null {
  const shown = plain(text);
  for (const look of [FULL, TIGHT]) {
    if (measure(shown, look.fontSize, look.letterSpacing) <= width) {
      return { text: shown, lines: 1, look };
    }
  }
  return null;
}

interface Split {
  first: string;
  second: string;
  /** Broken at a soft hyphen: the first line ends with a drawn hyphen. */
  hyphen: boolean;
}

/**
 * Every way `text` can be split into two lines: at a space, or at a soft
 * hyphen, which the first line then ends with as a drawn hyphen.
 */
function twoLineSplits(text: string): Split[] {
  const splits: Split[] = [];
  [...text].forEach((char, i, chars) => {
    if (char !== ' ' && char !== SOFT_HYPHEN) return;
    splits.push({
      first: plain(chars.slice(0, i).join('')),
      second: plain(chars.slice(i + 1).join('')),
      hyphen: char === SOFT_HYPHEN,
    });
  });
  return splits;
}

function twoLines(text: string, width: number, measure: MeasureText): LabelFit | null {
  for (const look of [FULL, TIGHT]) {
    const fits = (line: string) => measure(line, look.fontSize, look.letterSpacing) <= width;
    const split = twoLineSplits(text).find(
      ({ first, second, hyphen }) => fits(hyphen ? `${first}-` : first) && fits(second),
    );
    if (!split) continue;
    return split.hyphen
      ? { text, lines: 2, look, hyphenated: [split.first, split.second] }
      : { text, lines: 2, look };
  }
  return null;
}

/**
 * The first of `forms` (the catalogue's label, then its shorter form) that
 * fits `width` at the label size, on one line, or else on two; null when none
 * does, and the caller drops the visible label and keeps it as the control's
 * name. The size never shrinks: below 11 points a label stops being readable.
 */
export function fitLabel(
  forms: readonly string[],
  width: number,
  measure: MeasureText = estimateWidth,
): LabelFit | null {
  for (const form of forms) {
    const fit = oneLine(form, width, measure);
    if (fit) return fit;
  }
  for (const form of forms) {
    const fit = twoLines(form, width, measure);
    if (fit) return fit;
  }
  return null;
}

/**
 * One form for a row of labels in columns of `width` (the week chart's seven
 * weekday names): the longer forms when every label fits on one line in them,
 * else the shorter ones, so the row reads as one size and one kind of name.
 * Null when not even the shorter forms fit.
 */
export function fitRow(
  rows: readonly (readonly string[])[],
  width: number,
  measure: MeasureText = estimateWidth,
): { labels: readonly string[]; look: LabelLook } | null {
  for (const labels of rows) {
    for (const look of [FULL, TIGHT]) {
      if (labels.every((label) => measure(label, look.fontSize, look.letterSpacing) <= width)) {
        return { labels, look };
      }
    }
  }
  return null;
}
