import { screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import path from 'node:path';

const routesDir = path.join(__dirname, '..', 'routes');

describe('route table', () => {
  it('opens the start route "/" inside the planner group', async () => {
    await renderRouter(routesDir, { initialUrl: '/' });
    expect(screen).toHavePathname('/');
    expect(screen).toHaveSegments(['(app)']);
  });
});
