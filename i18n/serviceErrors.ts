import type { ParseKeys, TFunction } from 'i18next';

import type { en } from '@/i18n/locales/en';
import { ApiError, type ApiErrorKind, type ApiIssue } from '@/services/api';

/** The words for each way a call can fail before the service has said why. */
export const KIND_TEXT = {
  network: 'auth.errors.network',
  timeout: 'service_errors.timeout',
  not_json: 'auth.errors.bad_reply',
  incomplete_reply: 'auth.errors.incomplete_reply',
} as const satisfies Record<Exclude<ApiErrorKind, 'service'>, ParseKeys>;

// The service's codes the app has its own words for. Any other failure reply
// keeps the service's own explanation.
export const CODE_TEXT = {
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
  second_factor_off: 'security.setup_again',
  wrong_current_password: 'recovery_renew.wrong_password',
} as const satisfies Record<string, ParseKeys>;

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

type KnownCode = keyof typeof CODE_TEXT;
const isKnownCode = (code: string): code is KnownCode => Object.hasOwn(CODE_TEXT, code);

/**
 * The line a screen shows for a failed call to the service, in the user's
 * language where the failure is one the app knows: a kind of failure with
 * words of its own, a coded failure reply, or a refused field of a validation
 * reply. A failure reply with a code the app does not know keeps the
 * service's explanation; any other error shows its own message, or its text
 * form when it is not an error object.
 */
export function messageForError(error: unknown, t: TFunction): string {
  if (error instanceof ApiError) {
    if (error.kind !== 'service') return t(KIND_TEXT[error.kind]);
    if (error.code === 'validation' || error.code === 'weak_password') {
      const [issue] = error.issues;
      const key = issue ? fieldKey(issue) : null;
      if (key) return t(key);
    }
    return error.code !== undefined && isKnownCode(error.code)
      ? t(CODE_TEXT[error.code])
      : error.message;
  }
  return error instanceof Error ? error.message : String(error);
}
