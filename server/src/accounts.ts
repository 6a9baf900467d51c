import { randomUUID } from 'node:crypto';

import { HttpError, invalidField, type ValidationIssue } from './errors';
import { checkedEmail, cleanName, normalizeEmail } from './identity';
import {
  hashPassword,
  PERSONAL_PASSWORD,
  type PasswordChecker,
  type PasswordPolicy,
} from './passwords';
import type { VerifiedIdentity } from './providers';
import { challengeOver, type ChallengeReply } from './secondFactor';
import type { AuthMethod, SessionLimits, SessionRecord, Storage, UserRecord } from './storage';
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

/** What the app says about the device at sign-in; both optional, both only shown back to the user. */
export interface DeviceInfo {
  platform?: string | null;
  label?: string | null;
}

/** One entry of the sessions list, as the app receives it. */
export interface PublicSession {
  id: string;
  created_at: string;
  last_used_at: string;
  platform: string | null;
  label: string | null;
  /** The session the list was asked for with. */
  current: boolean;
}

export interface SessionSettings {
  freshSignInMs: number;
  maxAgeMs: number;
  maxPerAccount: number;
  rotatedKept: number;
}

/** The signed-in caller: the account and the session its access token belongs to. */
export interface Caller {
  user: UserRecord;
  session: SessionRecord;
  claims: AccessClaims;
}

