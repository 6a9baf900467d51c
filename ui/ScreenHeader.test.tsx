/*
 * Renders the two headers through the test kit and reads colours, roles and child counts from the
 * resulting tree. The palettes serve as expected values, so a token swapped in the component fails
 * here while a retuned palette does not.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { getIcon, renderKit } from '@/testing/testKit';
import { darkPalette, lightPalette } from '@/theme';

import { BackHeader, EyebrowHeader } from './ScreenHeader';

describe('BackHeader', () => {
  it('is a named chevron reaching 12 past its box, and the title as the heading', async () => {
    const onBack = jest.fn();
    await renderKit(<BackHeader title="Categories" backLabel="Back" onBack={onBack} />);
    const back = screen.getByRole('button', { name: 'Back' });
    // The chevron's wider reach, BACK_TOUCH_SLOP, has to arrive on the element that carries the
    // button role, since that is the one receiving the press.
    expect(back).toHaveProp('hitSlop', 12);
    expect(getIcon('chevron-back')).toHaveStyle({ color: lightPalette.onSurface });
    await userEvent.press(back);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header', { name: 'Categories' })).toBeOnTheScreen();
  });
});

describe('EyebrowHeader', () => {
  it.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ] as const)('draws the eyebrow in primary over the title (%s)', async (scheme, palette) => {
    await renderKit(<EyebrowHeader eyebrow="TODAY" title="Good morning" />, scheme);
    expect(screen.getByText('TODAY')).toHaveStyle({ color: palette.primary });
    expect(screen.getByText('Good morning')).toHaveStyle({ color: palette.onSurface });
  });

  it('adds the subtitle only when given', async () => {
    const view = await renderKit(<EyebrowHeader eyebrow="E" title="T" />);
    // Eyebrow and title make two children; an undefined caption or subtitle renders null and
    // leaves no empty row to take up the stack's gap.
    expect(screen.getByText('T').parent?.children).toHaveLength(2);
    await view.rerender(<EyebrowHeader eyebrow="E" title="T" subtitle="Three planned" />);
    expect(screen.getByText('Three planned')).toHaveStyle({
      color: lightPalette.onSurfaceVariant,
    });
  });
});
