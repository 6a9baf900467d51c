import type { ReactElement } from 'react';

/** What Sign in with Apple hands back: the identity token, and the name on a first sign-in only. */
export interface AppleCredential {
  identityToken: string | null;
  givenName: string | null;
  familyName: string | null;
}

export interface AppleButtonProps {
  /** "Sign in with Apple" on the sign-in screen, "Sign up with Apple" on registration. */
  kind: 'sign-in' | 'sign-up';
  scheme: 'light' | 'dark';
  cornerRadius: number;
  onPress(): void;
}

// Sign in with Apple exists on iOS only (appleSignIn.ios.tsx); everywhere else
// the button is not drawn and nothing of Apple's module is bundled.
export async function isAppleSignInAvailable(): Promise<boolean> {
  return false;
}

/** Null when the user cancelled the sheet. */
export async function requestAppleSignIn(): Promise<AppleCredential | null> {
  throw new Error('Sign in with Apple is available on iOS only');
}

export function AppleNativeButton(_props: AppleButtonProps): ReactElement | null {
  return null;
}
