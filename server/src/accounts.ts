import { randomUUID } from 'node:crypto';

import { HttpError, invalidField } from './errors';
import { cleanName, normalizeEmail } from './identity';
import { hashPassword, type PasswordChecker, type PasswordPolicy } from './passwords';
import type { VerifiedIdentity } from './providers';
import type { ChallengeReply } from './secondFactor';
import type { Storage, UserRecord } from './storage';
import { hashRefreshToken, type AccessClaims, type TokenIssuer } from './tokens';

export { normalizeEmail } from './identity';

/** The user record as the app receives and keeps it. */
export interface PublicUser {
  id: string;
  email: string;
  first_name: string | null;
  last_name: string | null;
  created_at: string;
}

export interface AuthReply {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
  user: PublicUser;
}

export const WRONG_CREDENTIALS = 'Incorrect e-mail address or password';
export const EMAIL_TAKEN = 'An account with this e-mail address already exists';
export const INVALID_REFRESH_TOKEN = 'The refresh token is invalid or has expired';
export const UNAUTHORIZED = 'Sign in again: the access token is missing, invalid or expired';
export const WRONG_CURRENT_PASSWORD = 'The current password is not correct';

function publicUser(user: UserRecord): PublicUser {
  return {
    id: user.id,
    email: user.email,
    first_name: user.firstName,
    last_name: user.lastName,
    created_at: user.createdAt,
  };
}

export const wrongCredentials = () => new HttpError(401, WRONG_CREDENTIALS, 'invalid_credentials');

