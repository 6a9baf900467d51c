/*
 * Checks that short labels keep the full size and spacing on a narrow phone's tab, and that long
 * ones lose the spacing first and then shrink.
 */
import { TAB_LABEL_SIZE, tabLabelLook } from './tabLabel';

// A tab is a fifth of a 360-point phone, less its side padding.
const TAB_WIDTH = 360 / 5 - 4;

describe('tabLabelLook', () => {
  it.each(['TODAY', 'ADD', 'STATS', '今天', 'اليوم'])('keeps the full look for %s', (label) => {
    expect(tabLabelLook(label, TAB_WIDTH)).toEqual({
      fontSize: TAB_LABEL_SIZE,
      letterSpacing: 0.6,
    });
  });

  it.each(['EINSTELLUNGEN', 'INSTÄLLNINGAR', 'IMPOSTAZIONI', 'CONFIGURAÇÕES', 'KALENDARZ'])(
    'shrinks %s to fit, without spacing, and never below a readable size',
    (label) => {
      const look = tabLabelLook(label, TAB_WIDTH);
      expect(look.letterSpacing).toBe(0);
      expect(look.fontSize).toBeLessThan(TAB_LABEL_SIZE);
      expect(look.fontSize).toBeGreaterThanOrEqual(7);
      // Repeats the estimate of 0.72 em a capital: 13 letters are 9.36 em, 68 / 9.36 rounds down
      // to 7.2, and 7.2 × 9.36 is about 67.4.
      expect(look.fontSize * [...label].length * 0.72).toBeLessThanOrEqual(TAB_WIDTH);
    },
  );

  it('shrinks a longer label more than a shorter one', () => {
    expect(tabLabelLook('EINSTELLUNGEN', TAB_WIDTH).fontSize).toBeLessThan(
      tabLabelLook('IMPOSTAZIONI', TAB_WIDTH).fontSize,
    );
  });
});
