import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/testing/renderWithProviders';
import { Text } from '@/ui';

import { BottomSheet } from './BottomSheet';

it('is a dialog named by its title, with the title as a heading and a close button', async () => {
  await renderWithProviders(
    <BottomSheet visible title="Pick a time" doneLabel="Done" onClose={() => {}}>
      <Text>wheels</Text>
    </BottomSheet>,
  );
  const named = screen.getAllByLabelText('Pick a time', { includeHiddenElements: true });
  expect(named.map((node) => node.type)).toEqual(['Modal']);
  expect(screen.getByRole('header', { name: 'Pick a time' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Done' })).toBeOnTheScreen();
});
