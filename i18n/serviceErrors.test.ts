/*
 * Checks which sentence messageForError picks for a failed call, in English and in German. The
 * validation cases go the long way: a stubbed fetch gives a reply, apiFetch turns it into an
 * error, and that error goes to messageForError, so the reading of the reply is tested together
 * with the choice of text. The cases by kind build their errors directly and need no fetch. Both
 * groups share one i18next instance, and the expected texts come from the catalogues, so rewording
 * a sentence there needs no change here.
 */
import { createInstance } from 'i18next';

import { de } from '@/i18n/locales/de';
import { en } from '@/i18n/locales/en';
import { messageForError } from '@/i18n/serviceErrors';
import { ApiError, apiFetch, type ApiErrorKind } from '@/services/api';

/**
 * An instance apart from the app's own set-up, so the app's backend, number formatter and
 * missing-key handler take no part.
 */
const i18n = createInstance();
// The it.each tables are built while the file loads, before this hook runs. That is why their rows
// hold catalogue texts and not calls to i18n.t.
beforeAll(async () => {
  await i18n.init({
    lng: 'en',
    resources: { en: { translation: en }, de: { translation: de } },
    interpolation: { escapeValue: false },
  });
});

/** The error a failure reply of the service becomes, read the way every call reads it. */
async function failureFor(body: unknown, status = 422): Promise<unknown> {
  // Set anew on every call, so a case meets the reply it passed in and not the one of the case
  // before.
  global.fetch = jest.fn(async () => ({
    ok: false,
    status,
    statusText: 'Unprocessable Entity',
    text: async () => JSON.stringify(body),
  })) as unknown as typeof fetch;
  // Both handlers go into one then: what the first throws is not caught by the second. A call that
  // unexpectedly succeeds therefore rejects and fails the test, instead of being returned as the
  // failure to examine.
  return apiFetch('/api/auth/login', { method: 'POST' }).then(
    () => {
      throw new Error('the call did not fail');
    },
    (error: unknown) => error,
  );
}

/**
 * The extra values land in the detail entry, so a reason sits beside type and not beside code. The
 * code follows the type: 'weak_password' gives the code weak_password, 'missing' gives validation.
 * For these two codes messageForError looks at the refused field first.
 */
const issue = (field: string, type: string, extra: object = {}) => ({
  detail: [{ loc: ['body', field], msg: `${field} is refused`, type, ...extra }],
  code: type === 'weak_password' ? 'weak_password' : 'validation',
});

describe('messageForError on validation replies', () => {
  // Rows that expect the general validation text are those where no field text is found, so the
  // code's entry in CODE_TEXT answers. 'value_error' has no branch of its own: for an email,
  // fieldKey gives email_invalid for any type it does not list.
  it.each([
    ['an address without a domain', issue('email', 'value_error'), en.auth.errors.email_invalid],
    ['an address of spaces', issue('email', 'missing'), en.auth.errors.email_missing],
    ['no address at all', issue('email', 'required'), en.auth.errors.email_missing],
    ['an address past its limit', issue('email', 'maxLength'), en.auth.errors.email_too_long],
    ['no password', issue('password', 'required'), en.auth.errors.password_missing],
    ['a short password', issue('password', 'minLength'), en.auth.errors.password_too_short],
    ['a huge password', issue('password', 'maxLength'), en.auth.errors.password_too_long],
    [
      'a common password',
      issue('password', 'weak_password', { reason: 'common' }),
      en.auth.errors.weak_password,
    ],
    [
      'a password of the owner’s name',
      issue('password', 'weak_password', { reason: 'personal' }),
      en.auth.errors.password_personal,
    ],
    // A service from before the reason was sent still gets the general refusal.
    [
      'a weak password without a reason',
      issue('password', 'weak_password'),
      en.auth.errors.weak_password,
    ],
    // A field the sign-in screens do not show keeps the general text.
    ['a refused device name', issue('device_label', 'maxLength'), en.auth.errors.validation],
    [
      'a refused body',
      { detail: [{ loc: ['body'], msg: 'x', type: 'json_invalid' }], code: 'validation' },
      en.auth.errors.validation,
    ],
    [
      'a detail that is only text',
      { detail: 'nope', code: 'validation' },
      en.auth.errors.validation,
    ],
    [
      'entries without a place',
      { detail: [{ msg: 'x' }, null, 3], code: 'validation' },
      en.auth.errors.validation,
    ],
  ])('%s', async (_label, body, shown) => {
    expect(messageForError(await failureFor(body), i18n.t)).toBe(shown);
  });

  it('names the first refused field, in the user language', async () => {
    // The order of the entries matters: messageForError takes the first issue alone, so the short
    // password goes unmentioned.
    const both = {
      detail: [...issue('email', 'value_error').detail, ...issue('password', 'minLength').detail],
      code: 'validation',
    };
    const error = await failureFor(both);
    expect(messageForError(error, i18n.t)).toBe(en.auth.errors.email_invalid);
    // getFixedT ties this lookup to German and leaves the instance in English for the cases that
    // follow.
    expect(messageForError(error, i18n.getFixedT('de'))).toBe(de.auth.errors.email_invalid);
  });

  it('leaves other coded failures to their own texts', async () => {
    // The detail has words of its own, 'taken', but a known code wins over them.
    const error = await failureFor({ detail: 'taken', code: 'email_taken' }, 409);
    expect(messageForError(error, i18n.t)).toBe(en.auth.errors.email_taken);
  });
});

describe('messageForError by kind of failure', () => {
  const at = (kind: ApiErrorKind) => new ApiError(kind);
  // The last two rows expect one text for both languages: with an unknown code, or none, the
  // service's own message is shown untranslated.
  it.each([
    ['no connection', at('network'), en.auth.errors.network, de.auth.errors.network],
    ['no reply in time', at('timeout'), en.service_errors.timeout, de.service_errors.timeout],
    [
      'a reply that is not JSON',
      at('not_json'),
      en.auth.errors.bad_reply,
      de.auth.errors.bad_reply,
    ],
    [
      'a reply without its tokens',
      at('incomplete_reply'),
      en.auth.errors.incomplete_reply,
      de.auth.errors.incomplete_reply,
    ],
    [
      'a known code',
      ApiError.service(429, 'Slow down', 'rate_limited'),
      en.auth.errors.rate_limited,
      de.auth.errors.rate_limited,
    ],
    [
      'a code the app has no words for',
      ApiError.service(409, 'Taken meanwhile', 'something_new'),
      'Taken meanwhile',
      'Taken meanwhile',
    ],
    [
      'a refusal without a code',
      ApiError.service(500, 'Database is down'),
      'Database is down',
      'Database is down',
    ],
  ])('%s', (_label, error, english, german) => {
    expect(messageForError(error, i18n.t)).toBe(english);
    expect(messageForError(error, i18n.getFixedT('de'))).toBe(german);
  });

  // The kind decides, whatever the developer text says: no failure is read by its message.
  it.each([
    [
      'a network failure worded like a refusal',
      new ApiError('network', { detail: 'Slow down' }),
      en.auth.errors.network,
    ],
    [
      'a refusal worded like a platform failure',
      ApiError.service(503, 'Network request failed'),
      'Network request failed',
    ],
    [
      'an error that is no failure of the service',
      new TypeError('Failed to fetch'),
      'Failed to fetch',
    ],
    ['a thrown text', 'plain words', 'plain words'],
  ])('%s', (_label, error, shown) => {
    // The last two rows never enter the ApiError branch: the TypeError gives its message, the bare
    // string goes through String().
    expect(messageForError(error, i18n.t)).toBe(shown);
  });
});
