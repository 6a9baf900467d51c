import { randomUUID } from 'node:crypto';

import { HttpError } from './errors';
import { hashPassword, type PasswordChecker } from './passwords';
import type { VerifiedIdentity } from './providers';
import type { Storage, UserRecord } from './storage';
import type { TokenIssuer } from './tokens';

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

/**
 * Addresses are compared without regard to case or surrounding space. The
 * local part is case-sensitive in theory, but no mail provider people use
 * treats it so, and two accounts differing only in case would be a trap.
 */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

const nameOrNull = (name: string | null | undefined) => {
  const trimmed = name?.trim();
  return trimmed ? trimmed : null;
};

function publicUser(user: UserRecord): PublicUser {
  return {
    id: user.id,
    email: user.email,
    first_name: user.firstName,
    last_name: user.lastName,
    created_at: user.createdAt,
  };
}

export function createAccounts(storage: Storage, passwords: PasswordChecker, tokens: TokenIssuer) {
  async function signIn(user: UserRecord): Promise<AuthReply> {
    const now = new Date();
    const issued = await tokens.issue(user.id, now);
    await storage.insertRefreshToken({
      tokenHash: issued.refreshTokenHash,
      userId: user.id,
      createdAt: now.toISOString(),
      expiresAt: issued.refreshExpiresAt.toISOString(),
    });
    return {
      access_token: issued.accessToken,
      refresh_token: issued.refreshToken,
      token_type: 'bearer',
      expires_in: issued.expiresIn,
      user: publicUser(user),
    };
  }

  function newUser(
    email: string,
    passwordHash: string | null,
    firstName: string | null | undefined,
    lastName: string | null | undefined,
  ): UserRecord {
    return {
      id: randomUUID(),
      email: email.trim(),
      emailNormalized: normalizeEmail(email),
      passwordHash,
      firstName: nameOrNull(firstName),
      lastName: nameOrNull(lastName),
      createdAt: new Date().toISOString(),
    };
  }

  return {
    async register(input: {
      email: string;
      password: string;
      firstName?: string | null;
      lastName?: string | null;
    }): Promise<AuthReply> {
      // A cheap early answer for the common case; the unique index below is
      // what actually decides when two registrations race.
      if (await storage.findUserByEmail(normalizeEmail(input.email))) {
        throw new HttpError(409, EMAIL_TAKEN);
      }
      const user = newUser(
        input.email,
        await hashPassword(input.password),
        input.firstName,
        input.lastName,
      );
      if (!(await storage.insertUser(user))) throw new HttpError(409, EMAIL_TAKEN);
      return signIn(user);
    },

    async login(email: string, password: string): Promise<AuthReply> {
      const user = await storage.findUserByEmail(normalizeEmail(email));
      const ok = await passwords.check(user?.passwordHash ?? null, password);
      if (!user || !ok) throw new HttpError(401, WRONG_CREDENTIALS);
      return signIn(user);
    },

    /**
     * Signs in with a provider's verified identity: the provider's subject
     * first, then an account with the same verified address (which is then
     * linked), else a new account without a password.
     */
    async loginWithIdentity(
      identity: VerifiedIdentity,
      names: { firstName?: string | null; lastName?: string | null } = {},
    ): Promise<AuthReply> {
      const linked = await storage.findUserByIdentity(identity.provider, identity.subject);
      if (linked) return signIn(linked);

      const email = identity.verifiedEmail;
      if (!email) {
        const label = identity.provider === 'google' ? 'Google' : 'Apple';
        throw new HttpError(401, `${label} did not confirm an e-mail address for this account`);
      }
      let user = await storage.findUserByEmail(normalizeEmail(email));
      if (!user) {
        const created = newUser(
          email,
          null,
          names.firstName ?? identity.givenName,
          names.lastName ?? identity.familyName,
        );
        // Two first sign-ins of one address at once: the loser uses the winner's account.
        user = (await storage.insertUser(created))
          ? created
          : await storage.findUserByEmail(created.emailNormalized);
        if (!user) throw new Error('account vanished while signing in');
      }
      await storage.linkIdentity(
        identity.provider,
        identity.subject,
        user.id,
        new Date().toISOString(),
      );
      return signIn(user);
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
