/*
 * Covers both directions of clock text: stored HH:MM to what the user reads, and typed text back
 * to HH:MM. The tables fix single cases per language, including the wheel rows and the words for
 * the two halves of the day. The last test joins the directions by feeding formatted times to the
 * reader.
 */
import {
  dayPeriodLabels,
  exampleTime,
  formatClockTime,
  hourLabel,
  readTypedTime,
  spokenHour,
} from './clock';

// Intl writes a narrow no-break space before "PM" in English; the tables
// compare with plain spaces so that they read as the screen does.
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');
const h12 = (language: string) => ({ language, hour12: true });
const h24 = (language: string) => ({ language, hour12: false });

describe('formatClockTime', () => {
  it.each([
    ['en', '21:30', '9:30 PM'],
    ['en', '00:05', '12:05 AM'],
    ['en', '12:00', '12:00 PM'],
    ['zh', '21:30', '下午9:30'],
    ['es', '09:15', '9:15 a. m.'],
    ['ar', '21:30', '9:30 م'],
    ['sv', '21:30', '9:30 em'],
    // An engine without the language's data (Chromium has no Belarusian) would
    // fall back to its own default; English gives the same AM/PM.
    ['be', '21:30', '9:30 PM'],
  ])('on a 12-hour clock in %s, %s is %s', (language, stored, shown) => {
    expect(plain(formatClockTime(stored, h12(language)))).toBe(shown);
  });

  // No plain() here, because a 24-hour clock returns the stored text itself without going through
  // Intl.
  it.each(['en', 'de', 'ar'])('on a 24-hour clock in %s, the stored text is shown', (language) => {
    expect(formatClockTime('21:30', h24(language))).toBe('21:30');
    expect(formatClockTime('07:05', h24(language))).toBe('07:05');
  });

  // On the 12-hour clock these fail the strict two-digit pattern, "9:5" for its short parts and
  // "25:00" for its hour. On the 24-hour clock the text is returned before any check.
  it.each(['9am', '25:00', '9:5', '', 'noon'])(
    'shows %j, which is no usable time, as written on either clock',
    (stored) => {
      expect(formatClockTime(stored, h12('en'))).toBe(stored);
      expect(formatClockTime(stored, h24('en'))).toBe(stored);
    },
  );

  it('gives the example of the refusal message in the user’s clock', () => {
    expect(plain(exampleTime(h12('en')))).toBe('9:30 AM');
    expect(exampleTime(h24('de'))).toBe('09:30');
  });
});

describe('the wheels on a 12-hour clock', () => {
  it.each([
    [0, '12'],
    [9, '9'],
    [12, '12'],
    [21, '9'],
  ])('hour row %i reads %s, and 24 hours pad to two digits', (hour, label) => {
    // Hours 0 and 12 both read "12" and hours 9 and 21 both read "9", so the label alone does not
    // identify an hour. The spoken form below adds the half of the day.
    expect(hourLabel(hour, h12('en'))).toBe(label);
    expect(plain(spokenHour(hour, h12('en')))).toBe(`${label} ${hour < 12 ? 'AM' : 'PM'}`);
    expect(hourLabel(hour, h24('en'))).toBe(String(hour).padStart(2, '0'));
  });

  it.each([
    ['en', 'AM', 'PM', false],
    ['es', 'a. m.', 'p. m.', false],
    ['ar', 'ص', 'م', false],
    ['zh', '上午', '下午', true],
  ])('%s names the halves %s and %s, written first: %s', (language, am, pm, first) => {
    // The last column comes from the position of the day period in a formatted 21:30: Chinese puts
    // it before the hour, the other three after it.
    const labels = dayPeriodLabels(language);
    expect([plain(labels.am), plain(labels.pm), labels.first]).toEqual([am, pm, first]);
  });
});

describe('readTypedTime', () => {
  it.each([
    ['en', '9:30 pm', '21:30'],
    ['en', '9:30PM', '21:30'],
    ['en', '12:05 a.m.', '00:05'],
    ['en', '0930', '09:30'],
    ['en', '21.30', '21:30'],
    ['es', '9:30 p. m.', '21:30'],
    ['es', '9:30 pm', '21:30'],
    ['ar', '9:30 م', '21:30'],
    ['ar', '٩:٣٠ م', '21:30'],
    ['ar', '9:30 ص', '09:30'],
    ['zh', '下午9:30', '21:30'],
    ['zh', '下午 9点30分', '21:30'],
    ['zh', '９：３０', '09:30'],
    ['sv', '9:30 em', '21:30'],
    ['fr', '21 h 30', '21:30'],
    ['de', '21:30', '21:30'],
  ])('in %s reads %j as %s', (language, typed, stored) => {
    expect(readTypedTime(typed, language)).toBe(stored);
  });

  // A refusal is null rather than a best guess: 13 contradicts "pm", a period word without digits
  // is no time, the word may not appear twice, and minutes stop at 59. "em" is read in Swedish
  // above but not in English.
  it.each([
    ['en', '9:30 em'], // another language's word
    ['en', '13:30 pm'],
    ['ar', 'م'],
    ['zh', '下午'],
    ['es', '9:30 p. m. p. m.'],
    ['en', '9:75'],
  ])('in %s refuses %j', (language, typed) => {
    expect(readTypedTime(typed, language)).toBeNull();
  });

  it.each(['en', 'zh', 'es', 'ar', 'sv', 'de', 'pl', 'ru', 'be'])(
    'reads back in %s every time it shows on a 12-hour clock',
    (language) => {
      // Steps of 7 share no factor with 60, so the 206 times from 00:00 to 23:55 reach every
      // minute value and every hour without trying all 1440.
      for (let minutes = 0; minutes < 24 * 60; minutes += 7) {
        const stored = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
        // The formatted text goes in without plain(), so the reader must also cope with the
        // no-break spaces Intl writes.
        expect(readTypedTime(formatClockTime(stored, h12(language)), language)).toBe(stored);
      }
    },
  );
});
