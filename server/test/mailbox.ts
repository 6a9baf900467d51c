import type { AddressInfo } from 'node:net';
import { after, before } from 'node:test';

import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface CapturedMail {
  to: string;
  subject: string;
  text: string;
  raw: string;
}

/** A real SMTP server on 127.0.0.1 that keeps what it is sent. */
export interface Mailbox {
  readonly url: string;
  readonly mails: CapturedMail[];
  /** The next mail to `to` that arrives after the call, waiting up to `timeoutMs`. */
  next(to: string, timeoutMs?: number): Promise<CapturedMail>;
  /** The eight-digit code in the latest mail to `to`. */
  code(to: string): Promise<string>;
}

export function codeIn(mail: { text: string }): string {
  // The code stands alone on its line in every language.
  const match = /(?:^|\s)(\d{8})$/m.exec(mail.text);
  if (!match?.[1]) throw new Error(`no code in the mail: ${mail.text}`);
  return match[1];
}

/** Started in a `before` hook and closed in an `after` hook of the enclosing suite. */
export function mailboxFor(): Mailbox {
  const mails: CapturedMail[] = [];
  const waiting: { to: string; resolve(mail: CapturedMail): void }[] = [];
  let server: SMTPServer | undefined;
  let url = '';
  before(async () => {
    server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      onData(stream, session, callback) {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          const raw = Buffer.concat(chunks).toString('utf8');
          const to = session.envelope.rcptTo.map((rcpt) => rcpt.address).join(',');
          simpleParser(raw).then(
            (parsed) => {
              const mail = { to, subject: parsed.subject ?? '', text: parsed.text ?? '', raw };
              mails.push(mail);
              for (const waiter of waiting.filter((entry) => entry.to === to)) {
                waiting.splice(waiting.indexOf(waiter), 1);
                waiter.resolve(mail);
              }
              callback();
            },
            (error: Error) => callback(error),
          );
        });
      },
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    url = `smtp://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  });
  after(async () => {
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  });
  const next = (to: string, timeoutMs = 5000) =>
    new Promise<CapturedMail>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no mail to ${to} arrived`)), timeoutMs);
      waiting.push({
        to,
        resolve: (mail) => {
          clearTimeout(timer);
          resolve(mail);
        },
      });
    });
  return {
    get url() {
      return url;
    },
    mails,
    next,
    async code(to) {
      const latest = mails.filter((mail) => mail.to === to).at(-1);
      if (!latest) throw new Error(`no mail to ${to}`);
      return codeIn(latest);
    },
  };
}
