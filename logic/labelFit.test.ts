import { LABEL_SIZE, oneLineLook, rowLabelLook } from './labelFit';

// A tab is a fifth of a 360-point phone, less its side padding.
const TAB_WIDTH = 360 / 5 - 4;

describe('oneLineLook', () => {
  it.each(['TODAY', 'ADD', 'STATS', '今天', 'اليوم'])('keeps the full look for %s', (label) => {
    expect(oneLineLook(label, TAB_WIDTH)).toEqual({
      fontSize: LABEL_SIZE,
      letterSpacing: 0.6,
    });
  });

  it.each(['EINSTELLUNGEN', 'INSTÄLLNINGAR', 'IMPOSTAZIONI', 'CONFIGURAÇÕES', 'KALENDARZ'])(
    'shrinks %s to fit, without spacing, and never below a readable size',
    (label) => {
      const look = oneLineLook(label, TAB_WIDTH);
      expect(look.letterSpacing).toBe(0);
      expect(look.fontSize).toBeLessThan(LABEL_SIZE);
      expect(look.fontSize).toBeGreaterThanOrEqual(7);
      expect(look.fontSize * [...label].length * 0.72).toBeLessThanOrEqual(TAB_WIDTH);
    },
  );

  it('shrinks a longer label more than a shorter one', () => {
    expect(oneLineLook('EINSTELLUNGEN', TAB_WIDTH).fontSize).toBeLessThan(
      oneLineLook('IMPOSTAZIONI', TAB_WIDTH).fontSize,
    );
  });
});

describe('rowLabelLook', () => {
  // A column of the week chart on a 320-point phone: the width less the
  // screen's and the card's padding, in seven.
  const COLUMN = (320 - 4 * 24) / 7;

  it('keeps the full look when every label fits', () => {
    expect(rowLabelLook(['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'], COLUMN)).toEqual({
      fontSize: LABEL_SIZE,
      letterSpacing: 0.6,
    });
  });

  it('draws the whole row at the size of its longest label', () => {
    const arabic = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];
    const row = rowLabelLook(arabic, COLUMN);
    expect(row).toEqual(oneLineLook('الثلاثاء', COLUMN));
    expect(row.fontSize).toBeLessThan(oneLineLook('الأحد', COLUMN).fontSize);
  });
});
