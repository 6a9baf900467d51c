/*
 * Renders single task cards and checks what they draw, how their buttons are named and which task
 * they hand back. Most tests start from `full` and change only the fields they are about, so a
 * difference on the card comes from those fields. Two tests use `rerender` on a mounted card,
 * which also puts the memo comparison in `TaskCard` to work. The clock style comes from the shared
 * `deviceClock` object, which the last group changes and resets.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { I18nManager, StyleSheet } from 'react-native';

import { buildDayIndex } from '@/domain/tasks/dayIndex';
import type { Task } from '@/domain/tasks/types';
import { deviceClock } from '@/testing/deviceClock';
import {
  glyph,
  makeTask,
  PREFERENCES_KEY,
  renderWithProviders,
  signedIn,
} from '@/testing/renderWithProviders';
import { lightPalette } from '@/theme';

import { TaskCard } from './TaskCard';

// Puts the 12- or 24-hour setting under the tests' control. The module is required inside the
// factory because Jest runs this call ahead of the file's imports.
jest.mock(
  '@/services/deviceClock',
  () => jest.requireActual('@/testing/deviceClock').deviceClockModule,
);

/**
 * Icons are hidden from screen readers, and queries can be set to skip such elements. Passing this
 * matters most where an icon should be absent: without it the query could find nothing even though
 * the icon is drawn.
 */
const hidden = { includeHiddenElements: true };
const EDIT = 'Edit “Quarterly report”';
const TICK = 'Mark “Quarterly report” done';

/**
 * Has a time range, a description, a priority and all three tags, so a test can take away one part
 * by overriding its field.
 */
const full: Task = makeTask({
  id: 'full',
  date: '2025-05-05',
  title: 'Quarterly report',
  description: 'Numbers for the board',
  hasTime: true,
  startTime: '09:00',
  endTime: '10:00',
  priority: 'high',
  categoryId: 'work',
  repeat: { kind: 'weekly', weekdays: [1, 3] },
  rolloverIfIncomplete: true,
});

