/*
 * Checks the 12-hour decision on its own, then the hook that shares it between components. The
 * device is replaced by `mockDevice`, whose setting the tests change, and by `mockHeard`, which
 * collects the registered listeners so that a test can fire a change itself. The cached value and
 * the subscription live in the module under test and outlast a test, so they start afresh only
 * once the last mounted `Clock` is gone.
 */
import { act, render } from '@testing-library/react-native';
import type { Calendar } from 'expo-localization';
import { Text } from 'react-native';

import { useDevice12HourClock, uses12HourClock } from './deviceClock';

const mockDevice = { uses24hourClock: true as boolean | null };
const mockHeard: (() => void)[] = [];
const mockRemoved = jest.fn();
const mockGetCalendars = jest.fn(() => [
  { calendar: null, timeZone: 'UTC', uses24hourClock: mockDevice.uses24hourClock, firstWeekday: 1 },
]);
// The arrow looks `mockGetCalendars` up when called: jest lifts this mock above the imports, so
// the factory can run before that constant has its value.
jest.mock('expo-localization', () => ({ getCalendars: () => mockGetCalendars() }));
jest.mock('expo-localization/build/ExpoLocalization', () => ({
  addCalendarListener: (listener: () => void) => {
    mockHeard.push(listener);
    return { remove: mockRemoved };
  },
}));

const calendar = (uses24hourClock: boolean | null): Calendar[] => [
  { calendar: null, timeZone: 'UTC', uses24hourClock, firstWeekday: 1 },
];

describe('uses12HourClock', () => {
  it.each([
    [false, true],
    [true, false],
  ])('a device whose 24-hour setting is %s: 12 hours %s', (setting, twelve) => {
    expect(uses12HourClock(calendar(setting))).toBe(twelve);
  });

  it.each([
    ['h12', true],
    ['h11', true],
    ['h23', false],
  ])('a device that does not say follows its formatting (%s: %s)', (hourCycle, twelve) => {
    const spy = jest
      .spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions')
      .mockReturnValue({ hourCycle } as Intl.ResolvedDateTimeFormatOptions);
    try {
      expect(uses12HourClock(calendar(null))).toBe(twelve);
      expect(uses12HourClock([])).toBe(twelve);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('useDevice12HourClock', () => {
  beforeEach(() => {
    // Emptied in place, since the mocked `addCalendarListener` pushes into this same array.
    mockHeard.length = 0;
    mockRemoved.mockClear();
    mockGetCalendars.mockClear();
    mockDevice.uses24hourClock = true;
  });

  function Clock({ id }: { id: string }) {
    return <Text testID={id}>{useDevice12HourClock() ? '12' : '24'}</Text>;
  }

  it('reads the device once and listens once for every caller, redrawing each on a change', async () => {
    const ids = ['a', 'b', 'c'];
    const view = await render(
      <>
        {ids.map((id) => (
          <Clock key={id} id={id} />
        ))}
      </>,
    );
    const shown = () => ids.map((id) => view.getByTestId(id).props.children as string);
    expect(shown()).toEqual(['24', '24', '24']);
    // One read for three clocks: the first fills the cached value and the others take it from
    // there.
    expect(mockGetCalendars).toHaveBeenCalledTimes(1);
    expect(mockHeard).toHaveLength(1);

    mockDevice.uses24hourClock = false;
    // Fires the change as the device would. The handler drops the cached value before it calls the
    // listeners, so the redraw reads the setting again: false now gives '12'.
    await act(async () => mockHeard[0]!());
    expect(shown()).toEqual(['12', '12', '12']);

    await view.unmount();
    // Three clocks unsubscribe, but only the one that leaves the set empty removes the device
    // listener.
    expect(mockRemoved).toHaveBeenCalledTimes(1);
  });

  it('reads the device afresh after nobody listened', async () => {
    const first = await render(<Clock id="a" />);
    expect(first.getByTestId('a').props.children).toBe('24');
    // Unmounting the only clock also clears the cached true; were it kept, the second render would
    // still show '24'.
    await first.unmount();

    // Changed while no listener was there to hear it.
    mockDevice.uses24hourClock = false;
    const again = await render(<Clock id="a" />);
    expect(again.getByTestId('a').props.children).toBe('12');
    // One registration for each mount, as the first was removed with its clock.
    expect(mockHeard).toHaveLength(2);
  });
});
