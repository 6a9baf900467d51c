import { act, render, screen } from '@testing-library/react-native';
import { createInstance } from 'i18next';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { Text } from 'react-native';

import { deferred } from '@/testing/deferred';

import { englishRest } from './englishRest';

const START = { today: { title: 'Today' } };
const WHOLE = { today: { title: 'Today' }, settings: { title: 'Settings', items: ['a', 'b'] } };

// An i18next like the app's: English starts with part of its texts, the rest loads on demand.
function setUp(load: (() => Promise<object>) | null) {
  const i18n = createInstance();
  const rest = englishRest(load, (texts) =>
    i18n.addResourceBundle('en', 'translation', texts, true, true),
  );
  void i18n.init({
    // i18next merges later texts into the object it was given: a copy per test.
    resources: { en: { translation: structuredClone(load ? START : WHOLE) } },
    lng: 'en',
    fallbackLng: 'en',
    initAsync: false,
    returnEmptyString: true,
    parseMissingKeyHandler: (key, defaultValue, options) =>
      rest.missing(key, defaultValue, options as { returnObjects?: boolean } | undefined),
    react: { bindI18nStore: 'added', useSuspense: false },
  });
  // The fixture's keys are not the app's: looked up without the app's typed keys.
  const t = i18n.t.bind(i18n) as unknown as (key: string, options?: unknown) => unknown;
  return { i18n, rest, t };
}

function Title() {
  const { t } = useTranslation() as unknown as { t: (key: string) => string };
  return <Text>{`[${t('settings.title')}]`}</Text>;
}

describe('the rest of English', () => {
  it('draws a text of the rest empty, never as its key, and again once it is in', async () => {
    const whole = deferred<object>();
    const load = jest.fn(() => whole.promise);
    const { i18n, t } = setUp(load);
    await render(
      <I18nextProvider i18n={i18n}>
        <Title />
      </I18nextProvider>,
    );
    expect(screen.getByText('[]')).toBeTruthy();
    expect(t('settings.items', { returnObjects: true })).toEqual([]);
    expect(t('today.title')).toBe('Today');
    await act(async () => whole.resolve(WHOLE));
    expect(screen.getByText('[Settings]')).toBeTruthy();
    // Asked for once, however many texts were missing meanwhile.
    expect(load).toHaveBeenCalledTimes(1);
    // Once English is whole a key it lacks shows as i18next shows it.
    expect(t('settings.nothing')).toBe('settings.nothing');
    expect(t('settings.nothing', 'fallback')).toBe('fallback');
  });

  it('asks again after a failed fetch, and ensure() waits for the texts', async () => {
    const first = deferred<object>();
    const second = deferred<object>();
    const load = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { rest, t } = setUp(load);
    const failing = rest.ensure();
    // A missing text meanwhile joins the fetch under way rather than starting another.
    expect(t('settings.title')).toBe('');
    first.reject(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    expect(t('settings.title')).toBe('');
    const ready = rest.ensure();
    second.resolve(WHOLE);
    await ready;
    expect(t('settings.title')).toBe('Settings');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('where English is whole from the start, fetches nothing and keeps the key of a missing text', async () => {
    const { rest, t } = setUp(null);
    expect(t('settings.nothing')).toBe('settings.nothing');
    await expect(rest.ensure()).resolves.toBeUndefined();
  });
});
