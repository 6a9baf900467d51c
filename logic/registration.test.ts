/*
 * Checks which message key the registration form's local validation gives, or null when it passes.
 * Each row changes a few fields of one valid set of entries, so a failure comes from those fields
 * alone.
 */
import { validate, type RegisterEntries } from './registration';

/**
 * Must pass every rule itself, since the rows rely on the fields they leave out being valid.
 */
const filled: RegisterEntries = {
  firstName: 'Alex',
  lastName: 'Morgan',
  email: 'alex@example.com',
  password: 'correct horse',
};

describe('validate', () => {
  // Rows with several bad fields pin the order of the rules. The length rows sit on both sides of
  // the limit of 8: four emoji of two code units each reach it, three stop at 6.
  it.each<[string, Partial<RegisterEntries>, string | null]>([
    ['everything filled', {}, null],
    [
      'all empty: the first rule wins',
      { firstName: '', lastName: '', email: '', password: '' },
      'auth.register.errors.first_name_required',
    ],
    [
      'a first name of spaces only',
      { firstName: '   ' },
      'auth.register.errors.first_name_required',
    ],
    ['a last name of spaces only', { lastName: '\t ' }, 'auth.register.errors.last_name_required'],
    [
      'an empty last name before an empty e-mail',
      { lastName: '', email: '' },
      'auth.register.errors.last_name_required',
    ],
    ['an e-mail of spaces only', { email: '  ' }, 'auth.register.errors.email_required'],
    ['an e-mail that is not one (the service decides)', { email: 'nope' }, null],
    ['7 code units', { password: '1234567' }, 'auth.register.errors.password_too_short'],
    ['8 code units', { password: '12345678' }, null],
    ['8 spaces', { password: '        ' }, null],
    ['4 characters outside the basic plane (8 code units)', { password: '😀😀😀😀' }, null],
    [
      '3 astral characters and nothing else (6 code units)',
      { password: '😀😀😀' },
      'auth.register.errors.password_too_short',
    ],
    [
      'a short password behind an empty e-mail',
      { email: '', password: 'x' },
      'auth.register.errors.email_required',
    ],
  ])('%s', (_label, change, expected) => {
    expect(validate({ ...filled, ...change })).toBe(expected);
  });
});
