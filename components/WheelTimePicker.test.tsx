// The wheels' names come from the catalogue.
import '@/i18n/setup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet } from 'react-native';

import { formatHHMM } from '@/domain/clockTime';
import { ThemeProvider } from '@/theme';
import { Text } from '@/ui';

import {
  FIRST_POSITION_DELAY_MS,
  WheelTimePicker,
  type WheelTimePickerHandle,
} from './WheelTimePicker';

/**
 * `jest.mocked` only changes the type here. `scrollTo` on the prototype has to be a mock function
 * already, or `mockClear` below would throw. Both wheels share it, so its calls are told apart by
 * order and offset.
 */
const scrollTo = jest.mocked(
  (ScrollView.prototype as unknown as { scrollTo: (options: { y: number }) => void }).scrollTo,
);

/** An owner that feeds every report back in, as the editor's time sheet does. */
function Owner({ start, reports }: { start: [number, number]; reports: [number, number][] }) {
  const [[hour, minute], setTime] = useState(start);
  return (
    <>
      <WheelTimePicker
        hour={hour}
        minute={minute}
        onChange={(h, m) => {
          // `reports` is mutated rather than kept in state, so a test holding the array sees each
          // report as it comes, while `setTime` sends the value back down as new props.
          reports.push([h, m]);
          setTime([h, m]);
        }}
      />
      <Text testID="owner-time">{formatHHMM(hour, minute)}</Text>
    </>
  );
}

/**
 * Hands back the live array that `Owner` pushes into, so a test can render first, act later and
 * still read the reports from this one reference.
 */
async function renderOwner(start: [number, number]) {
  const reports: [number, number][] = [];
  await render(
    <ThemeProvider>
      <Owner start={start} reports={reports} />
    </ThemeProvider>,
  );
  return reports;
}

/**
 * Only the vertical offset matters to these tests. Rows are 44 high, so row n rests at n * 44.
 */
const at = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y } } });
const endDrag = (wheel: string, y: number) =>
  fireEvent(screen.getByTestId(wheel), 'scrollEndDrag', at(y));
const endMomentum = (wheel: string, y: number) =>
  fireEvent(screen.getByTestId(wheel), 'momentumScrollEnd', at(y));

/** Labels drawn in the highlighted style, in screen order. */
function highlighted(): string[] {
  // The pattern keeps two-digit row labels and leaves out the ":" between the wheels, which has
  // the same large type, and the owner's "07:05" text. Size 22 then picks out the selected rows.
  return screen
    .getAllByText(/^\d\d$/)
    .filter((label) => StyleSheet.flatten(label.props.style).fontSize === 22)
    .map((label) => String(label.props.children));
}

