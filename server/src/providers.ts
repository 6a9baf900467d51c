import { createRemoteJWKSet, decodeProtectedHeader, errors, jwtVerify } from 'jose';

import type { ProviderConfig } from './config';
import { HttpError } from './errors';
import type { Provider } from './storage';

/** What a provider's token says about its holder, once its signature and claims check out. */
export interface VerifiedIdentity {
  provider: Provider;
  subject: string;
  /** Null when the provider did not vouch for it (absent or not verified). */
  verifiedEmail: string | null;
  givenName: string | null;
  familyName: string | null;
}

const ISSUERS: Record<Provider, string[]> = {
  google: ['https://accounts.google.com', 'accounts.google.com'],
  apple: ['https://appleid.apple.com'],
};
// Both providers sign their ID tokens with RS256; anything else (none, HS256
// with the public key as a secret) is refused before the signature is looked at.
const ALGORITHMS = ['RS256'];
const LABELS: Record<Provider, string> = { google: 'Google', apple: 'Apple' };
// How far ahead of this machine a provider's clock may be.
const CLOCK_SKEW_SECONDS = 60;
// An ID token says "JWT" or nothing; "at+jwt", "logout+jwt" and the like are
// other kinds of token signed by the same keys, never a sign-in.
const ID_TOKEN_TYPES = new Set(['jwt', 'application/jwt']);

const optionalText = (value: unknown) => (typeof value === 'string' && value ? value : null);

function isUnreachable(error: unknown): boolean {
  if (!(error instanceof errors.JOSEError)) return true;
  return (
    error instanceof errors.JWKSTimeout ||
    error instanceof errors.JWKSInvalid ||
    // jose's generic error is what a failed key-set download gives (a non-200 or not JSON).
    error.code === errors.JOSEError.code
  );
}

export type IdentityVerifier = (token: string) => Promise<VerifiedIdentity>;

export function createIdentityVerifier(
  provider: Provider,
  settings: ProviderConfig,
): IdentityVerifier {
  const label = LABELS[provider];
  // The key set is cached and refetched by jose when a token names a key it
  // has not seen (at most every 30 s), which is how provider key rotation arrives.
  const keys = createRemoteJWKSet(new URL(settings.jwksUrl), { timeoutDuration: 5000 });

  const invalid = () => new HttpError(401, `Invalid ${label} token`, 'provider_token_invalid');

  return async (token) => {
    if (settings.clientIds.length === 0) {
      throw new HttpError(
        503,
        `${label} sign-in is not set up on this server`,
        'provider_not_configured',
      );
    }
    let typ: unknown;
    try {
      ({ typ } = decodeProtectedHeader(token));
    } catch {
      throw invalid();
    }
    if (typ !== undefined && !(typeof typ === 'string' && ID_TOKEN_TYPES.has(typ.toLowerCase()))) {
      throw invalid();
    }
    let payload;
    try {
      ({ payload } = await jwtVerify(token, keys, {
        algorithms: ALGORITHMS,
        issuer: ISSUERS[provider],
        audience: settings.clientIds,
        requiredClaims: ['sub', 'exp', 'iat'],
      }));
    } catch (error) {
      if (isUnreachable(error)) {
        throw new HttpError(
          503,
          `${label} sign-in is unavailable right now, try again later`,
          'service_unavailable',
        );
      }
      throw invalid();
    }
    // jose checks `iat` only for its type; one from the future is a forged or broken token.
    if (typeof payload.iat !== 'number' || payload.iat > Date.now() / 1000 + CLOCK_SKEW_SECONDS) {
      throw invalid();
    }
    // With several audiences, the party the token was issued to is `azp`, and
    // it must be one of ours, not merely share a token with one of ours.
    if (Array.isArray(payload.aud) && payload.aud.length > 1) {
      if (typeof payload.azp !== 'string' || !settings.clientIds.includes(payload.azp)) {
        throw invalid();
      }
    }
    const subject = optionalText(payload.sub);
    if (!subject) throw invalid();
    // Apple writes the flag as the text "true", Google as a boolean.
    const verified = payload.email_verified === true || payload.email_verified === 'true';
    return {
      provider,
      subject,
      verifiedEmail: verified ? optionalText(payload.email) : null,
      givenName: optionalText(payload.given_name),
      familyName: optionalText(payload.family_name),
    };
  };
}
