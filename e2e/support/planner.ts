import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { formatIso } from '@/domain/days';
import type { Task } from '@/domain/tasks/types';

import { accountKey } from '../../state/account';
import { makeTask } from '../../testing/taskFixtures';
import { ARTIFACTS } from './browser';

/** A local calendar day "YYYY-MM-DD", as the app writes it. */
export const isoDay = (date: Date = new Date()): string => formatIso(date);

/** A task record as the app keeps it under "app.tasks", dated today unless told otherwise. */
export function storedTask(fields: Partial<Task> & Pick<Task, 'id' | 'title'>): Task {
  return makeTask({ date: isoDay(), ...fields });
}

export interface PlannerStorage {
  tasks?: Task[];
  theme?: 'light' | 'dark';
  language?: string;
  /**
   * The browser's locale: "en-GB" (a 24-hour clock) unless told. The app
   * shows times in the device's clock, and "en-US" has a 12-hour one.
   */
  locale?: string;
  /** Any other device keys, stored as given. */
  extra?: Record<string, string>;
}

/** Where the app keeps the task list and preferences of the account `SIGNED_IN` signs in. */
export const TASKS_KEY = accountKey('app.tasks', '1');
export const PREFERENCES_KEY = accountKey('app.preferences', '1');

/**
 * A signed-in record as the account store writes it, so a page opens on the
 * planner instead of being sent to sign-in. The tokens are never checked by
 * the planner screens; nothing here talks to the service.
 */
export const SIGNED_IN: Record<string, string> = {
  'auth.session': JSON.stringify({
    accessToken: 'e2e-access-token',
    refreshToken: 'e2e-refresh-token',
    user: { id: 1, email: 'alex@example.com', first_name: 'Alex', last_name: 'Morgan' },
  }),
};

/**
 * A phone-sized, signed-in page whose device store (localStorage on the web) holds the
 * given values before the app's first script runs. The values are put in once
 * per tab, so reloads and deep links keep whatever the app wrote since.
 */
export async function plannerPage(browser: Browser, storage: PlannerStorage = {}): Promise<Page> {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    locale: storage.locale ?? 'en-GB',
  });
  const values: Record<string, string> = {
    ...SIGNED_IN,
    'app.language': storage.language ?? 'en',
    ...(storage.tasks ? { [TASKS_KEY]: JSON.stringify(storage.tasks) } : {}),
    ...(storage.theme ? { 'theme.mode': storage.theme } : {}),
    ...storage.extra,
  };
  await page.addInitScript((seed: Record<string, string>) => {
    if (sessionStorage.getItem('e2e.seeded') === '1') return;
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    sessionStorage.setItem('e2e.seeded', '1');
  }, values);
  return page;
}

/** A value as the app last wrote it (IndexedDB on the web; seeds in localStorage are moved there). */
export async function readStored(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('keyval').objectStore('keyval').get(k);
          request.onsuccess = () => {
            open.result.close();
            resolve(typeof request.result === 'string' ? request.result : null);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/** The task list as the app last wrote it; the write follows the frame, so wait for it. */
export async function readStoredTasks(page: Page): Promise<Task[]> {
  await page.waitForTimeout(300);
  return JSON.parse((await readStored(page, TASKS_KEY)) ?? '[]');
}

/**
 * Writes a value into the app's IndexedDB store, as another tab would. Once
 * the app has moved localStorage over, it never reads a value put there again.
 */
export async function writeStored(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          tx.objectStore('keyval').put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/** Switches the stored theme and reloads, as a restart with that choice would. */
export async function switchScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  // Into IndexedDB, where the app keeps it; the page's first-frame copy of
  // the mode follows, as the app itself would keep it.
  await page.evaluate((mode) => localStorage.setItem('tavrin.theme-mode', mode), scheme);
  await writeStored(page, 'theme.mode', scheme);
  await page.reload();
}

/** Saves `artifacts/e2e/<name>.png` for review. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/**
 * Waits until an element showing exactly `text` is drawn in `color`
 * ("rgb(r, g, b)"). The stored theme arrives after the first frame, so a
 * screen may first draw in the system's scheme.
 */
export async function waitForTextColor(page: Page, text: string, color: string): Promise<void> {
  const node = page.getByText(text, { exact: true }).first();
  await node.waitFor();
  await page.waitForFunction(
    ([wanted, rgb]) =>
      Array.from(document.querySelectorAll('div, span, h1, h2')).some(
        (n) =>
          n.textContent === wanted && n.children.length === 0 && getComputedStyle(n).color === rgb,
      ),
    [text, color] as const,
  );
}