describe('TaskCard', () => {
  it('shows title, time, priority, description and the three tags', async () => {
    await renderWithProviders(<TaskCard task={full} />);
    expect(screen.getByText('Quarterly report')).toBeOnTheScreen();
    // An en dash between thin spaces, the English way of joining the two times.
    expect(screen.getByText('09:00\u2009\u2013\u200910:00')).toBeOnTheScreen();
    expect(screen.getByText(glyph('time-outline'), hidden)).toBeOnTheScreen();
    expect(screen.getByText('HIGH')).toHaveStyle({ color: lightPalette.priorityHigh });
    expect(screen.getByText('Numbers for the board')).toBeOnTheScreen();
    expect(screen.getByText('Work')).toBeOnTheScreen();
    // The weekdays of a weekly rule stay off the card.
    expect(screen.getByText('Every week')).toBeOnTheScreen();
    expect(screen.getByText('Rolls over')).toBeOnTheScreen();
    expect(screen.getByTestId('priority-stripe')).toHaveStyle({
      backgroundColor: lightPalette.priorityHigh,
      width: 4,
    });
  });

  // In the first case both times are still on the record, yet `hasTime` decides and no time is
  // shown. In the second the start stands alone, without a dash. A row with null expects the clock
  // icon to be gone along with the text.
  it.each<[string, Partial<Task>, string | null]>([
    ['times kept with hasTime cleared', { hasTime: false }, null],
    ['a start without an end', { endTime: undefined }, '09:00'],
    ['neither time', { startTime: undefined, endTime: undefined }, null],
  ])('time line with %s', async (_, change, shown) => {
    await renderWithProviders(<TaskCard task={{ ...full, ...change }} />);
    if (shown === null) {
      expect(screen.queryByText(glyph('time-outline'), hidden)).toBeNull();
      expect(screen.queryByText(/09:00/)).toBeNull();
    } else {
      expect(screen.getByText(shown)).toBeOnTheScreen();
    }
  });

  // No category is defined under `gone`, so it yields no name and no tag. With no repeat and no
  // roll-over either, the row itself must go, or an empty view would still take up a gap in the
  // card.
  it('leaves out a removed category and the whole tag row when no tag applies', async () => {
    await renderWithProviders(
      <TaskCard
        task={{
          ...full,
          categoryId: 'gone',
          repeat: { kind: 'none' },
          rolloverIfIncomplete: false,
        }}
      />,
    );
    expect(screen.queryByText(glyph('pricetag-outline'), hidden)).toBeNull();
    expect(screen.queryByText(glyph('repeat'), hidden)).toBeNull();
    expect(screen.queryByText(glyph('arrow-forward-circle-outline'), hidden)).toBeNull();
    expect(screen.queryByTestId('task-tags')).toBeNull();
  });

  it('shows a category that the preferences define', async () => {
    await renderWithProviders(<TaskCard task={{ ...full, categoryId: 'mine' }} />, {
      stored: {
        ...signedIn(),
        [PREFERENCES_KEY]: { categories: [{ id: 'mine', name: 'Garden' }] },
      },
    });
    expect(screen.getByText('Garden')).toBeOnTheScreen();
  });

  it('draws a repeating task done on a ticked day and open on its pending day', async () => {
    // The record has moved on to 6 May and keeps 5 May in `completions`. The day index therefore
    // gives two views of one task: done on the 5th, open on the 6th.
    const daily = makeTask({
      id: 'd',
      title: 'Stretch',
      date: '2025-05-06',
      repeat: { kind: 'daily' },
      completions: ['2025-05-05'],
    });
    const index = buildDayIndex([daily]);
    const onTicked = index.forDate('2025-05-05')[0]!;
    const onPending = index.forDate('2025-05-06')[0]!;

    const { rerender } = await renderWithProviders(<TaskCard task={onTicked} />);
    expect(screen.getByText('Stretch')).toHaveStyle({
      textDecorationLine: 'line-through',
      opacity: 0.6,
    });
    expect(screen.getByText(glyph('checkmark-circle'), hidden)).toHaveStyle({
      color: lightPalette.primary,
    });

    // The mounted card receives the other day's view. If the memo comparison missed the changed
    // completion, the title would stay struck through.
    await rerender(<TaskCard task={onPending} />);
    expect(screen.getByText('Stretch')).not.toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.queryByText(glyph('checkmark-circle'), hidden)).toBeNull();
    expect(screen.getByText(glyph('checkmark-circle-outline'), hidden)).toHaveStyle({
      color: lightPalette.onSurfaceVariant,
    });
  });

  // The two fallbacks differ on purpose of the check: `urgent` takes the medium colour on the
  // stripe, while the chip stays neutral and does not claim a medium priority.
  it('draws an unknown priority with the medium stripe on a neutral chip', async () => {
    await renderWithProviders(<TaskCard task={{ ...full, priority: 'urgent' }} />);
    expect(screen.getByTestId('priority-stripe')).toHaveStyle({
      backgroundColor: lightPalette.priorityMedium,
    });
    // The chip is the card's one labelled element that is no button; its caption is
    // whatever the catalogue gives for the unknown key, so only its tone is checked.
    const [chip, ...others] = screen
      .getAllByLabelText(/./)
      .filter((node) => node.props.accessibilityRole === undefined);
    expect(others).toEqual([]);
    expect(chip).toHaveStyle({
      backgroundColor: 'transparent',
      borderColor: lightPalette.outline,
      borderWidth: StyleSheet.hairlineWidth,
    });
    expect(within(chip!).getByText(/./)).toHaveStyle({ color: lightPalette.onSurfaceVariant });
  });

  it('hands the task to the edit and tick actions, and ignores a missing action', async () => {
    const onEdit = jest.fn();
    const onToggleComplete = jest.fn();
    const { rerender } = await renderWithProviders(
      <TaskCard task={full} onEdit={onEdit} onToggleComplete={onToggleComplete} />,
    );
    const card = within(screen.getByTestId('task-card-full'));
    await fireEvent.press(card.getByRole('button', { name: EDIT }));
    await fireEvent.press(card.getByRole('button', { name: TICK }));
    expect(onEdit).toHaveBeenCalledWith(full);
    expect(onToggleComplete).toHaveBeenCalledWith(full);

    // Without handlers the buttons are still there and pressing them must do nothing. The counts
    // staying at 1 also show that the memoised card let go of the old handlers.
    await rerender(<TaskCard task={full} />);
    await fireEvent.press(screen.getByRole('button', { name: TICK }));
    await fireEvent.press(screen.getByRole('button', { name: EDIT }));
    expect(onEdit).toHaveBeenCalledTimes(1);
    expect(onToggleComplete).toHaveBeenCalledTimes(1);
  });

  // `TICK` finds the button in both states because its name does not change; done or not is told
  // by the selected state alone. The edit button is never selected.
  it.each([false, true])(
    'names its buttons after the task, and the tick says whether it is done (done: %s)',
    async (completed) => {
      await renderWithProviders(<TaskCard task={{ ...full, completed }} />);
      expect(screen.getByRole('button', { name: EDIT })).not.toBeSelected();
      const tick = screen.getByRole('button', { name: TICK });
      if (completed) expect(tick).toBeSelected();
      else expect(tick).not.toBeSelected();
    },
  );

  // The card asks for the forward arrow in both directions, and the kit's icon turns it. The
  // direction is set before rendering because the icon is chosen while drawing.
  it.each([
    [false, 'arrow-forward-circle-outline'],
    [true, 'arrow-back-circle-outline'],
  ] as const)(
    'points the roll-over arrow along the reading direction (right to left: %s)',
    async (rtl, arrow) => {
      const restore = jest.replaceProperty(I18nManager, 'isRTL', rtl);
      await renderWithProviders(<TaskCard task={full} />);
      expect(screen.getByText(glyph(arrow), hidden)).toBeOnTheScreen();
      restore.restore();
    },
  );

  // The quotation marks come from the German text around the title; the title itself is the user's
  // and stays as typed.
  it('names the buttons in the language in force, with its own quotation marks', async () => {
    await renderWithProviders(<TaskCard task={full} />, { stored: { 'app.language': 'de' } });
    expect(
      screen.getByRole('button', { name: '„Quarterly report“ als erledigt markieren' }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '„Quarterly report“ bearbeiten' })).toBeOnTheScreen();
  });
});

describe('TaskCard on a device with a 12-hour clock', () => {
  // The object is shared by the whole file, so a 12-hour setting left behind would change the
  // times in whatever test runs next.
  afterEach(() => {
    deviceClock.hour12 = false;
  });

  // Stored times are 24-hour text, so 21:30 becomes 9:30 in the evening and 22:15 becomes 10:15.
  // English puts a narrow no-break space before PM and thin spaces around the dash; Chinese puts
  // the part of the day first, and both Chinese and Arabic use a bare dash. The last row shows the
  // stored hours unchanged when the device uses 24 hours.
  it.each([
    ['en', true, '9:30\u202fPM\u2009\u2013\u200910:15\u202fPM'],
    ['zh', true, '下午9:30\u2013下午10:15'],
    ['ar', true, '9:30 م\u201310:15 م'],
    ['en', false, '21:30\u2009\u2013\u200922:15'],
  ])('in %s (12 hours: %s) shows %j', async (language, hour12, shown) => {
    // Set before rendering, since the card reads the clock style while it draws.
    deviceClock.hour12 = hour12;
    await renderWithProviders(
      <TaskCard task={{ ...full, startTime: '21:30', endTime: '22:15' }} />,
      { stored: { 'app.language': language } },
    );
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});
