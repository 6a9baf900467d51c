import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Appearance } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { ThemeProvider, type ColorScheme } from '@/theme';

import type { IconName } from './Icon';

// Helpers for the kit's own tests: the real theme holder under a chosen system
// scheme, and the real icon font looked up by glyph.

export const testMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};

function KitProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={testMetrics}>
      <ThemeProvider>{children}</ThemeProvider>
    </SafeAreaProvider>
  );
}

// The wrapper survives `rerender`, so a test can hand a control new properties.
export async function renderKit(element: ReactElement, scheme: ColorScheme = 'light') {
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
  return render(element, { wrapper: KitProviders });
}

function glyph(name: IconName): string {
  return String.fromCodePoint(Ionicons.glyphMap[name] as number);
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
