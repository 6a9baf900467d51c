import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in for the service's token endpoints on 127.0.0.1, for account-store
 * tests until the real ones can be started: refresh with rotation (a reused
 * refresh token is refused), sign-out, and account deletion behind a bearer
 * token that expires.
 */
export interface AuthStub {
  origin: string;
  /** Requests in arrival order: method, path and the body or bearer token. */
  requests: { method: string; path: string; body?: unknown; bearer?: string }[];
  /** A token pair as a sign-in would give it; the access token expires in `accessSeconds`. */
  issue(accessSeconds?: number): { access_token: string; refresh_token: string };
  /** Makes every token issued so far refused, as a revoked session would be. */
  revokeAll(): void;
  user: Record<string, unknown>;
  close(): Promise<void>;
}

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

export async function startAuthStub(): Promise<AuthStub> {
  let counter = 0;
  const access = new Map<string, number>();
  const refresh = new Set<string>();
  const used = new Set<string>();

  const stub: AuthStub = {
    origin: '',
    requests: [],
    user: { id: 'u1', email: 'kai@example.com', first_name: 'Kai', last_name: 'Ode' },
    issue(accessSeconds = 900) {
      counter += 1;
      const exp = Math.floor(Date.now() / 1000) + accessSeconds;
      const token = `${b64({ alg: 'none' })}.${b64({ sub: 'u1', exp, n: counter })}.sig`;
      access.set(token, exp);
      const refreshToken = `refresh-${counter}`;
      refresh.add(refreshToken);
      return { access_token: token, refresh_token: refreshToken };
    },
    revokeAll() {
      access.clear();
      refresh.clear();
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  const reply = (response: http.ServerResponse, status: number, body?: unknown) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(body === undefined ? undefined : JSON.stringify(body));
  };

  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      const body = text ? (JSON.parse(text) as Record<string, unknown>) : undefined;
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      const path = request.url ?? '';
      stub.requests.push({ method: request.method ?? '', path, body, bearer });
      if (request.method === 'POST' && path === '/api/auth/refresh') {
        const token = String(body?.refresh_token ?? '');
        if (!refresh.has(token) || used.has(token)) {
          reply(response, 401, { detail: 'Invalid refresh token', code: 'invalid_refresh_token' });
          return;
        }
        used.add(token);
        refresh.delete(token);
        reply(response, 200, { ...stub.issue(), user: stub.user });
        return;
      }
      if (request.method === 'POST' && path === '/api/auth/logout') {
        refresh.delete(String(body?.refresh_token ?? ''));
        response.writeHead(204).end();
        return;
      }
      if (request.method === 'DELETE' && path === '/api/auth/account') {
        const exp = bearer ? access.get(bearer) : undefined;
        if (exp === undefined || exp * 1000 <= Date.now()) {
          reply(response, 401, { detail: 'Not signed in', code: 'unauthorized' });
          return;
        }
        response.writeHead(204).end();
        return;
      }
      reply(response, 404, { detail: 'Not found', code: 'not_found' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stub.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return stub;
}
