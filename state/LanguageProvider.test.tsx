/*
 * Exercises the language provider end to end, with the real i18n instance and catalogues but with
 * an in-memory store, a mocked locale list and a fake layout direction. A test usually seeds the
 * store and the locales, renders until the state is ready, then compares the state, the shown
 * texts, the stored value and the direction calls. The i18n instance and the fake direction are
 * shared by all tests, so both are put back to an English, left-to-right start before each one.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useTranslation } from 'react-i18next';

import { CATALOGUES } from '@/i18n/catalogues';
import { i18n } from '@/i18n/setup';
import { layoutDirection } from '@/services/direction';
import { getPreferredLocales } from '@/services/locales';
import { LanguageProvider, applyDirection, useLanguage } from '@/state/LanguageProvider';
import { memoryStore } from '@/testing/memoryStore';

// Jest hoists these mock calls above the imports, so the provider already receives the
// replacements when it loads.
jest.mock('@/services/locales', () => ({ getPreferredLocales: jest.fn() }));

// The phone seam's contract: what was forced counts from then on.
jest.mock(
  '@/services/direction',
  () => jest.requireActual('@/testing/fakeDirection').directionSeam,
);

/**
 * The cast adds the fake's own `rtl` field, which the setup writes to choose the starting layout.
 */
const direction = layoutDirection as jest.Mocked<typeof layoutDirection> & { rtl: boolean };
const preferLocales = (...codes: (string | null)[]) =>
  jest.mocked(getPreferredLocales).mockReturnValue(codes.map((languageCode) => ({ languageCode })));

beforeEach(async () => {
  await i18n.changeLanguage('en');
  direction.rtl = false;
  // Clearing drops recorded calls but keeps implementations, so the fake direction goes on
  // working.
  jest.clearAllMocks();
  preferLocales('en');
});

afterEach(() => {
  // Without this, a `changeLanguage` spy that rejects every call would also break the next test's
  // setup.
  jest.restoreAllMocks();
});

async function renderLanguage() {
  // State and a translated text come from the same render, so a test can check that they agree.
  return renderHook(
    () => ({ state: useLanguage(), morning: useTranslation().t('greeting.morning') }),
    { wrapper: LanguageProvider },
  );
}

async function renderReady() {
  const hook = await renderLanguage();
  await waitFor(() => expect(hook.result.current.state.ready).toBe(true));
  return hook;
}

describe('start-up load', () => {
  it('restores a stored choice and shows its texts, without writing anything', async () => {
    memoryStore.data.set('app.language', 'de');
    // The device language differs from the stored one, so falling back to detection could not pass
    // unnoticed.
    preferLocales('fr');
    const { result } = await renderReady();
    expect(result.current.state).toMatchObject({ language: 'de', hasChosen: true });
    expect(i18n.language).toBe('de');
    expect(result.current.morning).toBe(CATALOGUES.de.greeting.morning);
    expect(memoryStore.writesTo('app.language')).toEqual([]);
  });

  it.each([
    ['nothing stored, Ukrainian then Russian', undefined, ['uk', 'ru'], 'ru'],
    ['nothing stored, Japanese only', undefined, ['ja'], 'en'],
    ['an upper-case stored code', 'DE', ['fr'], 'fr'],
    ['a stored code with a region', 'pt-BR', ['sv'], 'sv'],
  ])('%s: detects the device language, not chosen', async (_label, stored, locales, expected) => {
    // With nothing stored the key stays absent, and the later lookup gives the same `undefined` as
    // the table. 'DE' and 'pt-BR' are read but fail the exact support check, so detection decides.
    if (stored) memoryStore.data.set('app.language', stored);
    preferLocales(...locales);
    const { result } = await renderReady();
    expect(result.current.state).toMatchObject({ language: expected, hasChosen: false });
    expect(i18n.language).toBe(expected);
    // An unusable stored value stays until a choice replaces it.
    expect(memoryStore.data.get('app.language')).toBe(stored);
    expect(memoryStore.writesTo('app.language')).toEqual([]);
  });

  it('is loading, in English, until the stored choice has been read', async () => {
    memoryStore.data.set('app.language', 'de');
    // The read stays pending until `release` runs. Until then the record is not settled, the
    // provider's effect returns early and the loading state stands.
    const release = memoryStore.hold('getItem', 'app.language');
    const { result } = await renderLanguage();
    expect(result.current.state).toMatchObject({
      ready: false,
      language: undefined,
      hasChosen: false,
    });
    expect(result.current.morning).toBe('Good morning');
    await act(release);
    await waitFor(() => expect(result.current.state.language).toBe('de'));
  });

  it('still becomes ready after a failed read: detected, not chosen', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    memoryStore.data.set('app.language', 'de');
    memoryStore.fail('getItem', { key: 'app.language' });
    preferLocales('it');
    const { result } = await renderReady();
    expect(result.current.state).toMatchObject({ language: 'it', hasChosen: false });
    expect(warn).toHaveBeenCalledWith('Failed to load language:', expect.any(Error));
  });

  it.each([
    ['the stored language', 1],
    ['every language', Infinity],
  ])('still becomes ready when switching to %s fails: detected, not chosen', async (_l, times) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    let failures = 0;
    // Bound before the spy is installed; taken afterwards, it would call the mock again without
    // end.
    const original = i18n.changeLanguage.bind(i18n);
    jest.spyOn(i18n, 'changeLanguage').mockImplementation((lng) => {
      // Counts every call, including those that succeed. With `times` 1, the switch to 'de' is
      // call 1 and rejects, while 'sv' is call 2 and goes through; with Infinity both reject, and
      // 'sv' is still reported.
      failures += 1;
      return failures <= times ? Promise.reject(new Error('switch failed')) : original(lng);
    });
    memoryStore.data.set('app.language', 'de');
    preferLocales('sv');
    const { result } = await renderReady();
    expect(result.current.state).toMatchObject({ language: 'sv', hasChosen: false });
    expect(warn).toHaveBeenCalledWith('Failed to switch language:', expect.any(Error));
  });
});

