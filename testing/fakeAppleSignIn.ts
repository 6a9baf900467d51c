import { createElement } from 'react';
import { Pressable } from 'react-native';

import type { AppleButtonProps, AppleCredential } from '@/services/appleSignIn';

/**
 * Stands in for Sign in with Apple. Install it with
 * `jest.mock('@/services/appleSignIn', () => jest.requireActual('@/testing/fakeAppleSignIn').appleSeam)`,
 * then say whether the system offers it (`fakeApple.available`) and what the
 * sheet answers (`fakeApple.answer`: a credential, null for a cancel, or an error).
 */
class FakeApple {
  available = true;
  answer: AppleCredential | null | Error = null;
  requests = 0;
  /** The answers to the availability checks asked so far. */
  checks: Promise<boolean>[] = [];

  /** Settles once every availability check asked so far has been answered. */
  async answered(): Promise<void> {
    await Promise.all(this.checks);
  }

  reset() {
    this.available = true;
    this.answer = null;
    this.requests = 0;
    this.checks = [];
  }
}

export const fakeApple = new FakeApple();

export const appleSeam = {
  isAppleSignInAvailable: () => {
    const answer = Promise.resolve(fakeApple.available);
    fakeApple.checks.push(answer);
    return answer;
  },
  requestAppleSignIn: async () => {
    fakeApple.requests += 1;
    if (fakeApple.answer instanceof Error) throw fakeApple.answer;
    return fakeApple.answer;
  },
  // The system button names itself; the fake says what it would say.
  AppleNativeButton: ({ kind, onPress }: AppleButtonProps) =>
    createElement(Pressable, {
      accessibilityRole: 'button',
      accessibilityLabel: kind === 'sign-up' ? 'Sign up with Apple' : 'Sign in with Apple',
      onPress,
    }),
};
