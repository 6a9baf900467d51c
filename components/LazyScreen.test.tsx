/*
 * Exercises `lazyScreen` with loaders the tests control, so the moment a chunk arrives or fails is
 * chosen and not raced. Each case builds its own lazy screen, because the loaded component and the
 * pending promise live in that call's closure. The cases cover a synchronous loader, a late chunk,
 * a failed one and the spinner's delay.
 */
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { deferred } from '@/testing/deferred';
import { renderKit } from '@/testing/testKit';
import { Text } from '@/ui';

import { LATE_SCREEN_MS, lazyScreen } from './LazyScreen';

const Calendar = () => <Text>Calendar</Text>;

// Two cases install fake timers; without this they would stay in force for the case that follows.
afterEach(() => jest.useRealTimers());

describe('a screen drawn from a loader', () => {
  it('draws a screen the loader has at once in the first frame', async () => {
    const Lazy = lazyScreen(() => Calendar);
    await renderKit(<Lazy />);
    expect(screen.getByText('Calendar')).toBeOnTheScreen();
  });

  it('draws nothing until the chunk arrives, then the screen; later openings wait no more', async () => {
    const chunk = deferred<ComponentType>();
    const load = jest.fn(() => chunk.promise);
    const Lazy = lazyScreen(load);
    const first = await renderKit(<Lazy />);
    expect(screen.queryByText('Calendar')).toBeNull();
    await act(async () => chunk.resolve(Calendar));
    expect(screen.getByText('Calendar')).toBeOnTheScreen();
    await first.unmount();

    // A second mount finds the component kept by the first, so it draws in its first frame and the
    // loader's count stays at 1.
    await renderKit(<Lazy />);
    expect(screen.getByText('Calendar')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again for a chunk that failed to arrive', async () => {
    jest.useFakeTimers();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const failed = deferred<ComponentType>();
    const load = jest
      .fn<Promise<ComponentType>, []>()
      .mockReturnValueOnce(failed.promise)
      .mockResolvedValueOnce(Calendar);
    const Lazy = lazyScreen(load);
    await renderKit(<Lazy />);
    await act(async () => failed.reject(new Error('offline')));
    expect(warn).toHaveBeenCalledWith('Failed to load a screen:', expect.any(Error));
    expect(screen.queryByText('Calendar')).toBeNull();
    // Matches the retry delay in `lazyScreen`, which is not exported; a longer delay there needs a
    // longer step here.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Calendar')).toBeOnTheScreen();
    // The first render and its effect share one pending promise, so they count as one call; the
    // retry is the second.
    expect(load).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('shows a spinner only once the chunk is late, and the screen when it comes', async () => {
    jest.useFakeTimers();
    const chunk = deferred<ComponentType>();
    const Lazy = lazyScreen(() => chunk.promise);
    await renderKit(<Lazy />);
    // One millisecond short of the limit, 399 of 400, then the last one: this pins the exact
    // moment the spinner appears.
    await act(async () => jest.advanceTimersByTime(LATE_SCREEN_MS - 1));
    expect(screen.queryByLabelText('Loading...')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByLabelText('Loading...')).toBeOnTheScreen();
    await act(async () => chunk.resolve(Calendar));
    expect(screen.getByText('Calendar')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading...')).toBeNull();
  });
});
