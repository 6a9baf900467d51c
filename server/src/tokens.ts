import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { jwtVerify, SignJWT, type JWTPayload } from 'jose';

import type { ServerConfig } from './config';

const ACCESS_TOKEN_ALGORITHM = 'HS256';

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  refreshTokenHash: string;
  expiresIn: number;
  refreshExpiresAt: Date;
}

/**
 * Refresh tokens are 256 random bits, so a plain SHA-256 is enough to make the
 * stored form useless to whoever reads the database; a slow hash would only
 * slow sign-in down.
 */
export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createTokenIssuer(settings: ServerConfig['tokens']) {
  return {
    async issue(userId: string, now = new Date()): Promise<IssuedTokens> {
      const issuedAt = Math.floor(now.getTime() / 1000);
      const accessToken = await new SignJWT({})
        .setProtectedHeader({ alg: ACCESS_TOKEN_ALGORITHM, typ: 'JWT' })
        .setSubject(userId)
        .setIssuer(settings.issuer)
        .setAudience(settings.audience)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + settings.accessTtlSeconds)
        .setJti(randomUUID())
        .sign(settings.signingKey);
      const refreshToken = randomBytes(32).toString('base64url');
      return {
        accessToken,
        refreshToken,
        refreshTokenHash: hashRefreshToken(refreshToken),
        expiresIn: settings.accessTtlSeconds,
        refreshExpiresAt: new Date(now.getTime() + settings.refreshTtlSeconds * 1000),
      };
    },
    /** For whatever comes to accept these tokens: the algorithm is pinned, never read from the token. */
    async verify(token: string): Promise<JWTPayload> {
      const { payload } = await jwtVerify(token, settings.signingKey, {
        algorithms: [ACCESS_TOKEN_ALGORITHM],
        issuer: settings.issuer,
        audience: settings.audience,
        requiredClaims: ['sub', 'exp'],
      });
      return payload;
    },
  };
}

export type TokenIssuer = ReturnType<typeof createTokenIssuer>;
