/*
 * Renders the real routes directory at several URLs as a signed-in user and checks which path and
 * segments the router settles on.
 */
import path from 'node:path';

import { screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { seedStore, signedIn } from '@/testing/renderWithProviders';

const routesDir = path.join(__dirname, '..', 'routes');

describe('route table', () => {
  // Groups such as `(app)` appear in the segments but not in the pathname, and the query is
  // dropped: `/new?date=2026-03-05` ends at `/new`.
  it.each([
    ['/', '/', ['(app)']],
    ['/(app)', '/', ['(app)']],
    ['/calendar', '/calendar', ['(app)', 'calendar']],
    ['/(app)/stats', '/stats', ['(app)', 'stats']],
    ['/new?date=2026-03-05', '/new', ['(app)', 'new']],
  ])('opens %s as the planner screen %s', async (url, pathname, segments) => {
    // Signed in with a chosen language, so the gate leaves planner links where they are.
    seedStore({ 'app.language': 'en', ...signedIn() });
    await renderRouter(routesDir, { initialUrl: url });
    await waitFor(() => expect(screen).toHavePathname(pathname));
    expect(screen).toHaveSegments(segments);
  });
});
