/*
 * Checks `createModeHint` with a fake storage and a fake page element: where a mode is read from,
 * when it is written, and what happens when storage throws. The last test reads the page template
 * as text and compares it with the app's constants and palettes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { darkPalette, lightPalette } from '@/theme';

import { createModeHint } from './modeHint.web';
import { MODE_HINT_KEY, PAGE_MODE_ATTRIBUTE } from './pageMode';

function storage(initial: Record<string, string> = {}) {
  // Handed out beside the mocks, so a test can look at what was stored as well as at whether
  // `setItem` ran.
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: jest.fn((key: string) => values.get(key) ?? null),
    setItem: jest.fn((key: string, value: string) => void values.set(key, value)),
  } as unknown as Storage & { values: Map<string, string>; setItem: jest.Mock };
}

const page = (mode?: string) =>
  ({
    // Null for an absent attribute, as a real element answers.
    getAttribute: (name: string) => (name === PAGE_MODE_ATTRIBUTE ? (mode ?? null) : null),
  }) as Element;

describe('the mode copied for the web page', () => {
  it('starts from the mode the page drew with, then from the copy', () => {
    const kept = storage({ [MODE_HINT_KEY]: 'light' });
    // Both sources are present and disagree: the page's 'dark' wins over the stored 'light'.
    expect(createModeHint(kept, page('dark')).read()).toBe('dark');
    expect(createModeHint(kept, page()).read()).toBe('light');
    expect(createModeHint(storage(), page()).read()).toBeNull();
  });

  it('writes only a change', () => {
    const kept = storage({ [MODE_HINT_KEY]: 'dark' });
    const hint = createModeHint(kept, page());
    hint.write('dark');
    // Has to come before the 'system' write, which does reach `setItem`.
    expect(kept.setItem).not.toHaveBeenCalled();
    hint.write('system');
    expect(kept.values.get(MODE_HINT_KEY)).toBe('system');
  });

  it('gives nothing and drops the write where storage refuses', () => {
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    } as unknown as Storage;
    // Created outside any expectation, so a throw while creating the hint fails the test too.
    const hint = createModeHint(refusing, page());
    expect(hint.read()).toBeNull();
    expect(() => hint.write('dark')).not.toThrow();
  });

  // The page's script cannot import the app's modules: it repeats the key, the
  // attribute and the two backgrounds, and this keeps them the same.
  it('is what the page template reads', () => {
    const html = readFileSync(join(__dirname, '../public/index.html'), 'utf8');
    // Compared as exact text: other quotes or spacing in the template fail here even if the script
    // behaves the same.
    expect(html).toContain(`localStorage.getItem('${MODE_HINT_KEY}')`);
    expect(html).toContain(`setAttribute('${PAGE_MODE_ATTRIBUTE}', mode)`);
    expect(html).toContain(`dark ? '${darkPalette.background}' : '${lightPalette.background}'`);
  });
});
