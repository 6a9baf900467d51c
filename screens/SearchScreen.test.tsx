import path from 'node:path';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';
import { makeTask, seedStore, signedIn } from '@/testing/renderWithProviders';

const routesDir = path.join(__dirname, '..', 'routes');

const TASKS = [
  makeTask({ id: 'old', title: 'Café with Zoë', date: '2026-01-05' }),
  makeTask({ id: 'new', title: 'Cafe order', date: '2026-06-01', categoryId: 'work' }),
  makeTask({ id: 'gym', title: 'Gym', date: '2026-03-01', description: 'Leg day at the café' }),
  makeTask({ id: 'ar', title: 'مراجعة المدرسة', date: '2026-02-01', categoryId: 'health' }),
];

async function openSearch(language = 'en') {
  seedStore({ 'app.language': language, 'app.tasks': TASKS, ...signedIn() });
  await renderRouter(routesDir, { initialUrl: '/' });
  const t = language === 'ar' ? ar : en;
  await fireEvent.press(await screen.findByRole('button', { name: t.search.open }));
  await waitFor(() => expect(screen).toHavePathname('/search'));
  return screen.findByRole('searchbox', { name: t.search.field_label });
}

const shownIds = () =>
  screen.queryAllByTestId(/^search-result-/).map((row) => row.props.testID.slice(14));

describe('SearchScreen', () => {
  it('lists matches as one types, newest day first, and opens the editor', async () => {
    const field = await openSearch();
    expect(screen.getByText(en.search.hint)).toBeOnTheScreen();
    await fireEvent.changeText(field, 'CAFÉ');
    expect(shownIds()).toEqual(['new', 'gym', 'old']);
    expect(screen.getByText('3 tasks found')).toBeOnTheScreen();
    // The category is matched by the name the user sees.
    await fireEvent.changeText(field, 'cafe work');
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
    await fireEvent.changeText(field, 'مُرَاجَعَه');
    expect(shownIds()).toEqual(['ar']);
    await fireEvent.changeText(field, ar.categories.builtin.health);
    expect(shownIds()).toEqual(['ar']);
  });
});
