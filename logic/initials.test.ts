/*
 * Runs each user record through both initials functions side by side. Their results part only for
 * a signed-in user who yields no initials: the top bar shows "U", the profile an empty string.
 */
import type { User } from '@/state/AuthProvider';

import { profileInitials, topBarInitials } from './initials';

/**
 * The cast lets a row hold null, numbers or objects where a name belongs.
 */
const user = (first_name: unknown, last_name: unknown): User =>
  ({ email: 'a@b.co', first_name, last_name }) as User;

describe('initials', () => {
  // Case is kept, so "ada" gives "a". The emoji is stored as D83D DE00, and only its first half is
  // taken.
  it.each`
    case                               | who                            | bar          | profile
    ${'no user'}                       | ${null}                        | ${'U'}       | ${'U'}
    ${'both names'}                    | ${user('ada', 'Lovelace')}     | ${'aL'}      | ${'aL'}
    ${'first name only'}               | ${user('Ada', null)}           | ${'A'}       | ${'A'}
    ${'last name only'}                | ${user('', 'Lovelace')}        | ${'L'}       | ${'L'}
    ${'both empty'}                    | ${user('', '')}                | ${'U'}       | ${''}
    ${'both absent'}                   | ${{ email: 'a@b.co' } as User} | ${'U'}       | ${''}
    ${'names that are not text'}       | ${user(7, { x: 1 })}           | ${'U'}       | ${''}
    ${'a space counts as a character'} | ${user(' ', 'Z')}              | ${' Z'}      | ${' Z'}
    ${'first code unit, not glyph'}    | ${user('\u{1F600}x', 'Émile')} | ${'\uD83DÉ'} | ${'\uD83DÉ'}
  `('$case', ({ who, bar, profile }) => {
    expect(topBarInitials(who)).toBe(bar);
    expect(profileInitials(who)).toBe(profile);
  });
});
