import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Appearance } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { ThemeProvider, type ColorScheme } from '@/theme';
import type { IconName } from '@/ui';
import { glyphMap } from '@/ui/iconGlyphs';

// Helpers for the kit's own tests (the real theme holder under a chosen system
// scheme) and for every test that looks for an icon or a pressed look; the
// screen tests get the frame and the glyphs through renderWithProviders.

/** A phone-sized frame with a notch and a home indicator, so insets are not all zero. */
export const TEST_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function KitProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <ThemeProvider>{children}</ThemeProvider>
    </SafeAreaProvider>
  );
}

// The wrapper survives `rerender`, so a test can hand a control new properties.
export async function renderKit(element: ReactElement, scheme: ColorScheme = 'light') {
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
  return render(element, { wrapper: KitProviders });
}

/**
 * The character an icon of the outline font draws, to find an icon the way the
 * user sees it: `getByText(glyph('leaf-outline'), { includeHiddenElements: true })`
 * (the kit hides icons from screen readers).
 */
export function glyph(name: IconName): string {
  return String.fromCodePoint(glyphMap[name]);
}

// Icons are hidden from screen readers, so the lookups must include hidden elements.
export function getIcon(name: IconName) {
  return screen.getByText(glyph(name), { includeHiddenElements: true });
}

export function queryIcon(name: IconName) {
  return screen.queryByText(glyph(name), { includeHiddenElements: true });
}

const touch = {
  nativeEvent: {
    touches: [],
    changedTouches: [],
    identifier: 0,
    pageX: 0,
    pageY: 0,
    locationX: 0,
    locationY: 0,
    timestamp: 0,
  },
  persist() {},
  currentTarget: { measure() {} },
};

/** Puts a finger down on a pressable and leaves it there, to see the pressed look. */
export async function fingerDown(element: Parameters<typeof fireEvent>[0]) {
  await fireEvent(element, 'responderGrant', touch);
}