export function createAccounts(
  storage: Storage,
  passwords: PasswordChecker,
  policy: PasswordPolicy,
  tokens: TokenIssuer,
  settings: SessionSettings & {
    /** Asks for the second factor of a password sign-in when the user has one on. */
    challenge?: (user: UserRecord) => Promise<ChallengeReply | 'stale' | null>;
  },
) {
  const limits = (now: Date): SessionLimits => ({
    startedAfter: new Date(now.getTime() - settings.maxAgeMs).toISOString(),
    maxPerAccount: settings.maxPerAccount,
    rotatedKept: settings.rotatedKept,
  });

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

  /**
   * Starts a session. With `passwordHash`, the password that was just checked:
   * if it changed meanwhile (the owner changed it, a provider took the address
   * over, the account was deleted) the sign-in fails as if it were wrong.
   */
  async function signIn(
    user: UserRecord,
    method: AuthMethod,
    device: DeviceInfo,
    passwordHash?: string,
    challengeHash?: string,
  ): Promise<AuthReply | null> {
    const now = new Date();
    const sessionId = randomUUID();
    const issued = tokens.issue(
      { userId: user.id, sessionId, authenticatedAt: now.getTime() },
      now,
    );
    const started = await storage.startSession(
      {
        id: sessionId,
        userId: user.id,
        createdAt: now.toISOString(),
        authAt: now.toISOString(),
        authMethod: method,
        platform: device.platform ?? null,
        label: device.label ?? null,
      },
      {
        tokenHash: issued.refreshTokenHash,
        createdAt: now.toISOString(),
        expiresAt: issued.refreshExpiresAt.toISOString(),
      },
      { passwordHash, challengeHash, limits: limits(now) },
    );
    return started === 'started' ? reply(user, issued) : null;
  }

  async function signInOrFail(
    user: UserRecord,
    method: AuthMethod,
    device: DeviceInfo,
  ): Promise<AuthReply> {
    const result = await signIn(user, method, device);
    // Only a deletion at the same moment gets here.
    if (!result) throw new HttpError(401, UNAUTHORIZED, 'unauthorized');
    return result;
  }

  function checkNewPassword(
    password: string,
    owner: UserRecord | Parameters<PasswordPolicy['problem']>[1],
    field: string,
  ) {
    const problem = policy.problem(password, owner);
    if (!problem) return;
    const refusal = invalidField(field, problem, 'weak_password', 'weak_password');
    const [issue] = refusal.detail as ValidationIssue[];
    if (issue) issue.reason = problem === PERSONAL_PASSWORD ? 'personal' : 'common';
    throw refusal;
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
      device?: DeviceInfo;
    }): Promise<AuthReply> {
      checkNewPassword(input.password, input, 'password');
      // A cheap early answer for the common case; the unique index below is
      // what actually decides when two registrations race.
      if (await storage.findUserByEmail(normalizeEmail(input.email))) {
        throw new HttpError(409, EMAIL_TAKEN, 'email_taken');
      }
      const user = newUser({
        email: input.email,
        firstName: input.firstName,
        lastName: input.lastName,
        passwordHash: await hashPassword(input.password),
        emailVerified: false,
      });
      if (!(await storage.insertUser(user))) throw new HttpError(409, EMAIL_TAKEN, 'email_taken');
      return signInOrFail(user, 'password', input.device ?? {});
    },

    /**
     * Why the password does not open the account, or the new session. The
     * caller counts a failure and logs the reason; the reason never reaches
     * the client, which gets one answer for all of them.
     */
    async login(
      emailNormalized: string,
      password: string,
      device: DeviceInfo = {},
    ): Promise<
      | { ok: true; reply: AuthReply | ChallengeReply; userId: string }
      | {
          ok: false;
          reason: 'unknown_account' | 'no_password' | 'wrong_password' | 'changed';
          userId: string | null;
        }
    > {
      const user = await storage.findUserByEmail(emailNormalized);
      const ok = await passwords.check(user?.passwordHash ?? null, password);
      if (!user) return { ok: false, reason: 'unknown_account', userId: null };
      if (user.passwordHash === null) return { ok: false, reason: 'no_password', userId: user.id };
      if (!ok) return { ok: false, reason: 'wrong_password', userId: user.id };
      // The session waits for the second factor, when there is one.
      const challenge = await settings.challenge?.(user);
      if (challenge === 'stale') return { ok: false, reason: 'changed', userId: user.id };
      if (challenge) return { ok: true, reply: challenge, userId: user.id };
      const result = await signIn(user, 'password', device, user.passwordHash);
      if (!result) return { ok: false, reason: 'changed', userId: user.id };
      return { ok: true, reply: result, userId: user.id };
    },

    /**
     * A new session for a user who has just passed the second factor, while
     * the challenge is still open; a password change or a sign-out of every
     * device since has ended it.
     */
    async startSession(
      user: UserRecord,
      challengeHash: string,
      device: DeviceInfo = {},
    ): Promise<AuthReply> {
      const result = await signIn(user, 'password', device, undefined, challengeHash);
      if (!result) throw challengeOver();
      return result;
    },

    /** Whether `password` is the account's current one; false for an account without one. */
    async checkPassword(user: UserRecord, password: string): Promise<boolean> {
      return user.passwordHash !== null && passwords.check(user.passwordHash, password);
    },

    /** Refuses (422) a new password the registration rules refuse. */
    checkNewPassword(
      password: string,
      owner: UserRecord | Parameters<PasswordPolicy['problem']>[1],
    ) {
      checkNewPassword(password, owner, 'new_password');
    },

    /**
     * After a reset code opened the account: the new password, every session
     * ended, the address counted as proven (the code reached its mailbox).
     * The sign-in that follows still asks for the second factor: a reset does
     * not turn it off.
     */
    async resetPassword(
      user: UserRecord,
      next: string,
      device: DeviceInfo = {},
    ): Promise<AuthReply | ChallengeReply> {
      const passwordHash = await hashPassword(next);
      await storage.setPassword(user.id, passwordHash, null);
      await storage.security.markEmailVerified(user.id);
      const verified = { ...user, passwordHash, emailVerified: true };
      const challenge = await settings.challenge?.(verified);
      // Another reset landed right after this one: its password holds.
      if (challenge === 'stale') throw new HttpError(401, UNAUTHORIZED, 'unauthorized');
      return challenge ?? signInOrFail(verified, 'password', device);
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
      device: DeviceInfo = {},
    ): Promise<AuthReply> {
      const linked = await storage.findUserByIdentity(identity.provider, identity.subject);
      if (linked) return signInOrFail(linked, identity.provider, device);

      const label = identity.provider === 'google' ? 'Google' : 'Apple';
      if (!identity.verifiedEmail) {
        throw new HttpError(
          401,
          `${label} did not confirm an e-mail address for this account`,
          'provider_token_invalid',
        );
      }
      // A provider's address passes the checks a typed one does: a NUL or a
      // zero-width space would otherwise be stored, or fail in the database.
      let email: string;
      try {
        email = checkedEmail(identity.verifiedEmail);
      } catch {
        throw new HttpError(
          401,
          `${label} gave an e-mail address that cannot be used`,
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
      return signInOrFail(user, identity.provider, device);
    },

    /** The next token of the session; a token used twice ends the session. */
    async refresh(refreshToken: string): Promise<AuthReply> {
      const now = new Date();
      const next = tokens.refreshToken(now);
      const result = await storage.rotateRefreshToken(
        hashRefreshToken(refreshToken),
        {
          tokenHash: next.refreshTokenHash,
          createdAt: now.toISOString(),
          expiresAt: next.refreshExpiresAt.toISOString(),
        },
        { ...limits(now), maxAgeMs: settings.maxAgeMs },
      );
      if (result.status !== 'rotated') {
        throw new HttpError(401, INVALID_REFRESH_TOKEN, 'invalid_refresh_token');
      }
      const session = {
        userId: result.user.id,
        sessionId: result.session.id,
        authenticatedAt: Date.parse(result.session.authAt),
      };
      return reply(result.user, {
        ...next,
        accessToken: tokens.accessToken(session, now),
        expiresIn: tokens.accessTtlSeconds,
      });
    },

    async logout(refreshToken: string): Promise<void> {
      await storage.endSessionOf(hashRefreshToken(refreshToken));
    },

    /** The user behind a bearer token whose session is still open, else a 401. */
    async authenticate(header: string | undefined): Promise<Caller> {
      const match = /^Bearer[ ]+([A-Za-z0-9._~+/-]+=*)$/i.exec(header ?? '');
      const claims = match?.[1] ? await tokens.verify(match[1]) : null;
      const now = new Date();
      const found = claims
        ? await storage.findSession(claims.userId, claims.sessionId, now.toISOString(), limits(now))
        : null;
      if (!claims || !found) throw new HttpError(401, UNAUTHORIZED, 'unauthorized');
      return { ...found, claims };
    },

    /** The caller's open sessions, newest first, the caller's own marked. */
    async listSessions(caller: Caller): Promise<PublicSession[]> {
      const now = new Date();
      const sessions = await storage.listSessions(caller.user.id, now.toISOString(), limits(now));
      return sessions.map((session) => ({
        id: session.id,
        created_at: session.createdAt,
        last_used_at: session.lastUsedAt,
        platform: session.platform,
        label: session.label,
        current: session.id === caller.session.id,
      }));
    },

    /** Ends one of the caller's sessions (their own too: that is a sign-out); false when none such. */
    async endSession(caller: Caller, sessionId: string): Promise<boolean> {
      return (await storage.endSessions(caller.user.id, { only: sessionId })) > 0;
    },

    /** Ends every session of the caller's account but the caller's own. */
    async endOtherSessions(caller: Caller): Promise<number> {
      return storage.endSessions(caller.user.id, { except: caller.session.id });
    },

    /**
     * Changes the password, or sets a first one on an account that has none
     * (made through a provider, or taken over by one). Setting a first one
     * needs a Google or Apple sign-in of the last `freshSignInMs`, read from
     * the session itself: an old refresh token alone, or a session a password
     * started before a takeover, could otherwise turn into a password. Every
     * other session ends.
     *
     * Answers false when `current` does not match; the caller counts the failure.
     */
    async changePassword(
      caller: Caller,
      current: string | null | undefined,
      next: string,
    ): Promise<boolean> {
      const { user, session } = caller;
      if (user.passwordHash === null) {
        const byProvider = session.authMethod === 'google' || session.authMethod === 'apple';
        if (!byProvider || Date.now() - Date.parse(session.authAt) > settings.freshSignInMs) {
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
      await storage.setPassword(user.id, await hashPassword(next), session.id);
      return true;
    },

    async deleteAccount(userId: string): Promise<void> {
      await storage.deleteUser(userId);
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