describe('setLanguage', () => {
  it('switches the texts and the direction first and marks the choice; completes once stored', async () => {
    const { result } = await renderReady();
    const release = memoryStore.hold('setItem', 'app.language');
    let done = false;
    await act(async () => {
      // Not awaited, because the promise cannot settle while the write is held and `act` would
      // hang.
      void result.current.state.setLanguage('ar').then(() => {
        done = true;
      });
    });
    expect(i18n.language).toBe('ar');
    expect(result.current.morning).toBe(CATALOGUES.ar.greeting.morning);
    expect(direction.forceRTL).toHaveBeenCalledWith(true);
    expect(result.current.state).toMatchObject({ language: 'ar', hasChosen: true });
    expect(memoryStore.data.get('app.language')).toBeUndefined();
    expect(done).toBe(false);

    await act(release);
    expect(done).toBe(true);
    expect(memoryStore.data.get('app.language')).toBe('ar');
    expect(result.current.state).toMatchObject({ ready: true, language: 'ar', hasChosen: true });
  });

  it('passes a failed first write on, keeps the choice, and stores it on the retry', async () => {
    memoryStore.data.set('app.language', 'de');
    const { result } = await renderReady();
    memoryStore.fail('setItem', { key: 'app.language', error: new Error('disk full') });
    await act(async () => {
      // The rejection comes from the first write attempt, which is awaited only after the texts
      // and state have changed.
      await expect(result.current.state.setLanguage('pl')).rejects.toThrow('disk full');
    });
    expect(result.current.state).toMatchObject({ language: 'pl', hasChosen: true });
    expect(i18n.language).toBe('pl');
    expect(memoryStore.data.get('app.language')).toBe('de');
    // No second `setLanguage` call is made: the record itself retries the write.
    await waitFor(() => expect(memoryStore.data.get('app.language')).toBe('pl'));
  });

  it('keeps the same record while nothing changes, and the same operation across changes', async () => {
    const { result, rerender } = await renderReady();
    const first = result.current.state;
    await rerender({});
    // Identity matters here: a new object on each render would re-render every consumer of the
    // context.
    expect(result.current.state).toBe(first);
    await act(() => first.setLanguage('fr'));
    expect(result.current.state).not.toBe(first);
    expect(result.current.state.setLanguage).toBe(first.setLanguage);
  });
});

describe('applyDirection', () => {
  it('sets both settings to right to left for Arabic, back for English, and nothing for German on a left-to-right layout', () => {
    applyDirection('ar');
    expect(direction.allowRTL.mock.calls).toEqual([[true]]);
    expect(direction.forceRTL.mock.calls).toEqual([[true]]);

    // Forcing right to left changed the fake's layout, so English now differs from it and triggers
    // both calls again.
    applyDirection('en');
    expect(direction.allowRTL.mock.calls).toEqual([[true], [false]]);
    expect(direction.forceRTL.mock.calls).toEqual([[true], [false]]);

    jest.clearAllMocks();
    // The layout is left to right again, and clearing the mocks did not alter that. German and the
    // unknown code 'xx' both count as left to right, so `applyDirection` returns before either
    // setter.
    applyDirection('de');
    applyDirection('xx');
    expect(direction.allowRTL).not.toHaveBeenCalled();
    expect(direction.forceRTL).not.toHaveBeenCalled();
  });
});

it('useLanguage outside the provider names the provider', async () => {
  // React reports errors thrown while rendering through `console.error`; this keeps the expected
  // one out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(renderHook(() => useLanguage())).rejects.toThrow(
    'useLanguage must be used within LanguageProvider',
  );
});
