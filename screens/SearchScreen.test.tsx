/*
 * Drives the search through the app's real routes: a seeded store, the home page, the search
 * button, then typed queries. Results are read from the test ids of the rendered rows, so both the
 * matching and the order on screen are checked. The device clock is replaced by a shared object
 * whose hour format a test can switch.
 */
import path from 'node:path';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';
import { deviceClock } from '@/testing/deviceClock';
import { makeTask, seedStore, signedIn } from '@/testing/renderWithProviders';

// Jest hoists this call above the imports, so the factory loads its module itself instead of using
// an imported name. The clock test depends on the mock reading the same deviceClock object that is
// imported above.
jest.mock(
  '@/services/deviceClock',
  () => jest.requireActual('@/testing/deviceClock').deviceClockModule,
);

const routesDir = path.join(__dirname, '..', 'routes');

/**
 * The dates are deliberately out of order in the list, so a newest-first result cannot come from
 * the input order. "gym" has the searched word only in its description.
 */
const TASKS = [
  makeTask({ id: 'old', title: 'Café with Zoë', date: '2026-01-05' }),
  makeTask({ id: 'new', title: 'Cafe order', date: '2026-06-01', categoryId: 'work' }),
  makeTask({ id: 'gym', title: 'Gym', date: '2026-03-01', description: 'Leg day at the café' }),
  makeTask({ id: 'ar', title: 'مراجعة المدرسة', date: '2026-02-01', categoryId: 'health' }),
  makeTask({
    id: 'late',
    title: 'Late call',
    date: '2026-02-03',
    hasTime: true,
    startTime: '21:30',
    endTime: '22:00',
    categoryId: 'work',
  }),
];

/**
 * The store is seeded before rendering so that the app starts signed in, with these tasks and this
 * language. Finding the button by its translated name also proves that the language took effect.
 */
async function openSearch(language = 'en') {
  seedStore({ 'app.language': language, 'app.tasks': TASKS, ...signedIn() });
  await renderRouter(routesDir, { initialUrl: '/' });
  const t = language === 'ar' ? ar : en;
  await fireEvent.press(await screen.findByRole('button', { name: t.search.open }));
  await waitFor(() => expect(screen).toHavePathname('/search'));
  return screen.findByRole('searchbox', { name: t.search.field_label });
}

/**
 * "search-result-" is 14 characters long, so slice(14) leaves the task id. The ids come back in
 * the order of the rows.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^search-result-/).map((row) => row.props.testID.slice(14));

describe('SearchScreen', () => {
  it('lists matches as one types, newest day first, and opens the editor', async () => {
    const field = await openSearch();
    expect(screen.getByText(en.search.hint)).toBeOnTheScreen();
    await fireEvent.changeText(field, 'CAFÉ');
    // Capitals and the accent are both ignored: June, March, then January.
    expect(shownIds()).toEqual(['new', 'gym', 'old']);
    expect(screen.getByText('3 tasks found')).toBeOnTheScreen();
    // The category is matched by the name the user sees.
    await fireEvent.changeText(field, 'cafe work');
    // The words may match in different fields, here title and category, but both must match:
    // "late" is also in the work category and stays out.
    expect(shownIds()).toEqual(['new']);
    await fireEvent.changeText(field, 'holiday');
    expect(shownIds()).toEqual([]);
    expect(screen.getByText('No tasks match “holiday”.')).toBeOnTheScreen();
    await fireEvent.changeText(field, 'zoe');
    await fireEvent.press(screen.getByTestId('search-result-old'));
    await waitFor(() => expect(screen).toHavePathname('/new'));
    expect(screen).toHaveSearchParams({ taskId: 'old' });
    expect(await screen.findByDisplayValue('Café with Zoë')).toBeOnTheScreen();
  });

  it('finds Arabic without diacritics and with folded letters, and the category in Arabic', async () => {
    const field = await openSearch('ar');
    // The query carries vowel marks and ends in heh where the title's word ends in teh marbuta, so
    // both sides must fold to the same letters.
    await fireEvent.changeText(field, 'مُرَاجَعَه');
    expect(shownIds()).toEqual(['ar']);
    await fireEvent.changeText(field, ar.categories.builtin.health);
    expect(shownIds()).toEqual(['ar']);
  });

  // The escapes make visible what would look like plain spaces: thin spaces around the dash and a
  // narrow no-break space before PM.
  it.each([
    [false, 'Tue, February 3, 2026 · 21:30\u2009\u2013\u200922:00 · Work'],
    [true, 'Tue, February 3, 2026 · 9:30\u202fPM\u2009\u2013\u200910:00\u202fPM · Work'],
  ])('shows a timed task’s time in the device’s clock (12 hours: %s)', async (hour12, detail) => {
    deviceClock.hour12 = hour12;
    try {
      await fireEvent.changeText(await openSearch(), 'late');
      expect(screen.getByText(detail)).toBeOnTheScreen();
    } finally {
      // The clock object is shared between tests, so it is put back even when an expectation
      // fails.
      deviceClock.hour12 = false;
    }
  });
});
