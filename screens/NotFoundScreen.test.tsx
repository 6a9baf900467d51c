/*
 * Opens an unknown address against the app's own routes directory, so the real route table decides
 * that nothing matches. Each row stores a language and a theme mode, then checks the words, the
 * painted background and the way to Today.
 */
import path from 'node:path';

import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ar } from '@/i18n/locales/ar';
import { de } from '@/i18n/locales/de';
import { en } from '@/i18n/locales/en';
import { renderRouterWithProviders, signedIn } from '@/testing/renderWithProviders';
import { darkPalette, lightPalette } from '@/theme';

const routesDir = path.join(__dirname, '..', 'routes');

/**
 * `stored` is spread last, so a test's keys win over the signed-in state and the empty task list.
 */
async function open(url: string, stored: Record<string, unknown>) {
  return renderRouterWithProviders(routesDir, {
    initialUrl: url,
    stored: { ...signedIn(), 'app.tasks': [], ...stored },
  });
}

/** The background drawn behind a text: the nearest ancestor that paints one. */
function backgroundBehind(text: string): unknown {
  let node = screen.getByText(text).parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { backgroundColor?: unknown } | undefined;
    // A node without a style flattens to undefined, and the walk goes on to its parent.
    if (style?.backgroundColor) return style.backgroundColor;
    node = node.parent;
  }
  return undefined;
}

describe('an address the app does not know', () => {
  it.each`
    language | mode       | texts           | background
    ${'en'}  | ${'light'} | ${en.not_found} | ${lightPalette.background}
    ${'de'}  | ${'dark'}  | ${de.not_found} | ${darkPalette.background}
    ${'ar'}  | ${'dark'}  | ${ar.not_found} | ${darkPalette.background}
  `(
    'shows its own page in $language and $mode, with a way to Today',
    async ({ language, mode, texts, background }) => {
      const { title, go_today: button } = texts as typeof en.not_found;
      await open('/no/such/page', { 'app.language': language, 'theme.mode': mode });
      expect(await screen.findByText(title)).toBeOnTheScreen();
      // "Unmatched Route" is the heading of Expo Router's built-in page.
      expect(screen.queryByText(/Unmatched Route/)).toBeNull();
      expect(backgroundBehind(title)).toBe(background);

      await fireEvent.press(screen.getByRole('button', { name: button }));
      // Groups in parentheses are not part of the pathname, so '/(app)' reads as '/'.
      expect(screen).toHavePathname('/');
    },
  );
});
