/*
 * Edits a stored lesson's times in the task editor, by typing and by turning wheels, on a 24-hour
 * and then a 12-hour device clock. Each test starts with openLesson, which pushes the editor over
 * an opener screen; where the result matters, it ends with saved, which reads the store once the
 * editor has gone. In between, the same time is checked as field text, typed text and wheel rows.
 * Wheel rows come from one scrollTo mock shared by the file, so it is cleared just before a step
 * whose scrolls are counted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ExpoRoot, router, Slot, Stack } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';
import { ScrollView } from 'react-native';

import type { Task } from '@/domain/tasks/types';
import { deviceClock } from '@/testing/deviceClock';
import { makeTask, renderWithProviders, signedIn, TASKS_KEY } from '@/testing/renderWithProviders';
import { Text } from '@/ui';

import { NewTaskScreen } from './NewTaskScreen';

// Jest hoists this above the imports, so the factory fetches the fake itself instead of using the
// imported binding.
jest.mock(
  '@/services/deviceClock',
  () => jest.requireActual('@/testing/deviceClock').deviceClockModule,
);

// Routes resolve synchronously, as renderRouter arranges it.
process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';

const routes = {
  _layout: () => <Slot />,
  '(app)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  '(app)/index': () => <Text>opener</Text>,
  '(app)/new': NewTaskScreen,
};

const lesson: Task = makeTask({
  id: 't1',
  title: 'Piano lesson',
  date: '2030-01-10',
  hasTime: true,
  startTime: '17:00',
  endTime: '18:00',
});

/**
 * jest.mocked only changes the type: scrollTo must already be a mock on the prototype, or
 * mockClear would throw.
 */
const scrollTo = jest.mocked(
  (ScrollView.prototype as unknown as { scrollTo: (options: { y: number }) => void }).scrollTo,
);

async function openLesson() {
  const probe = await renderWithProviders(
    <ExpoRoot context={getMockContext(routes)} location="/" />,
    { stored: { ...signedIn(), [TASKS_KEY]: [lesson] } },
  );
  await screen.findByText('opener');
  await act(() => router.push('/(app)/new?taskId=t1' as never));
  // Edit mode alone has this label, so finding it means the stored task has been loaded into the
  // form.
  await screen.findByRole('button', { name: 'Save Changes' });
  return probe;
}

