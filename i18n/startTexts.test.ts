import { join } from 'node:path';

import { en } from '@/i18n/locales/en';
import { enStart } from '@/i18n/locales/enStart';
import { startModules, startTexts, textsNamedIn } from '@/scripts/startTexts';

const root = join(__dirname, '..');

describe('the English texts of the web’s first script', () => {
  it('are the texts its modules name, as `npm run start-texts` last wrote them', () => {
    // Fails when a module of the start names a text the written part lacks
    // (run `npm run start-texts`), or a text has changed in the catalogue.
    expect(enStart).toEqual(startTexts(root, en));
  });

  it('follow static imports from the entry and the routes, not import()', () => {
    const modules = startModules(root);
    expect(modules).toEqual(
      expect.arrayContaining([
        'index.ts',
        'screens/TodayScreen.tsx',
        'i18n/englishSource.web.ts',
        'screens/loaders.web.ts',
      ]),
    );
    // Reached only through import(): the screens' chunks and the sync engine.
    for (const lazy of [
      'screens/SettingsScreen.tsx',
      'screens/moreScreens.ts',
      'i18n/catalogues.ts',
    ]) {
      expect(modules).not.toContain(lazy);
    }
    // The phones' twin of a module with a web file is not the web's.
    expect(modules).not.toContain('i18n/englishSource.ts');
  });

  it('take a key with its plural forms, a branch built from a value, and nothing unnamed', () => {
    const catalogue = {
      a: { count_one: '1', count_other: 'n', counter: 'x', other: 'y' },
      months: { jan: 'J', feb: 'F' },
      list: ['p', 'q'],
      unused: { z: 'z' },
    };
    const sources = ["t('a.count', { count })", 'const m = t(`months.${id}`);', "x('list')"];
    expect(textsNamedIn(sources, catalogue)).toEqual({
      a: { count_one: '1', count_other: 'n' },
      months: { jan: 'J', feb: 'F' },
    });
    // A top-level name alone is not a key (it would also be any word).
    expect(textsNamedIn(["'list.x'", "'months'"], catalogue)).toEqual({});
  });

  it('are a small part of English', () => {
    expect(JSON.stringify(enStart).length).toBeLessThan(JSON.stringify(en).length / 3);
  });
});
