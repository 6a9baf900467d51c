/*
 * Renders cards around a single text and reads the style of the view that holds it. One case takes
 * all the defaults in the light scheme, one shows that the dark scheme overrules `elevated`, and
 * one switches each option off and passes a style of its own.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderKit } from '@/testing/testKit';
import { darkPalette, lightPalette } from '@/theme';

import { Card } from './Card';
import { Text } from './Text';

/**
 * The card has no role or name to query by, so it is reached as the parent of its text, which must
 * therefore sit directly inside it.
 */
const cardOf = (text: string) => screen.getByText(text).parent;

describe('Card', () => {
  it('is padded, bordered and raised by default in the light scheme', async () => {
    await renderKit(
      <Card>
        <Text>Inside</Text>
      </Card>,
    );
    // The padding of 16 is the roomy layout's; a compact theme would give 12.
    expect(cardOf('Inside')).toHaveStyle({
      backgroundColor: lightPalette.card,
      borderRadius: 16,
      padding: 16,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: lightPalette.outlineVariant,
      boxShadow: expect.any(String),
    });
  });

  it('casts no shadow in the dark scheme, even when elevated', async () => {
    await renderKit(
      <Card elevated>
        <Text>Inside</Text>
      </Card>,
      'dark',
    );
    const card = cardOf('Inside');
    expect(card).toHaveStyle({ backgroundColor: darkPalette.card });
    // `expect.anything()` matches whatever value is set, so the negation passes only when the key
    // has none. Both keys are checked because the platform decides which of them would carry a
    // shadow.
    expect(card).not.toHaveStyle({ boxShadow: expect.anything() });
    expect(card).not.toHaveStyle({ elevation: expect.anything() });
  });

  it('drops padding, border and shadow when each is off, and lets style win', async () => {
    await renderKit(
      <Card padded={false} bordered={false} elevated={false} style={{ backgroundColor: '#000000' }}>
        <Text>Inside</Text>
      </Card>,
    );
    const card = cardOf('Inside');
    expect(card).toHaveStyle({ backgroundColor: '#000000' });
    // Each key is tested by itself: one negated check of all three together would pass as soon as
    // a single one was missing.
    for (const style of [
      { padding: expect.anything() },
      { borderWidth: expect.anything() },
      { boxShadow: expect.anything() },
    ]) {
      expect(card).not.toHaveStyle(style);
    }
  });
});