export function createAccounts(
  storage: Storage,
  passwords: PasswordChecker,
  policy: PasswordPolicy,
  tokens: TokenIssuer,
  settings: {
    freshSignInMs: number;
    /** Asks for the second factor of a password sign-in when the user has one on. */
    challenge?: (user: UserRecord) => Promise<ChallengeReply | null>;
  },
) {
  /** Either a new session (a sign-in) or the next token of an existing one. */
  function reply(user: UserRecord, issued: ReturnType<TokenIssuer['issue']>): AuthReply {
    return {
      access_token: issued.accessToken,
      refresh_token: issued.refreshToken,
      token_type: 'bearer',
      expires_in: issued.expiresIn,
      user: publicUser(user),
    };
  }

  async function signIn(user: UserRecord): Promise<AuthReply> {
    const now = new Date();
    const familyId = randomUUID();
    const issued = tokens.issue(
      { userId: user.id, sessionId: familyId, authenticatedAt: now.getTime() },
      now,
    );
    await storage.insertRefreshToken({
      tokenHash: issued.refreshTokenHash,
      userId: user.id,
      familyId,
      authAt: now.toISOString(),
      createdAt: now.toISOString(),
      expiresAt: issued.refreshExpiresAt.toISOString(),
    });
    return reply(user, issued);
  }

  /** A password proved who the user is: the session starts now, or after the second factor. */
  async function afterPassword(user: UserRecord): Promise<AuthReply | ChallengeReply> {
    return (await settings.challenge?.(user)) ?? signIn(user);
  }

  /**
   * The one way this module ends sessions, so that a change in how sessions
   * are revoked reaches every caller: sets the hash and ends every session of
   * the user but `keepFamily` (none: every session).
   */
  async function replacePassword(user: UserRecord, next: string, keepFamily: string | null) {
    await storage.setPassword(user.id, await hashPassword(next), keepFamily ?? '');
  }

  function checkNewPassword(
    password: string,
    owner: UserRecord | Parameters<PasswordPolicy['problem']>[1],
    field: string,
  ) {
    const problem = policy.problem(password, owner);
    if (problem) throw invalidField(field, problem, 'weak_password', 'weak_password');
  }

  function newUser(input: {
    email: string;
    passwordHash: string | null;
    emailVerified: boolean;
    firstName: string | null;
    lastName: string | null;
  }): UserRecord {
    return {
      id: randomUUID(),
      email: input.email,
      emailNormalized: normalizeEmail(input.email),
      passwordHash: input.passwordHash,
      emailVerified: input.emailVerified,
      firstName: input.firstName,
      lastName: input.lastName,
      createdAt: new Date().toISOString(),
    };
  }

  return {
    /** Inputs are already checked: `email` trimmed and NFC, names trimmed or null. */
    async register(input: {
      email: string;
      password: string;
      firstName: string | null;
      lastName: string | null;
    }): Promise<AuthReply> {
      checkNewPassword(input.password, input, 'password');
      // A cheap early answer for the common case; the unique index below is
      // what actually decides when two registrations race.
      if (await storage.findUserByEmail(normalizeEmail(input.email))) {
        throw new HttpError(409, EMAIL_TAKEN, 'email_taken');
      }
      const user = newUser({
        ...input,
        passwordHash: await hashPassword(input.password),
        emailVerified: false,
      });
      if (!(await storage.insertUser(user))) throw new HttpError(409, EMAIL_TAKEN, 'email_taken');
      return signIn(user);
    },

    /** Null when the password does not open the account; the caller counts the failure. */
    async login(
      emailNormalized: string,
      password: string,
    ): Promise<AuthReply | ChallengeReply | null> {
      const user = await storage.findUserByEmail(emailNormalized);
      const ok = await passwords.check(user?.passwordHash ?? null, password);
      if (!user || !ok) return null;
      return afterPassword(user);
    },

    /** A new session for a user who has just passed the second factor. */
    startSession: signIn,

    /** Refuses (422) a new password the registration rules refuse. */
    checkNewPassword(
      password: string,
      owner: UserRecord | Parameters<PasswordPolicy['problem']>[1],
    ) {
      checkNewPassword(password, owner, 'new_password');
    },

    /**
     * After a reset code opened the account: the new password, every session
     * ended, the address counted as proven. The sign-in that follows still
     * asks for the second factor; a reset does not turn it off.
     */
    async resetPassword(user: UserRecord, next: string): Promise<AuthReply | ChallengeReply> {
      await replacePassword(user, next, null);
      await storage.security.markEmailVerified(user.id);
      return afterPassword({ ...user, emailVerified: true });
    },

    /**
     * Signs in with a provider's verified identity: the provider's subject
     * first, then an account with the same verified address (which is then
     * linked), else a new account without a password.
     *
     * Registration does not prove an address, so whoever registered it first
     * may not be its owner. When the provider vouches for an address whose
     * account was never verified, the provider's word wins: the password set
     * at registration stops working and every session of the account ends.
     */
    async loginWithIdentity(
      identity: VerifiedIdentity,
      names: { firstName?: string | null; lastName?: string | null } = {},
    ): Promise<AuthReply> {
      const linked = await storage.findUserByIdentity(identity.provider, identity.subject);
      if (linked) return signIn(linked);

      const label = identity.provider === 'google' ? 'Google' : 'Apple';
      const email = identity.verifiedEmail;
      if (!email) {
        throw new HttpError(
          401,
          `${label} did not confirm an e-mail address for this account`,
          'provider_token_invalid',
        );
      }
      let user = await storage.findUserByEmail(normalizeEmail(email));
      if (!user) {
        const created = newUser({
          email,
          passwordHash: null,
          emailVerified: true,
          firstName: cleanName(names.firstName ?? identity.givenName),
          lastName: cleanName(names.lastName ?? identity.familyName),
        });
        // Two first sign-ins of one address at once: the loser uses the winner's account.
        user = (await storage.insertUser(created))
          ? created
          : await storage.findUserByEmail(created.emailNormalized);
        if (!user) throw new Error('account vanished while signing in');
      }
      const takeOver = !user.emailVerified;
      await storage.linkIdentity(
        {
          provider: identity.provider,
          subject: identity.subject,
          userId: user.id,
          at: new Date().toISOString(),
        },
        takeOver,
      );
      if (takeOver) user = { ...user, passwordHash: null, emailVerified: true };
      return signIn(user);
    },

    /** The next token of the session; a token used twice ends the session. */
    async refresh(refreshToken: string): Promise<AuthReply> {
      const now = new Date();
      const next = tokens.refreshToken(now);
      const result = await storage.rotateRefreshToken(hashRefreshToken(refreshToken), {
        tokenHash: next.refreshTokenHash,
        createdAt: now.toISOString(),
        expiresAt: next.refreshExpiresAt.toISOString(),
      });
      if (result.status !== 'rotated') {
        throw new HttpError(401, INVALID_REFRESH_TOKEN, 'invalid_refresh_token');
      }
      const session = {
        userId: result.user.id,
        sessionId: result.familyId,
        authenticatedAt: Date.parse(result.authAt),
      };
      return reply(result.user, {
        ...next,
        accessToken: tokens.accessToken(session, now),
        expiresIn: tokens.accessTtlSeconds,
      });
    },

    async logout(refreshToken: string): Promise<void> {
      await storage.revokeFamilyOf(hashRefreshToken(refreshToken));
    },

    /** The user behind a bearer token whose session is still open, else a 401. */
    async authenticate(
      header: string | undefined,
    ): Promise<{ user: UserRecord; claims: AccessClaims }> {
      const match = /^Bearer[ ]+([A-Za-z0-9._~+/-]+=*)$/i.exec(header ?? '');
      const claims = match?.[1] ? await tokens.verify(match[1]) : null;
      const user = claims
        ? await storage.findSessionUser(claims.userId, claims.sessionId, new Date().toISOString())
        : null;
      if (!claims || !user) throw new HttpError(401, UNAUTHORIZED, 'unauthorized');
      return { user, claims };
    },

    /**
     * Changes the password, or sets a first one on an account that has none
     * (made through a provider, or taken over by one). Setting a first one
     * needs a sign-in of the last `freshSignInMs`: an old refresh token alone
     * could otherwise turn into a password. Every other session ends.
     *
     * Answers null when `current` does not match; the caller counts the failure.
     */
    async changePassword(
      session: { user: UserRecord; claims: AccessClaims },
      current: string | null | undefined,
      next: string,
    ): Promise<boolean> {
      const { user, claims } = session;
      if (user.passwordHash === null) {
        if (Date.now() - claims.authenticatedAt > settings.freshSignInMs) {
          throw new HttpError(
            403,
            'Sign in again with Google or Apple to set a password',
            'reauthentication_required',
          );
        }
      } else if (
        typeof current !== 'string' ||
        !(await passwords.check(user.passwordHash, current))
      ) {
        return false;
      }
      checkNewPassword(next, user, 'new_password');
      await replacePassword(user, next, claims.sessionId);
      return true;
    },

    async deleteAccount(userId: string): Promise<void> {
      await storage.deleteUser(userId);
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
