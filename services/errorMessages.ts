import type { TFunction } from 'i18next';

import type { en } from '@/i18n/locales/en';
import { ApiError, INCOMPLETE_REPLY, type ApiIssue } from '@/services/api';

// The service's codes the app has its own words for. Any other failure reply
// keeps the service's own explanation.
const KNOWN_CODES = {
  invalid_credentials: 'auth.errors.invalid_credentials',
  email_taken: 'auth.errors.email_taken',
  rate_limited: 'auth.errors.rate_limited',
  validation: 'auth.errors.validation',
  weak_password: 'auth.errors.weak_password',
  provider_not_configured: 'auth.errors.provider_not_configured',
  provider_token_invalid: 'auth.errors.provider_token_invalid',
  unauthorized: 'auth.errors.session_expired',
  invalid_refresh_token: 'auth.errors.session_expired',
  service_unavailable: 'auth.errors.service_unavailable',
  mail_not_configured: 'account_recovery.no_mail',
  invalid_reset_code: 'account_recovery.invalid_code',
  invalid_second_factor_code: 'two_step.invalid_code',
  second_factor_challenge_invalid: 'two_step.expired',
  reauthentication_required: 'security.reauthenticate',
  second_factor_enabled: 'security.setup_again',
  second_factor_not_pending: 'security.setup_again',
} as const;

/**
 * A refused e-mail address or password named with the rule it broke; null for
 * a field or rule the app has no words for, which keeps the general text.
 */
type FieldKey = `auth.errors.${keyof typeof en.auth.errors}`;

function fieldKey(issue: ApiIssue): FieldKey | null {
  const { field, type, reason } = issue;
  if (field === 'email') {
    if (type === 'required' || type === 'missing' || type === 'minLength') {
      return 'auth.errors.email_missing';
    }
    return type === 'maxLength' ? 'auth.errors.email_too_long' : 'auth.errors.email_invalid';
  }
  if (field === 'password') {
    if (type === 'weak_password') {
      return reason === 'personal' ? 'auth.errors.password_personal' : 'auth.errors.weak_password';
    }
    if (type === 'required') return 'auth.errors.password_missing';
    if (type === 'minLength') return 'auth.errors.password_too_short';
    if (type === 'maxLength') return 'auth.errors.password_too_long';
  }
  return null;
}

type KnownCode = keyof typeof KNOWN_CODES;
const isKnownCode = (code: string): code is KnownCode => Object.hasOwn(KNOWN_CODES, code);

// Errors can come from another realm (jest's sandbox, an iframe), so they are
// told apart by name rather than with instanceof.
const nameOf = (error: unknown): string | undefined =>
  error !== null && typeof error === 'object' && typeof (error as Error).name === 'string'
    ? (error as Error).name
    : undefined;

/**
 * The line a screen shows for a failed call to the service, in the user's
 * language where the failure is one the app knows: a coded failure reply, no
 * connection (fetch rejects with a TypeError whose text is the platform's own,
 * "Failed to fetch" or "Network request failed"), a success reply that is not
 * JSON, or a sign-in reply without its tokens. Anything else shows its own
 * message, or its text form when it is not an error object.
 */
export function messageForError(error: unknown, t: TFunction): string {
  if (error instanceof ApiError) {
    if (error.code === 'validation' || error.code === 'weak_password') {
      const [issue] = error.issues;
      const key = issue ? fieldKey(issue) : null;
      if (key) return t(key);
    }
    return error.code !== undefined && isKnownCode(error.code)
      ? t(KNOWN_CODES[error.code])
      : error.message;
  }
  const name = nameOf(error);
  if (name === 'TypeError') return t('auth.errors.network');
  if (name === 'SyntaxError') return t('auth.errors.bad_reply');
  if (error instanceof Error) {
    return error.message === INCOMPLETE_REPLY ? t('auth.errors.incomplete_reply') : error.message;
  }
  return String(error);
}
