import { foldForSearch, queryTerms } from './searchFold';

describe('foldForSearch', () => {
  // What a user types (second column) must fold to the same text as what was written.
  it.each([
    ['en', 'Call the Dentist', 'call the dentist'],
    ['de', 'Straße überqueren', 'strasse uberqueren'],
    ['de', 'GROẞE Wäsche', 'grosse wasche'],
    ['fr', 'Réunion à l’école, déjà vu', 'reunion a l’ecole, deja vu'],
    ['es', 'Mañana: añadir canción', 'manana: anadir cancion'],
    ['pt', 'Reunião de avaliação', 'reuniao de avaliacao'],
    ['it', 'Perché è così', 'perche e cosi'],
    ['pl', 'Zażółć gęślą jaźń, Łódź', 'zazolc gesla jazn, lodz'],
    ['sv', 'Åka till Öland, äta räkor', 'aka till oland, ata rakor'],
    ['ru', 'Ёлка и ЗАВТРАК', 'елка и завтрак'],
    ['be', 'Ёлка', 'елка'],
    ['zh', '买牛奶 ＡＢＣ', '买牛奶 abc'],
    // Diacritics, hamza forms, alef wasla and tatweel go; ta marbuta and alef maqsura fold.
    ['ar', 'مُرَاجَعَةُ', 'مراجعه'],
    ['ar', 'أحمد إلى آخر', 'احمد الي اخر'],
    ['ar', 'مسؤول شاطئ', 'مسوول شاطي'],
    ['ar', 'ٱلكتـــاب', 'الكتاب'],
    ['ar', 'مدرسة مستشفى', 'مدرسه مستشفي'],
  ])('%s: %s folds like %s', (_language, written, typed) => {
    expect(foldForSearch(written)).toBe(foldForSearch(typed));
    expect(foldForSearch(typed)).toBe(typed);
  });

  // Letters a language tells apart by their own shape stay apart.
  it.each([
    ['ru й is not и', 'йогурт', 'иогурт'],
    ['be ў is not у', 'ўсё', 'усё'],
    ['hangul syllables stay whole', '한국', '한구'],
    ['voiced kana stay voiced', 'が', 'か'],
  ])('%s', (_case, written, other) => {
    expect(foldForSearch(written)).not.toBe(foldForSearch(other));
  });

  it('splits a query into folded words and ignores blanks', () => {
    expect(queryTerms('  Réunion   ÉCOLE ')).toEqual(['reunion', 'ecole']);
    expect(queryTerms('   ')).toEqual([]);
  });
});
