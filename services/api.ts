const DEFAULT_API_ORIGIN = 'http://localhost:8787';

/**
 * The service's base URL: its origin, a build setting, followed by "/api".
 * `process.env.EXPO_PUBLIC_API_ORIGIN` must be written out in full: the bundler
 * replaces exactly that expression with the value at build time.
 */
export function resolveApiBase(): string {
  const origin = process.env.EXPO_PUBLIC_API_ORIGIN || DEFAULT_API_ORIGIN;
  return `${origin.replace(/\/+$/, '')}/api`;
}

/** One refused field of a validation reply: its name, the rule it broke and, for a password, why. */
export interface ApiIssue {
  field: string;
  type: string;
  reason?: string;
}

/**
 * How a call to the service failed: no connection (`network`), no reply in
 * time (`timeout`), a success reply that is not JSON (`not_json`), a success
 * reply without what the call needs (`incomplete_reply`), or a failure reply
 * (`service`, with its status, `code` and refused fields). Screens turn the
 * kind into the user's words; nothing needs to read the message to know it.
 */
export type ApiErrorKind = 'network' | 'timeout' | 'not_json' | 'incomplete_reply' | 'service';

// For logs and developers only: users see the catalogue's text for the kind.
const KIND_DETAIL: Record<ApiErrorKind, string> = {
  network: 'The service could not be reached',
  timeout: 'The service did not answer in time',
  not_json: 'The service sent a reply that is not JSON',
  incomplete_reply: 'The service sent an incomplete reply',
  service: 'The service refused the request',
};

interface ApiErrorDetails {
  /** The failure reply's status; 0 when no failure reply came. */
  status?: number;
  detail?: string;
  code?: string;
  issues?: readonly ApiIssue[];
  cause?: unknown;
}

export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  /** The failure reply's status; 0 for every other kind. */
  readonly status: number;
  readonly detail: string;
  /** The service's machine-readable code ("invalid_credentials", "email_taken", ...). */
  readonly code: string | undefined;
  readonly issues: readonly ApiIssue[];

  constructor(kind: ApiErrorKind, details: ApiErrorDetails = {}) {
    const detail = details.detail ?? KIND_DETAIL[kind];
    super(detail, details.cause === undefined ? undefined : { cause: details.cause });
    // Transpiled subclasses of Error can lose their prototype; keep `instanceof` working.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = details.status ?? 0;
    this.detail = detail;
    this.code = details.code;
    this.issues = details.issues ?? [];
  }

  /** A failure reply: its status, the explanation it gave and its code when it had one. */
  static service(
    status: number,
    detail: string,
    code?: string,
    issues: readonly ApiIssue[] = [],
  ): ApiError {
    return new ApiError('service', { status, detail, code, issues });
  }
}

/** The service's refusal with `status` (and `code`, when given), and no other failure. */
export function isServiceRefusal(
  error: unknown,
  status?: number,
  code?: string,
): error is ApiError {
  return (
    error instanceof ApiError &&
    error.kind === 'service' &&
    (status === undefined || error.status === status) &&
    (code === undefined || error.code === code)
  );
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** The `detail[]` entries of a validation reply, named by their last `loc` step. */
function issuesFrom(body: unknown): ApiIssue[] {
  const detail = (body as { detail?: unknown } | null)?.detail;
  if (!Array.isArray(detail)) return [];
  return detail.flatMap((entry: unknown) => {
    const { loc, type, reason } = (entry ?? {}) as Record<string, unknown>;
    const field = Array.isArray(loc) ? text(loc.at(-1)) : undefined;
    const rule = text(type);
    if (field === undefined || rule === undefined) return [];
    const why = text(reason);
    return [why === undefined ? { field, type: rule } : { field, type: rule, reason: why }];
  });
}

export interface ApiRequestOptions extends Omit<RequestInit, 'headers' | 'signal'> {
  /** Sent as a bearer token when not empty. */
  token?: string;
  /** How long the whole exchange, reply body included, may take. */
  timeoutMs?: number;
  /** Applied last, so they replace the defaults of the same name. */
  headers?: Record<string, string>;
}

/**
 * Header names are case-insensitive; a plain object with "Content-Type" and
 * "content-type" would send both, joined into one value.
 */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === lower) delete headers[existing];
  }
  headers[name] = value;
}

function messageFrom(body: unknown, fallback: string): string {
  const detail = (body as { detail?: unknown } | null)?.detail;
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail)) {
    return detail
      .map((entry) => {
        const msg = (entry as { msg?: unknown } | null)?.msg;
        return msg === undefined || msg === null ? '' : String(msg);
      })
      .join(', ');
  }
  return fallback;
}

/**
 * Long enough for a slow mobile connection and the service's password
 * hashing; short enough that a dead connection does not keep a spinner for
 * minutes, which is what the platforms' own limits would allow.
 */
export const REPLY_TIMEOUT_MS = 30_000;

function parsed(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return null;
  }
}

/**
 * Sends one request to the service and gives its parsed JSON reply (nothing
 * for 204). Every failure is an `ApiError` whose kind says what went wrong.
 */
export async function apiFetch<T = unknown>(
  path: string,
  options: ApiRequestOptions = {},
): Promise<T | undefined> {
  const { token, headers: extra, timeoutMs = REPLY_TIMEOUT_MS, ...init } = options;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) setHeader(headers, 'Authorization', `Bearer ${token}`);
  for (const [name, value] of Object.entries(extra ?? {})) setHeader(headers, name, value);

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  let response: Response;
  let body: string;
  try {
    response = await fetch(resolveApiBase() + path, {
      ...init,
      headers,
      signal: controller.signal,
    });
    // Read as text and parsed here, so that a connection lost halfway through
    // the body (a network failure) is told apart from a body that is not JSON.
    body = response.status === 204 ? '' : await response.text();
  } catch (cause) {
    throw new ApiError(timedOut ? 'timeout' : 'network', { cause });
  } finally {
    clearTimeout(timer);
  }

  if (response.ok) {
    if (response.status === 204) return undefined;
    try {
      return JSON.parse(body) as T;
    } catch (cause) {
      throw new ApiError('not_json', { cause });
    }
  }
  // A failure reply that is not JSON (a proxy's error page, an empty body) keeps its status text.
  const reply = parsed(body);
  const code = (reply as { code?: unknown } | null)?.code;
  throw ApiError.service(
    response.status,
    messageFrom(reply, response.statusText),
    typeof code === 'string' && code !== '' ? code : undefined,
    issuesFrom(reply),
  );
}
