import { estimateWidth, fitLabel, fitRow, LABEL_SIZE, SOFT_HYPHEN } from './labelFit';

// A tab is a fifth of the window less its side padding.
const tab = (window: number) => window / 5 - 4;

describe('fitLabel', () => {
  it.each<[string, string, number, string, 1 | 2]>([
    // The full label, with its letter spacing, where it fits.
    ['TODAY', 'TODAY', tab(390), 'TODAY', 1],
    ['今天', '今天', tab(320), '今天', 1],
    ['اليوم', 'اليوم', tab(320), 'اليوم', 1],
    // The shorter form where the full one does not fit.
    ['الإعدادات', 'إعدادات', 55, 'إعدادات', 1],
    // Two lines broken at the form's soft hyphen.
    ['EINSTELLUNGEN', `EINSTEL${SOFT_HYPHEN}LUNGEN`, tab(390), `EINSTEL${SOFT_HYPHEN}LUNGEN`, 2],
    // Or at a space.
    ['LÄGG TILL', 'LÄGG TILL', tab(320), 'LÄGG TILL', 2],
  ])('%s (short %s) in %d points: %s on %d line(s)', (full, short, width, text, lines) => {
    const fit = fitLabel([full, short], width);
    expect(fit).toMatchObject({ text, lines });
    expect(fit?.look.fontSize).toBe(LABEL_SIZE);
  });

  it('never draws below the label size: null when no form fits (icons alone)', () => {
    expect(fitLabel(['CALENDAR', `CALEN${SOFT_HYPHEN}DAR`], tab(195))).toBeNull();
  });

  it('gives up letter spacing before a shorter form', () => {
    // Fits only without the 0.6 after each letter.
    const width = estimateWidth('KALENDER', LABEL_SIZE, 0) + 1;
    expect(fitLabel(['KALENDER', `KALEN${SOFT_HYPHEN}DER`], width)).toEqual({
      text: 'KALENDER',
      lines: 1,
      look: { fontSize: LABEL_SIZE, letterSpacing: 0 },
    });
  });

  it.each<[string, number, readonly [string, string] | undefined]>([
    [`EINSTEL${SOFT_HYPHEN}LUNGEN`, tab(390), ['EINSTEL', 'LUNGEN']],
    // Broken at a space there is no hyphen to draw.
    ['LÄGG TILL', tab(320), undefined],
  ])('%s in %d points: the lines of a hyphenated break', (form, width, hyphenated) => {
    expect(fitLabel([form], width)?.hyphenated).toEqual(hyphenated);
  });

  it('measures each line of a hyphenated form with its drawn hyphen', () => {
    const measured: string[] = [];
    fitLabel(['ABCDEFGHIJ', `ABCDE${SOFT_HYPHEN}FGHIJ`], 8, (text) => {
      measured.push(text);
      return text.length;
    });
    expect(measured).toContain('ABCDE-');
    expect(measured).toContain('FGHIJ');
    expect(measured.every((text) => !text.includes(SOFT_HYPHEN))).toBe(true);
  });
});

describe('fitRow', () => {
  // A column of the week chart: the window less the screen's and the card's padding, in seven.
  const column = (window: number) => (window - 4 * 24) / 7;
  const arabic = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];
  const letters = ['ح', 'ن', 'ث', 'ر', 'خ', 'ج', 'س'];
  const english = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];

  it.each<[string, readonly string[], number, readonly string[]]>([
    ['English names at 320', english, column(320), english],
    ['Arabic names at 390', arabic, column(390), letters],
    ['Arabic names at 320', arabic, column(320), letters],
  ])('%s: one kind of name for the whole row', (_, names, width, expected) => {
    const row = fitRow([names, letters], width);
    expect(row?.labels).toEqual(expected);
    expect(row?.look.fontSize).toBe(LABEL_SIZE);
  });

  it('is null when not even the shortest names fit', () => {
    expect(fitRow([english], 5)).toBeNull();
  });
});
