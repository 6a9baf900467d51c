/** The three route groups the gate keeps the user in. */
export type GateTarget = '/(onboarding)/language' | '/(auth)/login' | '/(app)';

export interface GateInputs {
  /** The language in force was chosen by the user (not just detected). */
  hasChosen: boolean;
  signedIn: boolean;
  /** The first entry of the router's segment list ("(app)", "(auth)", ...). */
  firstSegment: string | undefined;
}

/**
 * Where the gate sends the user, or null to stay. The language comes before
 * the account: a signed-in record on a device that never stored a language
 * still shows the onboarding first.
 */
export function gateRedirect({ hasChosen, signedIn, firstSegment }: GateInputs): GateTarget | null {
  if (!hasChosen) return firstSegment === '(onboarding)' ? null : '/(onboarding)/language';
  if (!signedIn) return firstSegment === '(auth)' ? null : '/(auth)/login';
  if (firstSegment === '(auth)' || firstSegment === '(onboarding)') return '/(app)';
  return null;
}
