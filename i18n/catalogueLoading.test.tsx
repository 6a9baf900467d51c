/*
 * Checks that a language change never shows a half-loaded state, using a catalogue source slowed
 * down by a mock. The first test changes the language on the shared `i18n` instance and watches
 * the change event; the second renders with a stored language and records each text drawn. Both
 * compare against `CATALOGUES`, which holds the full texts directly.
 */
import { screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

import { TaskCard } from '@/components/TaskCard';
import type { Catalogue } from '@/i18n/catalogue';
import { CATALOGUES } from '@/i18n/catalogues';
import { i18n } from '@/i18n/setup';
import { useLanguage } from '@/state/LanguageProvider';
import { makeTask, renderWithProviders } from '@/testing/renderWithProviders';

// Catalogues other than English arrive a moment after they are asked for, as over the network.
jest.mock('@/i18n/catalogueSource', () => {
  const actual =
    jest.requireActual<typeof import('@/i18n/catalogueSource')>('@/i18n/catalogueSource');
  return {
    loadCatalogue: (code: string) => {
      const pending = actual.loadCatalogue(code);
      // Null is passed on at once, so a code without a loader behaves as in the real module; only
      // real loads are delayed, by 30 ms.
      if (!pending) return null;
      return pending.then(
        (catalogue: Catalogue) =>
          new Promise((resolve) => setTimeout(() => resolve(catalogue), 30)),
      );
    },
  };
});

// The instance is shared, so a language left in force would carry over into the next test.
afterEach(() => i18n.changeLanguage('en'));

it('switches only once the catalogue is in, so no text of the new language is English', async () => {
  const seen: string[] = [];
  const onChanged = () => seen.push(i18n.t('today.section_title'));
  i18n.on('languageChanged', onChanged);
  try {
    // Not awaited yet: the two checks below run while the catalogue is still pending.
    const switching = i18n.changeLanguage('sv');
    // While the catalogue is on its way the language in force is still the old one, whole.
    expect(i18n.language).toBe('en');
    expect(i18n.t('today.section_title')).toBe(CATALOGUES.en.today.section_title);
    await switching;
    expect(i18n.language).toBe('sv');
    // One entry means the event fired once, and its text shows the Swedish catalogue was already
    // usable at that moment.
    expect(seen).toEqual([CATALOGUES.sv.today.section_title]);
  } finally {
    // Removed even after a failed check, or the reset to English would call it again.
    i18n.off('languageChanged', onChanged);
  }
});

// What the route gate does: nothing but its waiting view until the language store is ready.
function WhenReady({ children }: { children: ReactNode }) {
  return useLanguage().ready ? children : null;
}

/**
 * Logs on every render, so even a brief first frame in English would stay in the log.
 */
function Recorder({ log }: { log: string[] }) {
  const { t } = useTranslation();
  log.push(t('today.new_task'));
  return null;
}

it('draws a start in a stored language in that language from the first frame', async () => {
  const log: string[] = [];
  const task = makeTask({ id: 'a', date: '2025-05-05', categoryId: 'work', priority: 'high' });
  await renderWithProviders(
    <WhenReady>
      <Recorder log={log} />
      <TaskCard task={task} />
    </WhenReady>,
    { stored: { 'app.language': 'pl' } },
  );
  expect(log.length).toBeGreaterThan(0);
  // The set folds repeated renders together; a single text in another language would add a second
  // member.
  expect(new Set(log)).toEqual(new Set([CATALOGUES.pl.today.new_task]));
  expect(screen.getByText(CATALOGUES.pl.categories.builtin.work)).toBeOnTheScreen();
  expect(screen.queryByText('Work')).toBeNull();
});
