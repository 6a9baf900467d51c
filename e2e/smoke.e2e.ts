import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { ARTIFACTS, launchBrowser } from './support/browser';
import { serveExport, type StaticServer } from './support/staticServer';

let server: StaticServer;
let browser: Browser;

before(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  server = await serveExport(process.env.WEB_EXPORT_DIR ?? 'dist/web');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

test('the start route renders at / and through a deep link', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(server.url + '/');
  await page.getByText('Tavrin').first().waitFor();
  await page.screenshot({ path: join(ARTIFACTS, 'start.png') });
  await page.goto(server.url + '/(app)');
  await page.getByText('Tavrin').first().waitFor();
  assert.deepEqual(errors, []);
  await page.close();
});