const saved = async (probe: Awaited<ReturnType<typeof openLesson>>) => {
  await fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
  // The opener shows again only after the editor has left; the lesson is the only stored task,
  // hence index 0.
  await screen.findByText('opener');
  return probe.stores.current().tasks.tasks[0];
};
/** Opens the sheet of `name` and waits for its wheels' first positioning. */
async function openSheet(name: string, wheels = 2) {
  // The first clear makes the count exact, one scroll per wheel; the last drops those scrolls, so
  // later counts start at zero.
  scrollTo.mockClear();
  await fireEvent.press(field(name));
  await waitFor(() => expect(scrollTo).toHaveBeenCalledTimes(wheels));
  scrollTo.mockClear();
}
const field = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}: `) });
/**
 * Finds the time by its digit, so the field must hold a set time.
 */
const fieldText = (name: string) => within(field(name)).getByText(/\d/).props.children as string;
const typed = () => screen.getByTestId('typed-time');
/**
 * Time formatting may put a narrow or ordinary no-break space before AM/PM; both become plain
 * spaces for comparison.
 */
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');
const at = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y } } });
/**
 * Rows are 44 points high: row 14 ends its drag at y = 616.
 */
const turn = (wheel: string, row: number) =>
  fireEvent(screen.getByTestId(wheel), 'scrollEndDrag', at(row * 44));
/** Where each wheel was last sent by the app (not by a finger): its row. */
const shownRows = () => scrollTo.mock.calls.map(([options]) => options.y / 44);

// The clock fake is shared and mutable; without this reset a 12-hour setting would leak into later
// tests.
beforeEach(() => {
  deviceClock.hour12 = false;
  scrollTo.mockClear();
});

describe('typing a time in the time sheet', () => {
  it.each([
    ['9:30 pm', '21:30'],
    ['0715', '07:15'],
    ['21.30', '21:30'],
  ])('takes %j on Enter, turns the wheels to it, and saves %s', async (text, time) => {
    const probe = await openLesson();
    await openSheet('Start');
    expect(typed().props.value).toBe('17:00');
    await fireEvent.changeText(typed(), text);
    scrollTo.mockClear();
    await fireEvent(typed(), 'submitEditing');
    expect(typed().props.value).toBe(time);
    expect(fieldText('Start')).toBe(time);
    const [hour, minute] = time.split(':').map(Number);
    // On the hour wheel the row is the hour itself: "0715" becomes 07:15 and gives rows 7 and 15.
    expect(shownRows()).toEqual([hour, minute]);
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // The end stays 18:00 even where the new start, 21:30, lies after it.
    expect(await saved(probe)).toMatchObject({ startTime: time, endTime: '18:00' });
  });

  it('keeps the sheet open on Done while the text is no time, and says so', async () => {
    const probe = await openLesson();
    await fireEvent.press(field('End'));
    await fireEvent.changeText(typed(), '25:99');
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.getByText('Enter a time such as 09:30.')).toBeOnTheScreen();
    expect(screen.getByText('Pick a time')).toBeOnTheScreen();
    // A refused text leaves the form's last good time in place.
    expect(fieldText('End')).toBe('18:00');

    await fireEvent.changeText(typed(), '19:45');
    // Changing the text is enough to clear the message, before the new time is entered.
    expect(screen.queryByText('Enter a time such as 09:30.')).toBeNull();
    // Done takes a text not yet entered, as leaving the field would.
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByText('Pick a time')).toBeNull();
    expect(await saved(probe)).toMatchObject({ startTime: '17:00', endTime: '19:45' });
  });

  it('a turn of a wheel replaces a text still being typed', async () => {
    const probe = await openLesson();
    await fireEvent.press(field('Start'));
    await fireEvent.changeText(typed(), '8');
    // Row 14 with the minutes still at 00 gives 14:00; the pending "8" is dropped, and Done does
    // not bring it back.
    await turn('wheel-hours', 14);
    expect(typed().props.value).toBe('14:00');
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(await saved(probe)).toMatchObject({ startTime: '14:00' });
  });
});

describe('on a device with a 12-hour clock', () => {
  beforeEach(() => {
    deviceClock.hour12 = true;
  });

  it('shows the times with AM/PM, with an AM/PM wheel that turns the hour with it', async () => {
    const probe = await openLesson();
    expect(plain(fieldText('Start'))).toBe('5:00 PM');
    expect(plain(fieldText('End'))).toBe('6:00 PM');
    await openSheet('Start', 3);
    expect(plain(typed().props.value)).toBe('5:00 PM');
    const hours = screen.getByTestId('wheel-hours');
    // The row shows "5"; a screen reader hears the half of the day with it.
    expect(plain(hours.props['aria-valuetext'])).toBe('5 PM');
    // The hour wheel covers the whole day, so "12" labels both row 0 and row 12.
    expect(within(hours).getAllByText('12')).toHaveLength(2);
    expect(screen.getByTestId('wheel-period').props['aria-valuetext']).toBe('PM');

    // Typed in the morning: the period wheel follows.
    await fireEvent.changeText(typed(), '9:30 am');
    scrollTo.mockClear();
    await fireEvent(typed(), 'blur');
    expect(plain(fieldText('Start'))).toBe('9:30 AM');
    // Period row 0 is AM, row 1 is PM.
    expect(shownRows()).toEqual([9, 30, 0]);

    // The period wheel to PM moves the hour by twelve.
    scrollTo.mockClear();
    await turn('wheel-period', 1);
    expect(plain(typed().props.value)).toBe('9:30 PM');
    // 9 + 12 = 21: only the hour wheel is sent anywhere, as the period wheel is already where the
    // finger left it.
    expect(shownRows()).toEqual([21]);

    // The hour wheel past noon the other way turns the period back.
    scrollTo.mockClear();
    await turn('wheel-hours', 11);
    expect(plain(fieldText('Start'))).toBe('11:30 AM');
    expect(shownRows()).toEqual([0]);
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(await saved(probe)).toMatchObject({ startTime: '11:30' });
  });

  it('gives its example in the 12-hour clock', async () => {
    await openLesson();
    await fireEvent.press(field('Start'));
    await fireEvent.changeText(typed(), 'soon');
    await fireEvent(typed(), 'submitEditing');
    // The dot before AM matches whichever space the formatter puts there.
    expect(screen.getByText(/^Enter a time such as 9:30.AM\.$/)).toBeOnTheScreen();
  });
});
