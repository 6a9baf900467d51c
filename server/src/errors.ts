/** One entry of a request-validation failure, in the shape the app joins by "msg". */
export interface ValidationIssue {
  loc: string[];
  msg: string;
  type: string;
  /**
   * Why a `weak_password` was refused: "common" (a guesser's list has it) or
   * "personal" (made of the owner's address or name), so the app can say which.
   */
  reason?: 'common' | 'personal';
}

/**
 * The machine-readable half of every error body. The app picks its own text in
 * the user's language by these, so they are a contract: add, never rename.
 */
export type ErrorCode =
  | 'bad_request'
  | 'invalid_credentials'
  | 'email_taken'
  | 'rate_limited'
  | 'validation'
  | 'weak_password'
  | 'provider_not_configured'
  | 'provider_token_invalid'
  | 'unauthorized'
  | 'invalid_refresh_token'
  | 'reauthentication_required'
  | 'invalid_reset_code'
  | 'mail_not_configured'
  | 'invalid_second_factor_code'
  | 'second_factor_challenge_invalid'
  | 'second_factor_enabled'
  | 'second_factor_not_pending'
  | 'second_factor_off'
  | 'wrong_current_password'
  | 'not_found'
  | 'request_timeout'
  | 'payload_too_large'
  | 'unsupported_media_type'
  | 'service_unavailable'
  | 'sync_exists'
  | 'sync_key_changed'
  | 'sync_log_pruned'
  | 'sync_snapshot_ahead'
  | 'sync_snapshot_stale'
  | 'sync_quota_exceeded'
  | 'internal';

/** What a status means when nothing more precise was said. */
export function codeForStatus(status: number): ErrorCode {
  switch (status) {
    case 401:
      return 'unauthorized';
    case 404:
      return 'not_found';
    case 408:
      return 'request_timeout';
    case 409:
      return 'email_taken';
    case 413:
      return 'payload_too_large';
    case 415:
      return 'unsupported_media_type';
    case 422:
      return 'validation';
    case 429:
      return 'rate_limited';
    case 503:
      return 'service_unavailable';
    default:
      return status >= 500 ? 'internal' : 'bad_request';
  }
}

export interface ErrorBody {
  detail: string | ValidationIssue[];
  code: ErrorCode;
}

/** A failure the service answers on purpose; `detail` is sent as is. */
export class HttpError extends Error {
  readonly code: ErrorCode;

  constructor(
    readonly statusCode: number,
    readonly detail: string | ValidationIssue[],
    code?: ErrorCode,
  ) {
    super(typeof detail === 'string' ? detail : detail.map((issue) => issue.msg).join(', '));
    this.name = 'HttpError';
    this.code = code ?? codeForStatus(statusCode);
  }

  get body(): ErrorBody {
    return { detail: this.detail, code: this.code };
  }
}

export function invalidField(
  field: string,
  msg: string,
  type = 'value_error',
  code: ErrorCode = 'validation',
): HttpError {
  return new HttpError(422, [{ loc: ['body', field], msg, type }], code);
}

/**
 * The database could not be reached (refused, dropped, timed out, locked past
 * the busy timeout): the request may well work in a moment, so it is a 503,
 * not an internal fault.
 */
export class StorageUnavailableError extends Error {
  constructor(readonly reason: unknown) {
    super(
      `the database cannot be reached: ${reason instanceof Error ? reason.message : String(reason)}`,
    );
    this.name = 'StorageUnavailableError';
  }
}
