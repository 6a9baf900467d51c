/*
 * Renders the calendar under a fake clock and reads it back through the test ids of its cells,
 * dots and weekday row; dates are YYYY-MM-DD strings throughout. The first group covers the month
 * grid: its neighbours' days, marks, today's ring, selection, arrows and spoken names. The second
 * checks calendarCardInsets, first as plain arithmetic and then through the style of the rendered
 * card, with the window's size changed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, I18nManager, StyleSheet } from 'react-native';

import { glyph, renderWithProviders } from '@/testing/renderWithProviders';
import { lightPalette } from '@/theme';

import { Calendar, calendarCardInsets } from './Calendar';

const day = (iso: string) => screen.getByTestId(`calendar-day-${iso}`);
/**
 * Looks inside the cell because a grid can show the same number twice: May 2025 holds both 1 May
 * and 1 June. For '2025-05-01' the slice gives '01', and Number drops the zero to match the drawn
 * '1'.
 */
const number = (iso: string) => within(day(iso)).getByText(String(Number(iso.slice(8))));
const headerLabels = () =>
  within(screen.getByTestId('calendar-weekdays'))
    .getAllByText(/^[A-Z]{3}$/)
    .map((node) => node.props.children as string);

// With advanceTimers the fake clock also moves along with real time, so waits inside the rendering
// helpers can finish.
beforeEach(() => {
  // Monday 5 May 2025; the grid's first row holds 28–30 April (Monday first).
  jest.useFakeTimers({ now: new Date(2025, 4, 5, 10, 0), advanceTimers: true });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('Calendar', () => {
  it('draws the shown month with muted neighbours, Monday first by default', async () => {
    await renderWithProviders(<Calendar />);
    expect(screen.getByText('May 2025')).toBeOnTheScreen();
    expect(headerLabels()).toEqual(['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN']);
    expect(number('2025-04-28')).toHaveStyle({ color: lightPalette.outline, fontWeight: '500' });
    expect(number('2025-05-01')).toHaveStyle({ color: lightPalette.onSurface });
    expect(number('2025-06-01')).toHaveStyle({ color: lightPalette.outline });
    // Three days of April, 31 of May and one of June make 35 cells, five full weeks, so the days
    // just outside have no cell.
    expect(screen.queryByTestId('calendar-day-2025-04-27')).toBeNull();
    expect(screen.queryByTestId('calendar-day-2025-06-02')).toBeNull();
  });

  it('rotates the header and rebuilds the grid when the first weekday changes', async () => {
    const { stores } = await renderWithProviders(<Calendar />);
    // Changes the preference while the calendar is mounted: the grid must follow the store without
    // being mounted again.
    await act(() => stores.current().preferences.update({ firstDayOfWeek: 0 }));
    expect(headerLabels()).toEqual(['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT']);
    // Sunday first, May 2025 (a Thursday the 1st) leads with 27–30 April.
    expect(day('2025-04-27')).toBeOnTheScreen();
  });

  it('marks days with dots, muted ones too, but not the selected one', async () => {
    await renderWithProviders(
      <Calendar
        selectedDate="2025-05-12"
        markedDates={['2025-05-12', '2025-05-20', '2025-04-29', '2025-09-01']}
      />,
    );
    expect(screen.getByTestId('calendar-dot-2025-05-20')).toHaveStyle({
      backgroundColor: lightPalette.primary,
      width: 4,
      height: 4,
    });
    expect(screen.getByTestId('calendar-dot-2025-04-29')).toBeOnTheScreen();
    expect(screen.queryByTestId('calendar-dot-2025-05-12')).toBeNull();
    // Of the four marked dates, 12 May is selected and 1 September lies outside the grid, which
    // leaves 20 May and 29 April.
    expect(screen.queryAllByTestId(/^calendar-dot-/)).toHaveLength(2);
  });

  // Today's ring gives way to the fill once today is selected, while its number stays bold in both
  // cases.
  it.each`
    case                   | selected        | fill                    | ring
    ${'today, unselected'} | ${'2025-05-12'} | ${undefined}            | ${lightPalette.primary}
    ${'today, selected'}   | ${'2025-05-05'} | ${lightPalette.primary} | ${undefined}
  `('$case: fill $fill, ring $ring', async ({ selected, fill, ring }) => {
    await renderWithProviders(<Calendar selectedDate={selected} />);
    const style = StyleSheet.flatten(day('2025-05-05').props.style);
    expect(style.backgroundColor).toBe(fill);
    expect(style.borderColor).toBe(ring);
    expect(number('2025-05-05')).toHaveStyle({ fontWeight: '700' });
  });

  const ring = (iso: string) => StyleSheet.flatten(day(iso).props.style).borderColor;

  // The clock starts two seconds before midnight: 1.5 seconds on it is still 31 May, and one more
  // second makes it 1 June. Both cells can be read before and after the month turns, since June's
  // first row, Monday first, runs from 26 May to 1 June.
  it('moves its today ring at midnight, and turns the month with it', async () => {
    jest.setSystemTime(new Date(2025, 4, 31, 23, 59, 58));
    await renderWithProviders(<Calendar />);
    expect([ring('2025-05-31'), ring('2025-06-01')]).toEqual([lightPalette.primary, undefined]);
    await act(() => jest.advanceTimersByTime(1500));
    expect(ring('2025-05-31')).toBe(lightPalette.primary);
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('June 2025')).toBeOnTheScreen();
    expect([ring('2025-05-31'), ring('2025-06-01')]).toEqual([undefined, lightPalette.primary]);
  });

  // Two minutes from 23:59 lead to 00:01 on 1 June. The ring moves to that muted cell, but the
  // month stays May, even after the selection is taken away.
  it('keeps a chosen day and a turned grid when the date moves on', async () => {
    jest.setSystemTime(new Date(2025, 4, 31, 23, 59));
    const { rerender } = await renderWithProviders(<Calendar selectedDate="2025-05-12" />);
    await act(() => jest.advanceTimersByTime(120_000));
    expect(screen.getByText('May 2025')).toBeOnTheScreen();
    expect(day('2025-06-01')).toBeOnTheScreen();
    expect(ring('2025-06-01')).toBe(lightPalette.primary);
    await rerender(<Calendar />);
    expect(screen.getByText('May 2025')).toBeOnTheScreen();
  });

  it('selects a muted day of the next month and stays on the shown month', async () => {
    const onSelect = jest.fn();
    const { rerender } = await renderWithProviders(
      <Calendar selectedDate="2025-05-05" onSelect={onSelect} />,
    );
    await fireEvent.press(day('2025-06-01'));
    expect(onSelect).toHaveBeenCalledWith('2025-06-01');

    // The press only reports the date; the selection changes when the parent hands it back. That
    // new selectedDate lies in June, yet must not turn the grid, as its cell is already on show.
    await rerender(<Calendar selectedDate="2025-06-01" onSelect={onSelect} />);
    expect(screen.getByText('May 2025')).toBeOnTheScreen();
    expect(number('2025-06-01')).toHaveStyle({ color: lightPalette.onPrimary, fontWeight: '700' });
    expect(day('2025-06-01')).toHaveStyle({ backgroundColor: lightPalette.primary });
  });

  // Samoa's clocks went from 29 straight to 31 December 2011, so in that zone a local Date for the
  // 30th lands on the 31st. Cells built from such dates would lose the 30th and repeat the 31st.
  // In other zones this is an ordinary month.
  it('draws a day that the zone skipped as its own cell, and hands it over as that date', async () => {
    const onSelect = jest.fn();
    await renderWithProviders(<Calendar selectedDate="2011-12-29" onSelect={onSelect} />);
    expect(screen.getByText('December 2011')).toBeOnTheScreen();
    expect(number('2011-12-30')).toBeOnTheScreen();
    expect(number('2011-12-31')).toBeOnTheScreen();
    await fireEvent.press(day('2011-12-30'));
    expect(onSelect).toHaveBeenCalledWith('2011-12-30');
  });

  // The first two rows cross a year's end in each direction; the third checks that presses add up,
  // from May to August.
  it.each`
    start           | arrow                | presses | header
    ${'2025-01-10'} | ${'chevron-back'}    | ${1}    | ${'December 2024'}
    ${'2025-12-03'} | ${'chevron-forward'} | ${1}    | ${'January 2026'}
    ${'2025-05-03'} | ${'chevron-forward'} | ${3}    | ${'August 2025'}
  `('$arrow ×$presses from $start shows $header', async ({ start, arrow, presses, header }) => {
    await renderWithProviders(<Calendar selectedDate={start} />);
    const button = screen.getByText(glyph(arrow), { includeHiddenElements: true });
    // The arrow is looked up once, so its node has to survive the change of month between presses.
    for (let i = 0; i < presses; i += 1) await fireEvent.press(button);
    expect(screen.getByText(header)).toBeOnTheScreen();
  });

  it.each`
    iso             | name
    ${'2025-05-05'} | ${'Mon, May 5, 2025, today, has tasks'}
    ${'2025-05-07'} | ${'Wed, May 7, 2025, has tasks'}
    ${'2025-05-06'} | ${'Tue, May 6, 2025'}
    ${'2025-04-28'} | ${'Mon, April 28, 2025'}
  `('names $iso by its full date and states: $name', async ({ iso, name }) => {
    await renderWithProviders(
      <Calendar selectedDate="2025-05-07" markedDates={['2025-05-05', '2025-05-07']} />,
    );
    // The name must match in full, so a day without tasks carries no trailing words. 7 May is
    // selected and still says "has tasks", although a selected day draws no dot; the selection
    // itself is told by the selected state, not the name.
    expect(screen.getByRole('button', { name })).toBe(day(iso));
    if (iso === '2025-05-07') expect(day(iso)).toBeSelected();
    else expect(day(iso)).not.toBeSelected();
  });

  it('names days and arrows in the language in force', async () => {
    await renderWithProviders(<Calendar markedDates={['2025-05-05']} />, {
      stored: { 'app.language': 'ar' },
    });
    // The pattern also fixes the Arabic comma between the parts, so a Latin one would fail.
    expect(screen.getByRole('button', { name: /^.+، اليوم، توجد مهام$/ })).toBe(day('2025-05-05'));
    expect(screen.getByRole('button', { name: 'الشهر السابق' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'الشهر التالي' })).toBeOnTheScreen();
  });

  it.each([
    [false, 'chevron-back', 'chevron-forward'],
    [true, 'chevron-forward', 'chevron-back'],
  ] as const)(
    'right to left %s: the previous-month arrow shows %s, the next-month one %s',
    async (rtl, previous, next) => {
      const restore = jest.replaceProperty(I18nManager, 'isRTL', rtl);
      await renderWithProviders(<Calendar />);
      // Finds the button by its spoken name and then the glyph within it: right to left only the
      // picture swaps, not what the button does.
      const shows = (name: string, arrow: typeof previous) =>
        within(screen.getByRole('button', { name })).getByText(glyph(arrow), {
          includeHiddenElements: true,
        });
      expect(shows('Previous month', previous)).toBeOnTheScreen();
      expect(shows('Next month', next)).toBeOnTheScreen();
      restore.restore();
    },
  );
});

describe('calendarCardInsets', () => {
  // The grid's width once the host's 24 and the card's border, padding and reach are taken off.
  const grid = (width: number, border: number) => {
    const { padding, reach } = calendarCardInsets(width, border);
    // At 320 points with a border of 1, padding 2 and reach 21, each side takes 24 − 21 + 1 + 2 =
    // 6, which leaves 308, exactly seven cells of 44.
    return width - 2 * (24 - reach + border + padding);
  };

  // Padding gives way first, from 16 down, and reach grows as the window narrows further. At 300
  // both are at their limit, padding 0 and reach the host's whole 24, and the grid gets 298, less
  // than seven full cells.
  it.each`
    width  | border   | padding | reach
    ${390} | ${1}     | ${16}   | ${0}
    ${430} | ${1}     | ${16}   | ${0}
    ${389} | ${1}     | ${15}   | ${0}
    ${360} | ${1}     | ${10}   | ${9}
    ${320} | ${1}     | ${2}    | ${21}
    ${375} | ${1 / 3} | ${13}   | ${4}
    ${300} | ${1}     | ${0}    | ${24}
  `(
    '$width wide, border $border: padding $padding, reach $reach',
    ({ width, border, padding, reach }) => {
      expect(calendarCardInsets(width, border)).toEqual({ padding, reach });
    },
  );

  it.each([1 / 3, 0.5, 1])(
    'border %p: from 320 to 400 the grid holds seven 44-point cells and uses the room it has',
    (border) => {
      // Starts from the narrowest width's own insets, so the first comparison is between equals.
      let before = calendarCardInsets(320, border);
      for (let width = 320; width <= 400; width += 0.5) {
        const insets = calendarCardInsets(width, border);
        expect(grid(width, border)).toBeGreaterThanOrEqual(7 * 44);
        // Rounding to whole points gives away under one point a side.
        if (insets.padding < 16) expect(grid(width, border)).toBeLessThan(7 * 44 + 2);
        // A wider window never draws a tighter card.
        expect(insets.padding).toBeGreaterThanOrEqual(before.padding);
        expect(insets.reach).toBeLessThanOrEqual(before.reach);
        before = insets;
      }
    },
  );

  // Read while the tests are being collected, before any of them changes the window, so that
  // afterEach can put the real starting size back.
  const initialWindow = Dimensions.get('window');
  afterEach(() => Dimensions.set({ window: initialWindow, screen: Dimensions.get('screen') }));

  // At the phones' usual text size, and at twice that (a compact window: the
  // card's own padding shrinks, and so does the host's that it reaches into).
  it.each`
    width  | fontScale | padding | margin       | vertical
    ${320} | ${1}      | ${2}    | ${-21}       | ${16}
    ${390} | ${1}      | ${16}   | ${undefined} | ${16}
    ${390} | ${2}      | ${16}   | ${undefined} | ${12}
    ${320} | ${2}      | ${2}    | ${-9}        | ${12}
  `(
    'at $width points and text × $fontScale the card is padded $padding at the sides, side margin $margin',
    async ({ width, fontScale, padding, margin, vertical }) => {
      // Set before rendering, so the card's first layout already uses this window.
      Dimensions.set({
        window: { ...initialWindow, width, fontScale },
        screen: Dimensions.get('screen'),
      });
      await renderWithProviders(<Calendar />);
      const card = screen.getByTestId('calendar-weekdays').parent!;
      const style = StyleSheet.flatten(card.props.style);
      // The side margin is the negative reach, and undefined where there is none. At 320 it goes
      // from −21 to −9 with doubled text, which fits a host padding of 12 instead of 24: 24 − 21
      // and 12 − 9 both leave 3 points outside the card.
      expect([style.paddingHorizontal, style.marginHorizontal]).toEqual([padding, margin]);
      // The vertical padding may be set by itself or through the shorthand, so either one counts.
      expect(style.paddingVertical ?? style.padding).toBe(vertical);
    },
  );
});
