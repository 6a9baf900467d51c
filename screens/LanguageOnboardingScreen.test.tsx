/*
 * Checks the first-run language choice with two services replaced: the locales the phone reports
 * and the layout direction. The phone's locales are set before rendering, so that detection finds
 * them at the start. The tests then follow a choice from the marked row to the stored code and the
 * language state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ar } from '@/i18n/locales/ar';
import { de } from '@/i18n/locales/de';
import { en } from '@/i18n/locales/en';
import { layoutDirection } from '@/services/direction';
import { getPreferredLocales } from '@/services/locales';
import { memoryStore } from '@/testing/memoryStore';
import { renderWithProviders } from '@/testing/renderWithProviders';

import { LanguageOnboardingScreen } from './LanguageOnboardingScreen';

jest.mock('@/services/locales', () => ({ getPreferredLocales: jest.fn() }));
// Jest lifts this call above the imports, so the factory fetches the fake with requireActual
// instead of using an imported name.
jest.mock(
  '@/services/direction',
  () => jest.requireActual('@/testing/fakeDirection').directionSeam,
);

const preferLocales = (...codes: string[]) =>
  jest.mocked(getPreferredLocales).mockReturnValue(codes.map((languageCode) => ({ languageCode })));

/**
 * Returns a list, so two marked rows would fail the comparison as well as a wrong one.
 */
const marked = () =>
  screen.getAllByRole('radio', { checked: true }).map((row) => row.props.accessibilityLabel);

beforeEach(() => {
  // The flag is a plain property of a fake shared by all tests, which clearing the mocks does not
  // reset.
  (layoutDirection as unknown as { rtl: boolean }).rtl = false;
  jest.clearAllMocks();
});

describe('LanguageOnboardingScreen', () => {
  it.each([
    ['German', ['de'], de.language_select.title, 'Deutsch, German'],
    ['none of the twelve', ['ja', 'ko'], en.language_select.title, 'English, English'],
  ])('opens in the detected language on a phone set to %s', async (_label, locales, title, row) => {
    preferLocales(...locales);
    await renderWithProviders(<LanguageOnboardingScreen />);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(marked()).toEqual([row]);
    expect(screen.getAllByRole('radio')).toHaveLength(12);
  });

  it('stores the marked language when the button is pressed, once however often it is pressed', async () => {
    preferLocales('de');
    const { stores } = await renderWithProviders(<LanguageOnboardingScreen />);
    // The held write keeps the first press unfinished, so the second one falls while the button is
    // busy. It must be in place before the first press.
    const release = memoryStore.hold('setItem', 'app.language');
    await screen.findByText(de.language_select.title);
    const button = () => screen.getByRole('button', { name: de.language_select.cta });
    await fireEvent.press(button());
    await fireEvent.press(button());
    expect(button()).toBeBusy();
    await act(release);
    await waitFor(() => expect(stores.current().language.hasChosen).toBe(true));
    // Two presses, one write.
    expect(memoryStore.writesTo('app.language')).toEqual(['de']);
    expect(button()).not.toBeBusy();
  });

  it('switches to Arabic, right to left, and chooses it with a single tap', async () => {
    preferLocales('en');
    const { stores } = await renderWithProviders(<LanguageOnboardingScreen />);
    // No button is pressed after this: the tap alone must mark, store and choose the language.
    await fireEvent.press(screen.getByRole('radio', { name: 'العربية, Arabic' }));
    expect(marked()).toEqual(['العربية, Arabic']);
    expect(await screen.findByText(ar.language_select.title)).toBeTruthy();
    await waitFor(() =>
      expect(stores.current().language).toMatchObject({ hasChosen: true, language: 'ar' }),
    );
    expect(memoryStore.data.get('app.language')).toBe('ar');
    expect(layoutDirection.forceRTL).toHaveBeenCalledWith(true);
  });
});
