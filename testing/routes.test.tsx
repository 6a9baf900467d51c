import { screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import path from 'node:path';

const routesDir = path.join(__dirname, '..', 'routes');

describe('route table', () => {
  it.each([
    ['/', '/', ['(app)']],
    ['/(app)', '/', ['(app)']],
    ['/calendar', '/calendar', ['(app)', 'calendar']],
    ['/(app)/stats', '/stats', ['(app)', 'stats']],
    ['/new?date=2026-03-05', '/new', ['(app)', 'new']],
  ])('opens %s as the planner screen %s', async (url, pathname, segments) => {
    await renderRouter(routesDir, { initialUrl: url });
    expect(screen).toHavePathname(pathname);
    expect(screen).toHaveSegments(segments);
  });
});
