import type { ServerConfig } from './config';
import { HttpError } from './errors';
import type { Mailer } from './mail';
import { resetMail } from './resetMail';
import { resetCode, type Secrets } from './secrets';
import type { Storage, UserRecord } from './storage';

export const RESET_REQUESTED =
  'If an account has this address, a code to reset its password is on its way';
export const INVALID_RESET_CODE = 'The code is not correct, or it has expired';
export const MAIL_NOT_CONFIGURED = 'This service cannot send mail, so it cannot reset passwords';

export const mailNotConfigured = () =>
  new HttpError(503, MAIL_NOT_CONFIGURED, 'mail_not_configured');
export const invalidResetCode = () => new HttpError(400, INVALID_RESET_CODE, 'invalid_reset_code');

/**
 * Password reset by a code mailed to the account's address. The request
 * answers the same, at once, whether or not the address has an account: the
 * mail goes out after the reply, so neither the text nor the time tells.
 */
export function createPasswordReset(
  storage: Storage,
  secrets: Secrets,
  mailer: Mailer,
  settings: ServerConfig['reset'] & { windowMs: number },
  warn: (message: string, error: unknown) => void,
  clock: () => number = Date.now,
) {
  const scope = (user: UserRecord) => `reset:${user.id}`;

  return {
    get configured() {
      return mailer.configured;
    },

    /**
     * Finds the account and, unless it had its share of codes, stores and
     * mails a new one, in `language` (the app's) where the mail has it.
     */
    async request(emailNormalized: string, language?: string): Promise<void> {
      if (!mailer.configured) throw mailNotConfigured();
      const user = await storage.findUserByEmail(emailNormalized);
      if (!user) return;
      const code = resetCode();
      const now = clock();
      const stored = await storage.security.putResetCode({
        userId: user.id,
        codeHash: secrets.hash(scope(user), code),
        now,
        expiresAt: now + settings.codeTtlSeconds * 1000,
        windowBefore: now - settings.windowMs,
        maxSends: settings.maxSends,
      });
      if (!stored) return;
      mailer
        .send({
          to: user.email,
          ...resetMail(code, Math.round(settings.codeTtlSeconds / 60), language),
        })
        .catch((error: unknown) => warn('a reset code could not be mailed', error));
    },

    /**
     * Spends the code; true when it opens the account. Null for `user` (an
     * unknown address) answers exactly like a wrong code.
     */
    async redeem(user: UserRecord | null, code: string): Promise<boolean> {
      if (!mailer.configured) throw mailNotConfigured();
      if (!user || !/^\d{8}$/.test(code)) return false;
      const result = await storage.security.useResetCode(
        user.id,
        secrets.hash(scope(user), code),
        clock(),
        settings.maxAttempts,
      );
      return result === 'used';
    },
  };
}

export type PasswordReset = ReturnType<typeof createPasswordReset>;
