import type { Browser, Page } from 'playwright-core';

import type { Catalogue } from '../../i18n/catalogue';
import { ar } from '../../i18n/locales/ar';
import { en } from '../../i18n/locales/en';
import { PREFERENCES_KEY, SIGNED_IN, storedTask, TASKS_KEY } from './planner';
import { watchErrors } from './webExport';

// Every screen of the app as the browser checks see it: where it lives, what
// it shows once drawn, and how a sheet of it is brought up.

const TASKS = [
  storedTask({
    id: 'a11y1',
    title: 'Write the quarterly plan',
    description: 'One page, three priorities.',
    hasTime: true,
    startTime: '09:00',
    endTime: '10:30',
    priority: 'low',
    categoryId: 'work',
    repeat: { kind: 'daily' },
    rolloverIfIncomplete: true,
  }),
  storedTask({
    id: 'a11y2',
    title: 'Call the bank',
    priority: 'critical',
    completed: true,
    categoryId: 'long',
  }),
];

// A category of the user's own whose name takes more than one line on a task
// card, a chip and the categories list at 320: it must show whole everywhere.
const PREFERENCES = {
  categories: [
    { id: 'work', name: 'Work' },
    { id: 'personal', name: 'Personal' },
    { id: 'health', name: 'Health' },
    { id: 'finance', name: 'Finance' },
    { id: 'long', name: 'Household paperwork and quarterly reviews' },
  ],
};

export type Texts = Catalogue;

export interface Screen {
  name: string;
  path: string;
  signedIn: boolean;
  /** Stored before start, besides the sign-in and the language. */
  extra?: Record<string, string>;
  /** A text the screen shows once it is drawn. */
  ready: (c: Texts) => string;
  /** Brings up a part of the screen that is not drawn at first (a sheet). */
  open?: (page: Page, c: Texts) => Promise<void>;
}

const openSheet = (field: (c: Texts) => string) => async (page: Page, c: Texts) => {
  await page
    .getByRole('button', { name: field(c) })
    .first()
    .click();
  await page.getByRole('dialog').waitFor();
  // The sheet slides up for 250 ms; axe measures colours where they are drawn.
  await page.waitForTimeout(400);
};

export const SCREENS: readonly Screen[] = [
  {
    name: 'language',
    path: '/language',
    signedIn: false,
    ready: (c) => c.language_select.title,
  },
  { name: 'login', path: '/login', signedIn: false, ready: (c) => c.auth.login.title },
  { name: 'register', path: '/register', signedIn: false, ready: (c) => c.auth.register.submit },
  { name: 'today', path: '/', signedIn: true, ready: (c) => c.today.section_title },
  { name: 'calendar', path: '/calendar', signedIn: true, ready: (c) => c.calendar.add_for_day },
  { name: 'new', path: '/new', signedIn: true, ready: (c) => c.new_task.title },
  {
    name: 'edit',
    path: '/new?taskId=a11y1',
    signedIn: true,
    ready: (c) => c.new_task.edit_title,
  },
  {
    name: 'date-sheet',
    path: '/new',
    signedIn: true,
    ready: (c) => c.new_task.title,
    open: openSheet((c) => c.new_task.pick_date_modal_title),
  },
  {
    name: 'time-sheet',
    path: '/new?taskId=a11y1',
    signedIn: true,
    ready: (c) => c.new_task.edit_title,
    open: openSheet((c) => c.new_task.start_label),
  },
  { name: 'stats', path: '/stats', signedIn: true, ready: (c) => c.stats.title },
  { name: 'settings', path: '/settings', signedIn: true, ready: (c) => c.settings.section_title },
  {
    name: 'notifications',
    path: '/notifications',
    signedIn: true,
    ready: (c) => c.settings.notifications.screen_subtitle,
  },
  {
    name: 'task-defaults',
    path: '/task-defaults',
    signedIn: true,
    extra: { [PREFERENCES_KEY]: JSON.stringify({ ...PREFERENCES, defaultHasTime: true }) },
    ready: (c) => c.task_defaults.title,
  },
  { name: 'categories', path: '/categories', signedIn: true, ready: (c) => c.categories.title },
  { name: 'search', path: '/search', signedIn: true, ready: (c) => c.search.hint },
  { name: 'backup', path: '/backup', signedIn: true, ready: (c) => c.backup.export_title },
  // No service here: the screen offers to turn sync on and says the service cannot be reached.
  {
    name: 'sync',
    path: '/sync',
    signedIn: true,
    extra: {
      'auth.session': JSON.stringify({
        accessToken: 'e2e-access-token',
        refreshToken: 'e2e-refresh-token',
        user: { id: 'u-sync', email: 'alex@example.com', first_name: 'Alex', last_name: 'Morgan' },
      }),
    },
    ready: (c) => c.sync.turn_on,
  },
  { name: 'not-found', path: '/no/such/page', signedIn: true, ready: (c) => c.not_found.title },
];

export interface Look {
  name: string;
  language: string;
  texts: Texts;
  theme: 'light' | 'dark';
}

export const LOOKS: readonly Look[] = [
  { name: 'light', language: 'en', texts: en, theme: 'light' },
  { name: 'dark', language: 'en', texts: en, theme: 'dark' },
  { name: 'arabic', language: 'ar', texts: ar, theme: 'light' },
];

/** Opens `screen` seeded for `look` in a new page `width` points wide, drawn and settled. */
export async function openScreen(
  browser: Browser,
  origin: string,
  screen: Screen,
  look: Pick<Look, 'language' | 'texts' | 'theme'>,
  width: number,
): Promise<{ page: Page; errors: string[] }> {
  // A 24-hour clock, as the screens' own texts are checked against the catalogue.
  const page = await browser.newPage({ viewport: { width, height: 844 }, locale: 'en-GB' });
  const errors = watchErrors(page);
  // The onboarding screen is for whoever has not chosen a language yet.
  const chosen: Record<string, string> =
    screen.name === 'language' ? {} : { 'app.language': look.language };
  const seed: Record<string, string> = {
    ...(screen.signedIn ? SIGNED_IN : {}),
    ...chosen,
    'theme.mode': look.theme,
    [TASKS_KEY]: JSON.stringify(TASKS),
    [PREFERENCES_KEY]: JSON.stringify(PREFERENCES),
    ...screen.extra,
  };
  await page.addInitScript((values: Record<string, string>) => {
    if (sessionStorage.getItem('a11y.seeded') === '1') return;
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    sessionStorage.setItem('a11y.seeded', '1');
  }, seed);
  await page.goto(origin + screen.path);
  // Before a language is chosen the app speaks the browser's, English here.
  const texts = screen.name === 'language' ? en : look.texts;
  await page.getByText(screen.ready(texts)).first().waitFor();
  // The stored theme arrives after the first frame.
  const backdrop = look.theme === 'dark' ? 'rgb(14, 20, 17)' : 'rgb(247, 249, 251)';
  await page.waitForFunction(
    (rgb) =>
      Array.from(document.querySelectorAll<HTMLElement>('div, main')).some(
        (el) => getComputedStyle(el).backgroundColor === rgb,
      ),
    backdrop,
  );
  if (look.language === 'ar' && screen.name !== 'language') {
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
  }
  if (screen.open) await screen.open(page, texts);
  return { page, errors };
}
