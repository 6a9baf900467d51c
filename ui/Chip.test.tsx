/*
 * Renders Chip through renderKit and checks the pill, its caption and its role. Captions are
 * looked up in capitals because the chip upper-cases what it draws, while the accessible name
 * keeps the label's own case. The pill is reached by its button role or, for a badge, as the
 * caption's parent.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderKit } from '@/testing/testKit';
import { lightPalette } from '@/theme';

import { Chip } from './Chip';

describe('Chip', () => {
  // A category's own name or a long caption at 200 % zoom wraps inside the pill, never cut.
  it('draws its caption in capitals, whole', async () => {
    await renderKit(<Chip label="Standard" />);
    const caption = screen.getByText('STANDARD');
    expect(caption.props.numberOfLines).toBeUndefined();
    expect(caption).toHaveStyle({ fontSize: 11, letterSpacing: 0.6, fontWeight: '600' });
    expect(caption.parent).toHaveStyle({
      borderRadius: 9999,
      alignSelf: 'flex-start',
      maxWidth: '100%',
    });
  });

  it.each([
    [false, 'transparent', lightPalette.outline, lightPalette.onSurfaceVariant],
    [true, lightPalette.primarySoft, lightPalette.primary, lightPalette.primary],
  ])(
    'neutral, selected %s: fill %s, hairline %s, caption %s',
    async (selected, fill, border, caption) => {
      // onPress is passed because the role query needs a button: without it the chip renders a
      // plain View and getByRole finds nothing.
      await renderKit(<Chip label="Work" selected={selected} onPress={() => {}} />);
      const chip = screen.getByRole('button', { name: 'Work' });
      expect(chip).toHaveStyle({
        backgroundColor: fill,
        borderColor: border,
        borderWidth: StyleSheet.hairlineWidth,
      });
      expect(screen.getByText('WORK')).toHaveStyle({ color: caption });
      if (selected) expect(chip).toBeSelected();
      else expect(chip).not.toBeSelected();
    },
  );

  it('ignores selected on a priority chip', async () => {
    await renderKit(
      <>
        <Chip label="Critical" tone="critical" />
        <Chip label="Critical!" tone="critical" selected />
      </>,
    );
    // Two different labels keep getByText from matching both captions. Comparing the styles whole
    // would catch a selected look leaking into fill, border or width.
    const [plain, selected] = [
      screen.getByText('CRITICAL').parent,
      screen.getByText('CRITICAL!').parent,
    ];
    expect(selected?.props.style).toEqual(plain?.props.style);
    expect(plain).toHaveStyle({
      backgroundColor: lightPalette.priorityCriticalSoft,
      borderWidth: 0,
    });
  });

  it('is a button only when it has onPress, and is named by its caption as written', async () => {
    const onPress = jest.fn();
    await renderKit(
      <>
        <Chip label="High" tone="high" />
        <Chip label="No category" onPress={onPress} />
      </>,
    );
    // The High chip has no onPress, so one button out of two chips shows that the badge took no
    // role.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByLabelText('High')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'No category' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
