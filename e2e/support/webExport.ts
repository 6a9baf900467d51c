import { mkdirSync } from 'node:fs';
import { after, before } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { ARTIFACTS, launchBrowser } from './browser';
import { serveExport, type StaticServer } from './staticServer';

export interface WebExport {
  /** Set by the file's `before` hook; read it inside tests only. */
  server: StaticServer;
  /** Set by the file's `before` hook; read it inside tests only. */
  browser: Browser;
}

/**
 * Registers the hooks that serve the web export (WEB_EXPORT_DIR, else
 * dist/web) and start Chromium before the file's tests, and close both after.
 * Call once at the top level of a test file.
 */
export function serveWebExport(): WebExport {
  const shared = {} as WebExport;
  before(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    shared.server = await serveExport(process.env.WEB_EXPORT_DIR ?? 'dist/web');
    shared.browser = await launchBrowser();
  });
  after(async () => {
    await shared.browser?.close();
    await shared.server?.close();
  });
  return shared;
}

/** Collects the page's uncaught errors, as they happen. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}
