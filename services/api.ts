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

/** The message of the error a sign-in reply without its tokens or user fails with. */
export const INCOMPLETE_REPLY = 'The service sent an incomplete sign-in reply';

/**
 * A failure reply of the service: its status, the explanation it gave, and its
 * machine-readable `code` ("invalid_credentials", "email_taken", ...) when the
 * body carried one, so that screens can show the user's own language instead.
 */
/** One refused field of a validation reply: its name, the rule it broke and, for a password, why. */
export interface ApiIssue {
  field: string;
  type: string;
  reason?: string;
}

export class ApiError extends Error {
  readonly status: number;
  readonly detail: string;
  readonly code: string | undefined;
  readonly issues: readonly ApiIssue[];

  constructor(status: number, detail: string, code?: string, issues: readonly ApiIssue[] = []) {
    super(detail);
    // Transpiled subclasses of Error can lose their prototype; keep `instanceof` working.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = status;
    this.detail = detail;
    this.code = code;
    this.issues = issues;
  }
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

export interface ApiRequestOptions extends Omit<RequestInit, 'headers'> {
  /** Sent as a bearer token when not empty. */
  token?: string;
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
 * Sends one request to the service and gives its parsed JSON reply (nothing
 * for 204). A failure status becomes an `ApiError`; a transport failure or a
 * success reply that is not JSON reaches the caller unchanged.
 */
export async function apiFetch<T = unknown>(
  path: string,
  options: ApiRequestOptions = {},
): Promise<T | undefined> {
  const { token, headers: extra, ...init } = options;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) setHeader(headers, 'Authorization', `Bearer ${token}`);
  for (const [name, value] of Object.entries(extra ?? {})) setHeader(headers, name, value);

  const response = await fetch(resolveApiBase() + path, { ...init, headers });

  if (response.ok) {
    if (response.status === 204) return undefined;
    return (await response.json()) as T;
  }
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    // Not JSON (a proxy's error page, an empty body): the status text stands.
  }
  const code = (body as { code?: unknown } | null)?.code;
  throw new ApiError(
    response.status,
    messageFrom(body, response.statusText),
    typeof code === 'string' && code !== '' ? code : undefined,
    issuesFrom(body),
  );
}
