/*
 * Checks how the language rows mark the selected one, with and without the fill, and that the
 * Space key picks a row on the web.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderWithProviders } from '@/testing/renderWithProviders';
import { lightPalette } from '@/theme';

import { LanguageList } from './LanguageList';

// Also puts back the platform that the web case replaces, so it does not leak into other tests.
afterEach(() => jest.restoreAllMocks());

const row = (name: string) => screen.getByRole('radio', { name });

describe('LanguageList', () => {
  it('fills the selected row, inset from the card, by default', async () => {
    await renderWithProviders(<LanguageList selected="de" onPick={() => {}} />);
    expect(row('Deutsch, German')).toHaveStyle({
      backgroundColor: lightPalette.primarySoft,
      paddingHorizontal: 16,
    });
    // `expect.anything()` under `not` means that no background is set at all, rather than a
    // different one.
    expect(row('English, English')).not.toHaveStyle({ backgroundColor: expect.anything() });
  });

  it('left unfilled, marks the selected row by its check mark alone, lined up with the sheet', async () => {
    await renderWithProviders(<LanguageList selected="de" onPick={() => {}} filled={false} />);
    const chosen = row('Deutsch, German');
    // With no fill to look for, the checked state is what shows the selection here.
    expect(chosen).toBeChecked();
    expect(chosen).not.toHaveStyle({ backgroundColor: expect.anything() });
    expect(chosen).not.toHaveStyle({ paddingHorizontal: expect.anything() });
  });

  it.each([true, false])('on the web Space picks a row (filled: %s)', async (filled) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const onPick = jest.fn();
    await renderWithProviders(<LanguageList selected="en" onPick={onPick} filled={filled} />);
    await fireEvent(row('Svenska, Swedish'), 'keyDown', {
      nativeEvent: { key: ' ' },
      // The event is made by hand, so it must bring this method for a handler that calls it.
      preventDefault() {},
    });
    // The callback gets the language's code, not the name shown on the row.
    expect(onPick).toHaveBeenCalledWith('sv');
  });
});
