import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';

import { jwtVerify } from 'jose';

import type { ServerConfig } from './config';

const ACCESS_TOKEN_ALGORITHM = 'HS256';
const HEADER = Buffer.from(JSON.stringify({ alg: ACCESS_TOKEN_ALGORITHM, typ: 'JWT' })).toString(
  'base64url',
);

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  refreshTokenHash: string;
  expiresIn: number;
  refreshExpiresAt: Date;
}

/** Who an access token speaks for: the user and the sign-in session it belongs to. */
export interface AccessClaims {
  userId: string;
  sessionId: string;
  /** When the session's user last proved who they are (a password or a provider), ms. */
  authenticatedAt: number;
}

/**
 * Refresh tokens are 256 random bits, so a plain SHA-256 is enough to make the
 * stored form useless to whoever reads the database; a slow hash would only
 * slow sign-in down.
 */
export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface IssuedRefreshToken {
  refreshToken: string;
  refreshTokenHash: string;
  refreshExpiresAt: Date;
}

export function createTokenIssuer(settings: ServerConfig['tokens']) {
  /**
   * Signed here with node:crypto rather than jose: jose goes through
   * WebCrypto, whose HMAC runs on libuv's thread pool, where it queues behind
   * the password hashes of every sign-in in flight.
   */
  const accessToken = (session: AccessClaims, now: Date): string => {
    const issuedAt = Math.floor(now.getTime() / 1000);
    const payload = Buffer.from(
      JSON.stringify({
        sub: session.userId,
        sid: session.sessionId,
        auth_time: Math.floor(session.authenticatedAt / 1000),
        iss: settings.issuer,
        aud: settings.audience,
        iat: issuedAt,
        exp: issuedAt + settings.accessTtlSeconds,
        jti: randomUUID(),
      }),
    ).toString('base64url');
    const signature = createHmac('sha256', settings.signingKey)
      .update(`${HEADER}.${payload}`)
      .digest('base64url');
    return `${HEADER}.${payload}.${signature}`;
  };
  const refreshToken = (now: Date): IssuedRefreshToken => {
    const token = randomBytes(32).toString('base64url');
    return {
      refreshToken: token,
      refreshTokenHash: hashRefreshToken(token),
      refreshExpiresAt: new Date(now.getTime() + settings.refreshTtlSeconds * 1000),
    };
  };
  return {
    accessTtlSeconds: settings.accessTtlSeconds,
    refreshToken,
    accessToken,
    issue(session: AccessClaims, now = new Date()): IssuedTokens {
      return {
        accessToken: accessToken(session, now),
        ...refreshToken(now),
        expiresIn: settings.accessTtlSeconds,
      };
    },
    /** The algorithm is pinned, never read from the token. Null for any token it cannot vouch for. */
    async verify(token: string): Promise<AccessClaims | null> {
      try {
        const { payload } = await jwtVerify(token, settings.signingKey, {
          algorithms: [ACCESS_TOKEN_ALGORITHM],
          issuer: settings.issuer,
          audience: settings.audience,
          requiredClaims: ['sub', 'sid', 'exp', 'auth_time'],
        });
        const { sub, sid, auth_time: authTime } = payload;
        if (typeof sub !== 'string' || typeof sid !== 'string' || typeof authTime !== 'number') {
          return null;
        }
        return { userId: sub, sessionId: sid, authenticatedAt: authTime * 1000 };
      } catch {
        return null;
      }
    },
  };
}

export type TokenIssuer = ReturnType<typeof createTokenIssuer>;
