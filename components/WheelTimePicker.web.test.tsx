// The wheels' names come from the catalogue.
import '@/i18n/setup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { ThemeProvider } from '@/theme';

import { WheelTimePicker, type WheelTimePickerHandle } from './WheelTimePicker';

// The browser's settling, run in place of the phones' one.
jest.mock('@/components/wheelSettling', () => jest.requireActual('@/components/wheelSettling.web'));

/**
 * The delay comes from the same module the mock above puts under the component, so the waits below
 * follow its value.
 */
const { SETTLE_DELAY_MS } =
  jest.requireActual<typeof import('./wheelSettling.web')>('./wheelSettling.web');

/**
 * These events carry the offset themselves. Rows are 44 high here, so n * 44 puts row n in the
 * middle and the hours wheel shows n.
 */
const scroll = (y: number) =>
  fireEvent.scroll(screen.getByTestId('wheel-hours'), {
    nativeEvent: { contentOffset: { x: 0, y } },
  });

/**
 * The props stay at 9:30 for the whole test, since the mock never feeds a reported time back in.
 */
async function renderPicker() {
  const onChange = jest.fn();
  await render(
    <ThemeProvider>
      <WheelTimePicker hour={9} minute={30} onChange={onChange} />
    </ThemeProvider>,
  );
  return onChange;
}

// The settling delay runs on timers, so with fake ones a test can stop a millisecond short of it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('WheelTimePicker in the browser', () => {
  it('reports once the scroll events of a mouse wheel have paused', async () => {
    const onChange = await renderPicker();
    await fireEvent(screen.getByTestId('wheel-hours'), 'wheel', {});
    await scroll(5 * 44);
    await act(() => jest.advanceTimersByTime(SETTLE_DELAY_MS - 1));
    await scroll(6 * 44 + 10);
    // By now 2 * (SETTLE_DELAY_MS - 1) ms have passed since the first scroll, so silence here
    // shows that the second scroll restarted the wait.
    await act(() => jest.advanceTimersByTime(SETTLE_DELAY_MS - 1));
    expect(onChange).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    // The offset 6 * 44 + 10 = 274 is 6.2 rows, which settles on 6. The passing stop at 5 is not
    // reported, and the minute keeps its 30.
    expect(onChange.mock.calls).toEqual([[6, 30]]);
  });

  // No wheel or touch event comes first, and that is what marks these scrolls as not the user's.
  // Row 0 differs from the hour 9, so it would be reported if it counted.
  it('takes the scrolling of its own first positioning for no choice', async () => {
    const onChange = await renderPicker();
    await scroll(9 * 44);
    await scroll(0);
    await act(() => jest.advanceTimersByTime(1000));
    expect(onChange).not.toHaveBeenCalled();
  });

  it('reports a touch scroll like a mouse wheel, and nothing when it settles where it began', async () => {
    const onChange = await renderPicker();
    await fireEvent(screen.getByTestId('wheel-hours'), 'touchStart', {
      nativeEvent: { touches: [] },
    });
    await scroll(11 * 44);
    // Passing 11 leaves no trace, because only the row where the wheel comes to rest is compared
    // with the hour it began on.
    await scroll(9 * 44);
    await act(() => jest.advanceTimersByTime(SETTLE_DELAY_MS));
    expect(onChange).not.toHaveBeenCalled();
    // No second touchStart is sent: the earlier touch still makes this scroll the user's.
    await scroll(2 * 44);
    await act(() => jest.advanceTimersByTime(SETTLE_DELAY_MS));
    expect(onChange.mock.calls).toEqual([[2, 30]]);
  });
});

describe('WheelTimePicker committed mid-flick, as by Done', () => {
  async function renderWithHandle() {
    const onChange = jest.fn();
    const handle = createRef<WheelTimePickerHandle>();
    await render(
      <ThemeProvider>
        <WheelTimePicker hour={9} minute={30} onChange={onChange} handle={handle} />
      </ThemeProvider>,
    );
    const commit = () => act(() => handle.current?.commit());
    return { onChange, commit };
  }
  const scrollMinutes = (y: number) =>
    fireEvent.scroll(screen.getByTestId('wheel-minutes'), {
      nativeEvent: { contentOffset: { x: 0, y } },
    });

  it('reports both wheels as shown, once, and drops the pending reports', async () => {
    const { onChange, commit } = await renderWithHandle();
    await fireEvent(screen.getByTestId('wheel-hours'), 'wheel', {});
    await scroll(14 * 44 + 12);
    await fireEvent(screen.getByTestId('wheel-minutes'), 'touchStart', {
      nativeEvent: { touches: [] },
    });
    // Here 45 * 44 - 20 = 1960 is about 44.5 rows and rounds up to 45, while the hours' 628 is
    // about 14.3 and rounds down to 14.
    await scrollMinutes(45 * 44 - 20);
    // No time has been advanced, so both wheels still have a report waiting when the commit reads
    // them.
    await commit();
    expect(onChange.mock.calls).toEqual([[14, 45]]);
    // Neither the settling timers nor the sheet's closing scroll back to the top count.
    await scroll(0);
    await scrollMinutes(0);
    await act(() => jest.advanceTimersByTime(1000));
    expect(onChange.mock.calls).toEqual([[14, 45]]);
  });

  it.each([
    ['untouched wheels', false],
    ['a turn back to where it began', true],
  ])('reports nothing for %s', async (_case, turned) => {
    const { onChange, commit } = await renderWithHandle();
    if (turned) {
      await fireEvent(screen.getByTestId('wheel-hours'), 'wheel', {});
      await scroll(12 * 44);
      // The offset 401 is 9.1 rows, so the wheel shows 9 again without resting exactly on the row.
      await scroll(9 * 44 + 5);
    }
    await commit();
    await act(() => jest.advanceTimersByTime(1000));
    expect(onChange).not.toHaveBeenCalled();
  });

  it('keeps the settled turn of one wheel when the other is flicked', async () => {
    const { onChange, commit } = await renderWithHandle();
    await fireEvent(screen.getByTestId('wheel-hours'), 'wheel', {});
    await scroll(20 * 44);
    await act(() => jest.advanceTimersByTime(SETTLE_DELAY_MS));
    expect(onChange.mock.calls).toEqual([[20, 30]]);
    await fireEvent(screen.getByTestId('wheel-minutes'), 'wheel', {});
    await scrollMinutes(5 * 44);
    // The minutes have not settled yet, so the commit itself must read 5 from the wheel, and it
    // must pair it with the settled 20 rather than the hour prop, still 9.
    await commit();
    // The owner never re-rendered with 20: the pairing still takes the wheel's own value.
    expect(onChange.mock.calls).toEqual([
      [20, 30],
      [20, 5],
    ]);
  });
});
