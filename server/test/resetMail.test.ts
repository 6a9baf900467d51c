/*
 * Checks that the reset mail exists in each app language with its code and minutes filled in, and
 * that a language tag resolves to one of those languages.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { mailLanguage, RESET_MAIL_LANGUAGES, resetMail } from '../src/resetMail';

/**
 * Must stay in alphabetical order, since the comparison sorts only the other side.
 */
const APP_LANGUAGES = ['ar', 'be', 'de', 'en', 'es', 'fr', 'it', 'pl', 'pt', 'ru', 'sv', 'zh'];

it('has the mail in each of the app languages, with the code only in the body', () => {
  assert.deepEqual([...RESET_MAIL_LANGUAGES].sort(), APP_LANGUAGES);
  const english = resetMail('12345678', 15, 'en');
  for (const language of APP_LANGUAGES) {
    const mail = resetMail('12345678', 15, language);
    assert.doesNotMatch(mail.subject, /\d/, language);
    // The code has to end its line, with no punctuation after it.
    assert.match(mail.text, /(?:^|\s)12345678$/m, language);
    assert.match(mail.text, /\b15\b/, language);
    assert.doesNotMatch(mail.text, /[{}]/, `${language}: a placeholder left unfilled`);
    if (language !== 'en') assert.notEqual(mail.subject, english.subject, language);
  }
});

it('reads the language from the tag the app sends, falling back to English', () => {
  // '__proto__' must fall back like any unknown tag, not find an inherited property.
  for (const [tag, language] of [
    ['de', 'de'],
    ['pt-BR', 'pt'],
    ['zh_Hans', 'zh'],
    ['SV', 'sv'],
    ['tlh', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    ['__proto__', 'en'],
  ] as const) {
    assert.equal(mailLanguage(tag), language, String(tag));
  }
});
