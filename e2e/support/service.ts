import { after, before } from 'node:test';

import type { Browser, BrowserContext } from 'playwright-core';

import { resolveApiBase } from '../../services/api';
import { startRealService, type RealService } from '../../testing/realService';

export interface ServiceHandle {
  /** Set by the file's `before` hook; read it inside tests only. */
  service: RealService;
}

/** Starts the real service on a port of its own before the file's tests, and stops it after. */
export function serveRealService(env: Record<string, string> = {}): ServiceHandle {
  const handle = {} as ServiceHandle;
  before(async () => {
    handle.service = await startRealService(env);
  });
  after(async () => {
    await handle.service?.stop();
  });
  return handle;
}

export interface ProfileOptions {
  locale?: string;
  colorScheme?: 'light' | 'dark';
  /** Put in the device store once per tab, before the app's first script runs. */
  stored?: Record<string, string>;
}

/**
 * A fresh phone-sized browser profile. The export calls the service at the
 * origin it was built with; requests there are sent on to `service`.
 */
export async function serviceProfile(
  browser: Browser,
  service: RealService,
  options: ProfileOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: options.locale ?? 'en-GB',
    colorScheme: options.colorScheme ?? 'light',
  });
  await context.route(`${resolveApiBase()}/**`, (route) => {
    const { pathname, search } = new URL(route.request().url());
    return route.continue({ url: service.origin + pathname + search });
  });
  if (options.stored) {
    await context.addInitScript((values: Record<string, string>) => {
      if (sessionStorage.getItem('e2e.seeded') === '1') return;
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      sessionStorage.setItem('e2e.seeded', '1');
    }, options.stored);
  }
  return context;
}
