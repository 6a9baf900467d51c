import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A fresh folder for the service's outgoing mail (its `TAVRIN_MAIL_DIR`). */
export const freshMailFolder = () => mkdtempSync(path.join(tmpdir(), 'tavrin-mail-'));

/**
 * The reset code in the newest message to `to` that the service wrote into
 * `dir`, or null while none has arrived. The service writes the mail after it
 * has answered, so callers wait for it.
 */
export function mailedCode(dir: string, to: string): string | null {
  const messages = readdirSync(dir)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => readFileSync(path.join(dir, name), 'utf8'))
    .filter((text) => new RegExp(`^To: ${to.replace(/[.+]/g, '\\$&')}$`, 'mi').test(text));
  const match = /code is (\d{8})/.exec(messages.at(-1) ?? '');
  return match?.[1] ?? null;
}
