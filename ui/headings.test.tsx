/*
 * Checks the variant-to-level mapping on its own, then that Text applies it as aria-level on the
 * web, where only texts with the header role get one.
 */
import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderKit } from '@/testing/testKit';
import type { TypographyVariant } from '@/theme';

import { headingLevel } from './headings';
import { Text } from './Text';

// Platform and direction are replaced per test.
afterEach(() => jest.restoreAllMocks());

it.each<[TypographyVariant, number]>([
  ['headlineXl', 1],
  ['headlineLg', 1],
  ['headlineMd', 2],
  ['titleLg', 2],
  ['labelMd', 2],
  ['labelSm', 2],
])('a header in %s is level %d', (variant, level) => {
  expect(headingLevel(variant)).toBe(level);
});

describe('on the web', () => {
  // Text reads Platform.OS while rendering, so replacing it before each test is enough to reach
  // the web branch.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  it('a header gets its level, a caller’s own level wins, plain text gets none', async () => {
    await renderKit(
      <>
        <Text variant="headlineLg" accessibilityRole="header">
          Title
        </Text>
        <Text variant="labelMd" accessibilityRole="header">
          Section
        </Text>
        <Text variant="labelMd" accessibilityRole="header" {...{ 'aria-level': 3 }}>
          Sub
        </Text>
        <Text variant="headlineLg">Big</Text>
      </>,
    );
    expect(screen.getByText('Title')).toHaveProp('aria-level', 1);
    expect(screen.getByText('Section')).toHaveProp('aria-level', 2);
    // labelMd alone would give 2; the caller's 3 wins because Text spreads the remaining props
    // after its own web attributes.
    expect(screen.getByText('Sub')).toHaveProp('aria-level', 3);
    // A headline variant does not make a heading: without the header role the attribute is left
    // out altogether.
    expect(screen.getByText('Big')).not.toHaveProp('aria-level');
  });
});
