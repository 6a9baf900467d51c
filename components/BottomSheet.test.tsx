/*
 * Checks the two ways a sheet offers to be left: its done button, or a backdrop that becomes a
 * named button when there is none.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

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
  // The modal alone carries the title as its label; a second labelled node would lengthen this
  // list.
  expect(named.map((node) => node.type)).toEqual(['Modal']);
  expect(screen.getByRole('header', { name: 'Pick a time' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Done' })).toBeOnTheScreen();
});

it('without a done button makes its backdrop the named way out, and scrolls a long content', async () => {
  const onClose = jest.fn();
  await renderWithProviders(
    <BottomSheet visible title="Choose" closeLabel="Close" scrollMaxHeight={480} onClose={onClose}>
      <Text>rows</Text>
    </BottomSheet>,
  );
  // The whole list is compared, so an extra button, such as an empty done button, fails too.
  expect(screen.getAllByRole('button').map((node) => node.props.accessibilityLabel)).toEqual([
    'Close',
  ]);
  // The first parent is the scroll view's content container, the second the scroll view itself.
  const scroll = screen.getByText('rows').parent?.parent;
  expect(scroll?.type).toBe('RCTScrollView');
  expect(StyleSheet.flatten(scroll?.props.style)).toMatchObject({ maxHeight: 480 });
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});
