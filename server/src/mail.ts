import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import nodemailer from 'nodemailer';

export type MailSetting =
  /** An SMTP server, as a nodemailer connection URL (smtp://, smtps://). */
  | { kind: 'smtp'; url: string; from: string }
  /** For local use only: every message becomes a file in `dir`, and one log line says where. */
  | { kind: 'folder'; dir: string; from: string }
  | { kind: 'none' };

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** False when no way of sending mail is configured: whatever needs mail answers 503. */
  readonly configured: boolean;
  send(mail: OutgoingMail): Promise<void>;
}

/**
 * How the service sends mail. The folder writes the whole message as an .eml
 * file (readable by any mail program) and logs only the file's path, never
 * the message: reset codes must not reach a log.
 */
export function createMailer(
  setting: MailSetting,
  log: (message: string) => void = (message) => console.log(message),
): Mailer {
  if (setting.kind === 'none') {
    return {
      configured: false,
      send: async () => {
        throw new Error('no mail transport is configured');
      },
    };
  }
  if (setting.kind === 'smtp') {
    const transport = nodemailer.createTransport(setting.url);
    return {
      configured: true,
      async send(mail) {
        await transport.sendMail({ from: setting.from, ...mail });
      },
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return {
    configured: true,
    async send(mail) {
      const { message } = (await transport.sendMail({ from: setting.from, ...mail })) as {
        message: Buffer;
      };
      mkdirSync(setting.dir, { recursive: true, mode: 0o700 });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(setting.dir, `${stamp}-${randomUUID().slice(0, 8)}.eml`);
      writeFileSync(file, message, { mode: 0o600, flag: 'wx' });
      log(`tavrin: mail written to ${file}`);
    },
  };
}
