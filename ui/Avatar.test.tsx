/*
 * Renders the avatar through the test kit and checks the drawn text, the disc around it and what
 * assistive technology can reach. Text and disc are read as a pair: the text is found first, and
 * its parent is the disc.
 */
import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderKit } from '@/testing/testKit';
import { darkPalette } from '@/theme';

import { Avatar } from './Avatar';

describe('Avatar', () => {
  it.each([
    ['three lower-case letters', 'abc', 'AB'],
    ['one letter', 'j', 'J'],
    ['nothing', undefined, '?'],
  ])('with %s shows %p', async (_case, initials, shown) => {
    await renderKit(<Avatar initials={initials} />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('shows an empty disc for an empty text', async () => {
    // An empty text is kept apart from a missing one: undefined draws "?", while "" draws an empty
    // text.
    await renderKit(<Avatar initials="" />);
    expect(screen.queryByText('?')).toBeNull();
    expect(screen.getByText('')).toBeOnTheScreen();
  });

  it.each([32, 88])('keeps "labelMd" on a disc of %i', async (size) => {
    await renderKit(<Avatar initials="TS" size={size} />, 'dark');
    const text = screen.getByText('TS');
    expect(text).toHaveStyle({
      fontSize: 13,
      lineHeight: 18,
      color: darkPalette.onPrimaryContainer,
    });
    // The radius follows the size, so 88 gives 44 and the disc stays round while the text keeps
    // its 13 points.
    expect(text.parent).toHaveStyle({
      width: size,
      height: size,
      borderRadius: size / 2,
      backgroundColor: darkPalette.primaryContainer,
    });
  });
});

it('is hidden from screen readers on the web, where its button names it', async () => {
  // The component reads `Platform.OS` as it renders, so the switch has to come first.
  const restore = jest.replaceProperty(Platform, 'OS', 'web');
  await renderKit(<Avatar initials="am" />);
  // Queries skip hidden elements by default: a miss here and a hit on the next line prove the text
  // is hidden, not absent.
  expect(screen.queryByText('AM')).toBeNull();
  expect(screen.getByText('AM', { includeHiddenElements: true })).toBeOnTheScreen();
  restore.restore();
});
