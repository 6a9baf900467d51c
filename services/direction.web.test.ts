/*
 * Runs the web variant against plain objects set as the global `document`. The module looks the
 * document up on each call, so one import serves the tests with a page and the one without.
 * Importing it also subscribes it to the language changes of `i18n`, which the later tests
 * trigger.
 */
import { i18n } from '@/i18n/setup';
import { layoutDirection } from '@/services/direction.web';

afterAll(() => i18n.changeLanguage('en'));

afterEach(() => {
  // A page left behind would be found by the test that needs none.
  delete (globalThis as { document?: unknown }).document;
});

it('flips the page itself, at once', () => {
  const documentElement = { dir: '' };
  (globalThis as { document?: unknown }).document = { documentElement };
  expect(layoutDirection.isRTL()).toBe(false);

  layoutDirection.allowRTL(true);
  layoutDirection.forceRTL(true);
  expect(documentElement.dir).toBe('rtl');
  expect(layoutDirection.isRTL()).toBe(true);

  layoutDirection.forceRTL(false);
  expect(documentElement.dir).toBe('ltr');
  expect(layoutDirection.isRTL()).toBe(false);
});

it('does nothing where there is no page, as in the static export', () => {
  expect(layoutDirection.isRTL()).toBe(false);
  expect(() => layoutDirection.forceRTL(true)).not.toThrow();
});

describe('the page language', () => {
  it.each(['de', 'ar', 'zh', 'en'])('follows a switch to "%s"', async (code) => {
    const documentElement = { dir: '', lang: '' };
    (globalThis as { document?: unknown }).document = { documentElement };
    await i18n.changeLanguage(code);
    expect(documentElement.lang).toBe(code);
  });

  it('is the language in force when the page starts', () => {
    const documentElement = { dir: '', lang: '' };
    (globalThis as { document?: unknown }).document = { documentElement };
    // The starting language is applied while the module loads, and the import above has already
    // done that. A separate module registry runs the step again with this document in place.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/services/direction.web');
    });
    expect(documentElement.lang).toBe('en');
  });
});
