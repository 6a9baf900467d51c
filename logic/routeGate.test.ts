import { gateRedirect } from './routeGate';

describe('gateRedirect', () => {
  it.each([
    [false, false, '(onboarding)', null],
    [false, true, '(onboarding)', null],
    [false, false, '(auth)', '/(onboarding)/language'],
    [false, true, '(app)', '/(onboarding)/language'],
    [false, false, undefined, '/(onboarding)/language'],
    [true, false, '(auth)', null],
    [true, false, '(app)', '/(auth)/login'],
    [true, false, '(onboarding)', '/(auth)/login'],
    [true, true, '(auth)', '/(app)'],
    [true, true, '(onboarding)', '/(app)'],
    [true, true, '(app)', null],
    // An unknown route has no group of its own: the gate leaves it to the not-found screen
    // for a signed-in user, and sends everyone else where they belong.
    [true, true, '+not-found', null],
    [true, false, '+not-found', '/(auth)/login'],
  ] as const)(
    'chosen %s, signed in %s, on %s → %s',
    (hasChosen, signedIn, firstSegment, expected) => {
      expect(gateRedirect({ hasChosen, signedIn, firstSegment })).toBe(expected);
    },
  );
});