beforeEach(() => {
  // The first positioning waits on a timer, so the clock must be faked before anything renders.
  jest.useFakeTimers();
  scrollTo.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('WheelTimePicker', () => {
  it('lists every hour and minute and highlights the current ones', async () => {
    await renderOwner([7, 5]);
    // 23 is both an hour and a minute, so it is found twice; 59 is on the minute wheel alone.
    expect(screen.getAllByText('23')).toHaveLength(2);
    expect(screen.getAllByText('59')).toHaveLength(1);
    expect(highlighted()).toEqual(['07', '05']);
  });

  it('turning the hour keeps the minute, and then turning the minute keeps the new hour', async () => {
    const reports = await renderOwner([9, 30]);
    await endDrag('wheel-hours', 14 * 44);
    // The minute wheel was never told about hour 14. The pair comes out right because the picker
    // reads the other wheel's value from the owner's latest props.
    await endDrag('wheel-minutes', 45 * 44);
    expect(reports).toEqual([
      [14, 30],
      [14, 45],
    ]);
    expect(screen.getByTestId('owner-time')).toHaveTextContent('14:45');
    expect(highlighted()).toEqual(['14', '45']);
  });

  it('reports a drag between rows at once, and the momentum only when it lands elsewhere', async () => {
    const reports = await renderOwner([9, 0]);
    // 3 * 44 + 30 = 162, which is about 3.7 rows, so the nearest row is 4. The momentum then ends
    // at 176, the same row, and adds no second report.
    await endDrag('wheel-hours', 3 * 44 + 30);
    await endMomentum('wheel-hours', 4 * 44);
    expect(reports).toEqual([[4, 0]]);
    await endMomentum('wheel-hours', 6 * 44);
    expect(reports).toEqual([
      [4, 0],
      [6, 0],
    ]);
  });

  it('reports nothing when a gesture settles back on the opening value', async () => {
    const reports = await renderOwner([9, 15]);
    // 670 is about 15.2 rows and rounds to 15, the value the wheel counts as already reported from
    // the start.
    await endDrag('wheel-minutes', 15 * 44 + 10);
    await endMomentum('wheel-minutes', 15 * 44);
    expect(reports).toEqual([]);
    expect(screen.getByTestId('owner-time')).toHaveTextContent('09:15');
  });

  it('positions each wheel once, 30 ms after it is first shown', async () => {
    await renderOwner([9, 15]);
    await act(() => jest.advanceTimersByTime(FIRST_POSITION_DELAY_MS - 1));
    expect(scrollTo).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    // Hours come first because that wheel is mounted first: 9 * 44 = 396, then 15 * 44 = 660.
    expect(scrollTo.mock.calls).toEqual([
      [{ y: 9 * 44, animated: false }],
      [{ y: 15 * 44, animated: false }],
    ]);
    // A value echoed back by the owner does not move the wheel.
    await endDrag('wheel-hours', 12 * 44);
    await act(() => jest.advanceTimersByTime(1000));
    expect(scrollTo).toHaveBeenCalledTimes(2);
  });

  it('a time shown (typed) before the first positioning is where the wheels first stand', async () => {
    const handle = createRef<WheelTimePickerHandle>();
    await render(
      <ThemeProvider>
        <WheelTimePicker hour={9} minute={15} onChange={() => {}} handle={handle} />
      </ThemeProvider>,
    );
    await act(() => handle.current?.show(21, 40));
    await act(() => jest.advanceTimersByTime(FIRST_POSITION_DELAY_MS));
    // Only the last two calls count, since `show` has already scrolled both wheels with animation.
    // The delayed positioning must repeat the shown time, not go back to 09:15.
    expect(scrollTo.mock.calls.slice(-2)).toEqual([
      [{ y: 21 * 44, animated: false }],
      [{ y: 40 * 44, animated: false }],
    ]);
  });

  it('does not position a wheel that went away before its time', async () => {
    await renderOwner([9, 15]);
    await act(() => jest.advanceTimersByTime(FIRST_POSITION_DELAY_MS - 1));
    // Unmounting with 1 ms left must clear the pending timer; the next 100 ms would otherwise let
    // it fire.
    await screen.unmount();
    await act(() => jest.advanceTimersByTime(100));
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('starts an unlisted value at the first row and highlights nothing on that wheel', async () => {
    const reports = await renderOwner([30, 10]);
    await act(() => jest.advanceTimersByTime(FIRST_POSITION_DELAY_MS));
    expect(scrollTo.mock.calls[0]).toEqual([{ y: 0, animated: false }]);
    expect(highlighted()).toEqual(['10']);
    // Settling on the first row is a change from 30 and is reported.
    await endDrag('wheel-hours', 0);
    expect(reports).toEqual([[0, 10]]);
  });
});

describe('for screen readers and keyboards', () => {
  it('each wheel is an adjustable named by what it sets, carrying its value', async () => {
    await renderOwner([9, 5]);
    const hours = screen.getByRole('adjustable', { name: 'Hours' });
    expect(hours).toHaveAccessibilityValue({ min: 0, max: 23, now: 9, text: '09' });
    expect(screen.getByRole('adjustable', { name: 'Minutes' })).toHaveAccessibilityValue({
      min: 0,
      max: 59,
      now: 5,
      text: '05',
    });
  });

  // The last two rows start at an end of their wheel: the step is clamped to the same value, so
  // there is no wrap from 23 to 0 and no report. In the second row each step builds on the last
  // one reported, 29 and then 28.
  it.each`
    start      | wheel        | action         | times | expected
    ${[9, 30]} | ${'Hours'}   | ${'increment'} | ${1}  | ${[[10, 30]]}
    ${[9, 30]} | ${'Minutes'} | ${'decrement'} | ${2}  | ${[[9, 29], [9, 28]]}
    ${[23, 0]} | ${'Hours'}   | ${'increment'} | ${1}  | ${[]}
    ${[0, 0]}  | ${'Minutes'} | ${'decrement'} | ${1}  | ${[]}
  `(
    '$action ×$times on $wheel from $start reports $expected and moves the wheel',
    async ({ start, wheel, action, times, expected }) => {
      const reports = await renderOwner(start);
      const target = screen.getByRole('adjustable', { name: wheel });
      for (let i = 0; i < times; i += 1) {
        await fireEvent(target, 'accessibilityAction', { nativeEvent: { actionName: action } });
      }
      expect(reports).toEqual(expected);
      // A clamped step returns before scrolling, so the rows that expect no report have no
      // movement to check.
      if (expected.length > 0) {
        const [h, m] = expected[expected.length - 1];
        expect(target).toHaveAccessibilityValue({ now: wheel === 'Hours' ? h : m });
        expect(scrollTo).toHaveBeenLastCalledWith({
          y: (wheel === 'Hours' ? h : m) * 44,
          animated: true,
        });
      }
    },
  );

  it('steps with the arrow keys on the web', async () => {
    // Set before rendering, because the wheel chooses whether to attach its arrow-key handler
    // while it renders.
    const restore = jest.replaceProperty(Platform, 'OS', 'web');
    const reports = await renderOwner([9, 30]);
    const hours = screen.getByRole('adjustable', { name: 'Hours' });
    const key = (name: string) =>
      fireEvent(hours, 'keyDown', { nativeEvent: { key: name }, preventDefault() {} });
    await key('ArrowUp');
    await key('ArrowDown');
    await key('ArrowDown');
    // Tab is not a stepping key, so it must leave the hour at 8 and add no fourth report.
    await key('Tab');
    expect(reports).toEqual([
      [10, 30],
      [9, 30],
      [8, 30],
    ]);
    restore.restore();
  });
});
