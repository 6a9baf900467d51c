// Writes the English texts the web's first script carries:
// `npm run start-texts` (after naming a new text in a module of the start; a
// unit test, `i18n/startTexts.test.ts`, says when).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

import { en } from '../i18n/locales/en';
import { START_TEXTS_FILE, startTexts } from './startTexts';

async function main() {
  const root = join(__dirname, '..');
  const file = join(root, START_TEXTS_FILE);
  const source =
    "// Written by `npm run start-texts` from the keys the modules of the web's first script name;\n" +
    '// do not edit. The rest of English is fetched with the other screens.\n' +
    `export const enStart = ${JSON.stringify(startTexts(root, en))} as const;\n`;
  const options = await resolveConfig(file);
  writeFileSync(file, await format(source, { ...options, filepath: file }));
}

void main();
