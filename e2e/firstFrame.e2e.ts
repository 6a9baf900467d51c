// What the first frames of a start show: the stored scheme from the very first
// frame of a reload, and icons drawn from the app's own font, not as boxes.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import type { BrowserContext, BrowserContextOptions } from 'playwright-core';

import { en } from '../i18n/locales/en';
import {
  ENGLISH_EDITOR,
  ENGLISH_FIRST_DAY_OF_WEEK,
  ENGLISH_NOTIFICATIONS,
} from '../i18n/locales/englishBlocks';
import { enStart } from '../i18n/locales/enStart';
import { glyphMap } from '../ui/iconGlyphs';
import { ARTIFACTS } from './support/browser';
import { SIGNED_IN, TASKS_KEY, isoDay, storedTask } from './support/planner';
import { serveWebExport, watchErrors } from './support/webExport';

const web = serveWebExport();

// A context whose store holds `seed` before the app's first script runs.
// `once` seeds the first load only, so a reload starts from what the app
// itself stored; `pageScript` runs after the seed on every load.
async function seededContext(
  options: BrowserContextOptions,
  seed: Record<string, string>,
  { once = false, pageScript = '' } = {},
): Promise<BrowserContext> {
  const context = await web.browser.newContext(options);
  const write = `for (const [key, value] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem(key, value);`;
  const seeding = once
    ? `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); ${write} }`
    : write;
  await context.addInitScript(`${seeding}\n${pageScript}`);
  return context;
}

// The backdrop of every frame from before the first paint: what is seen at
// the middle of the window, through transparent layers down to the page.
// Page source, not a function: tsx would wrap its named helper in a function
// the page lacks.
const SAMPLE_FRAMES = `
  window.seenFrames = [];
  const sample = () => {
    let el = document.body ? document.elementFromPoint(innerWidth / 2, innerHeight / 2) : null;
    let colour = '';
    while (el && !colour) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') colour = bg;
      el = el.parentElement;
    }
    window.seenFrames.push(colour || getComputedStyle(document.documentElement).backgroundColor);
    if (window.seenFrames.length < 600) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
`;

const isDark = (colour: string) => {
  const [r = 255, g = 255, b = 255] = (colour.match(/\d+/g) ?? []).map(Number);
  return r + g + b < 3 * 96;
};

test('a reload draws every frame in the stored scheme, from the first', async () => {
  for (const { system, stored } of [
    { system: 'light', stored: 'dark' },
    { system: 'dark', stored: 'light' },
  ] as const) {
    const seed = { ...SIGNED_IN, 'app.language': 'en', 'theme.mode': stored };
    const context = await seededContext(
      {
        viewport: { width: 390, height: 844 },
        colorScheme: system,
      },
      seed,
      { once: true, pageScript: SAMPLE_FRAMES },
    );
    const page = await context.newPage();
    const errors = watchErrors(page);
    // The first visit reads the stored mode and keeps the page's copy of it.
    await page.goto(web.server.url + '/');
    await page.getByText(en.today.eyebrow).first().waitFor();
    await page.waitForFunction(
      (mode) => localStorage.getItem('tavrin.theme-mode') === mode,
      stored,
    );
    await page.reload();
    await page.getByText(en.today.eyebrow).first().waitFor();
    await page.waitForTimeout(300);
    const frames = (await page.evaluate('window.seenFrames')) as string[];
    assert.ok(frames.length > 3, `only ${frames.length} frames seen`);
    const wrong = frames.filter((colour) => isDark(colour) !== (stored === 'dark'));
    assert.deepEqual(wrong, [], `${stored} stored under a ${system} system: ${frames.join(' ')}`);
    await page.screenshot({ path: join(ARTIFACTS, `reload-${stored}.png`) });
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('icons draw with the app font, not as boxes', async () => {
  const seed = {
    ...SIGNED_IN,
    'app.language': 'en',
    [TASKS_KEY]: JSON.stringify([storedTask({ id: 'i1', title: 'Icons', date: isoDay() })]),
  };
  const context = await seededContext({ viewport: { width: 390, height: 844 } }, seed);
  const page = await context.newPage();
  await page.goto(web.server.url + '/');
  await page.getByText('Icons').first().waitFor();
  await page.evaluate(() => document.fonts.ready);
  const names = ['checkmark-circle-outline', 'sunny-outline', 'settings-outline'] as const;
  for (const name of names) {
    const glyph = String.fromCodePoint(glyphMap[name]);
    assert.ok((await page.getByText(glyph, { exact: true }).count()) > 0, `${name} on the page`);
  }
  // Each icon drawn in the app font against the font's empty-glyph box, which
  // is what a character the font lacks (or a font not loaded) comes out as.
  // The last character is one the cut-down font does not hold, to show that
  // the check tells the two apart.
  const chars = [...names.map((name) => glyphMap[name]), 0xf4fe].map((code) =>
    String.fromCodePoint(code),
  );
  const drawn = (await page.evaluate(`(() => {
    const draw = (char) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 48;
      const ctx = canvas.getContext('2d');
      ctx.font = "32px 'tavrin-icons'";
      ctx.fillText(char, 4, 40);
      const data = ctx.getImageData(0, 0, 48, 48).data;
      return { inked: data.some((v, i) => i % 4 === 3 && v > 0), pixels: data.join(',') };
    };
    const box = draw(String.fromCodePoint(0xf4ff));
    return ${JSON.stringify(chars)}.map((char) => {
      const glyph = draw(char);
      return glyph.inked && glyph.pixels !== box.pixels;
    });
  })()`)) as boolean[];
  assert.deepEqual(drawn, [true, true, true, false]);
  await page.screenshot({ path: join(ARTIFACTS, 'icons.png') });
  await context.close();
});

test('a signed-in start runs no sign-in code and fetches the other screens only after Today', async () => {
  const seed = { ...SIGNED_IN, 'app.language': 'en' };
  const context = await seededContext({ viewport: { width: 390, height: 844 } }, seed);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(web.server.url + '/');
  await page.getByText(en.today.eyebrow).first().waitFor();
  const atToday = [...scripts];
  assert.deepEqual(
    atToday.filter((path) => /signInScreens|moreScreens/.test(path)),
    [],
    atToday.join(' '),
  );
  // Fetched while idle after Today, so the first opening of a tab waits for nothing.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => e.name.includes('moreScreens')),
  );
  await page.getByRole('tab', { name: en.nav.calendar }).click();
  await page.waitForURL(/\/calendar$/);
  await page.getByText(en.calendar.add_for_day).first().waitFor();
  assert.deepEqual(
    scripts.filter((path) => /signInScreens/.test(path)),
    [],
    'the sign-in chunk is never fetched by a signed-in user',
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('a tab opened before its late chunk shows a spinner, then the screen', async () => {
  const seed = { ...SIGNED_IN, 'app.language': 'en' };
  const context = await seededContext({ viewport: { width: 320, height: 640 } }, seed);
  const page = await context.newPage();
  const errors = watchErrors(page);
  // A slow network: the other screens' chunk comes only when the test says so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/moreScreens-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(web.server.url + '/');
  await page.getByText(en.today.eyebrow).first().waitFor();
  await page.getByRole('tab', { name: en.nav.calendar }).click();
  await page.waitForURL(/\/calendar$/);
  const spinner = page.getByRole('progressbar', { name: en.common.loading });
  await spinner.waitFor();
  await page.screenshot({ path: join(ARTIFACTS, 'late-screen-spinner-320.png') });
  release();
  await page.getByText(en.calendar.add_for_day).first().waitFor();
  assert.equal(await spinner.count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

// What is in sight in the window: every element whose box meets it, in page
// order, by what names it (tag, test id, role, name, own text) and the part
// of its box inside the window (a list growing below the window's edge
// changes nothing seen). Page source, a string for the same reason as above.
const IN_SIGHT = `(() => {
  const seen = [];
  for (const el of document.body.querySelectorAll('*')) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
    if (box.right <= 0 || box.left >= innerWidth) continue;
    const own = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('');
    const name = [el.tagName, el.getAttribute('data-testid'), el.getAttribute('role'),
      el.getAttribute('aria-label'), own].map((part) => part ?? '').join('|');
    const part = [Math.max(box.left, 0), Math.max(box.top, 0),
      Math.min(box.right, innerWidth), Math.min(box.bottom, innerHeight)];
    seen.push(name + ' @ ' + part.map(Math.round).join(','));
  }
  return seen;
})()`;

// The first frame that draws a task card: what is in sight then, and how many
// cards the page holds.
const FIRST_CARD_FRAME = `
  const firstCard = () => {
    if (document.querySelector('[data-testid^="task-card-"]')) {
      window.firstFrame = {
        inSight: ${IN_SIGHT},
        cards: document.querySelectorAll('[data-testid^="task-card-"]').length,
      };
    } else requestAnimationFrame(firstCard);
  };
  requestAnimationFrame(firstCard);
`;

test('Today draws its first frame with what is in sight, and nothing seen moves after it', async () => {
  const today = isoDay();
  const past = isoDay(new Date(Date.now() - 3 * 86_400_000));
  const todays = Array.from({ length: 10 }, (_, i) =>
    storedTask({ id: `t${i}`, title: `Today ${i}`, date: today }),
  );
  const overdue = Array.from({ length: 5 }, (_, i) =>
    storedTask({ id: `o${i}`, title: `Missed ${i}`, date: past }),
  );
  // Every card is drawn in the first frame: drawing the cards out of sight a
  // frame later made the first frame smaller but a tick at 10k tasks slower
  // (docs/footguns.md).
  for (const { width, height, tasks } of [
    { width: 390, height: 844, tasks: todays },
    { width: 320, height: 568, tasks: [...overdue, ...todays] },
    { width: 390, height: 2400, tasks: todays.slice(0, 6) },
  ]) {
    const seed = { ...SIGNED_IN, 'app.language': 'en', [TASKS_KEY]: JSON.stringify(tasks) };
    const context = await seededContext({ viewport: { width, height } }, seed, {
      once: true,
      pageScript: FIRST_CARD_FRAME,
    });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(web.server.url + '/');
    // The first start draws from the list, the reload from today's stored slice.
    for (const start of ['first start', 'reload']) {
      if (start === 'reload') await page.reload();
      await page.getByText('Today 9').or(page.getByText('Today 5')).first().waitFor();
      await page.waitForFunction(
        (count) => document.querySelectorAll('[data-testid^="task-card-"]').length === count,
        tasks.length,
      );
      const first = (await page.evaluate('window.firstFrame')) as {
        inSight: string[];
        cards: number;
      };
      const settled = (await page.evaluate(IN_SIGHT)) as string[];
      const where = `${width}×${height}, ${start}`;
      assert.deepEqual(
        first.inSight,
        settled,
        `what is in sight changed after the first frame (${where})`,
      );
      assert.ok(
        first.inSight.some((line) => line.includes('task-card-')),
        where,
      );
      assert.equal(first.cards, tasks.length, where);
    }
    assert.deepEqual(errors, []);
    await context.close();
  }
});

// English texts only the other screens show, in a form the minifier keeps as
// it is (plain words), and never a word of what the start itself draws.
function textsOutsideTheStart(): string[] {
  const leaves = (tree: unknown): string[] =>
    typeof tree === 'string'
      ? [tree]
      : Array.isArray(tree)
        ? tree.flatMap(leaves)
        : tree && typeof tree === 'object'
          ? Object.values(tree).flatMap(leaves)
          : [];
  const atStart = new Set(
    leaves([enStart, ENGLISH_EDITOR, ENGLISH_NOTIFICATIONS, ENGLISH_FIRST_DAY_OF_WEEK]),
  );
  return leaves(en).filter((text) => !atStart.has(text) && /^[A-Za-z][A-Za-z ,.]{24,}$/.test(text));
}

test('the scripts run before Today hold no English text or code that only other screens need', async () => {
  const seed = { ...SIGNED_IN, 'app.language': 'en' };
  const context = await seededContext({ viewport: { width: 390, height: 844 } }, seed);
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(web.server.url + '/');
  await page.getByText(en.today.eyebrow).first().waitFor();
  const atToday = [...scripts];
  const code = (
    await Promise.all(atToday.map((path) => fetch(web.server.url + path).then((r) => r.text())))
  ).join('\n');
  const outside = textsOutsideTheStart();
  assert.ok(outside.length > 50, `${outside.length} texts to look for`);
  assert.deepEqual(
    outside.filter((text) => code.includes(text)),
    [],
    'the whole English catalogue is a chunk of its own',
  );
  // expo-crypto's web module (with its AES code): the web takes its random bytes from Web Crypto.
  assert.equal(code.includes('ERR_CRYPTO_UNAVAILABLE'), false, 'expo-crypto is not in the start');
  // The rest of English comes after Today, with the other screens: not before them, which a
  // text of Today's missing from the start's part would have caused.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => /\/en-[0-9a-f]+\.js$/.test(e.name)),
  );
  const first = (pattern: RegExp) => scripts.findIndex((path) => pattern.test(path));
  assert.ok(first(/moreScreens/) !== -1, scripts.join(' '));
  assert.ok(first(/\/en-[0-9a-f]+\.js$/) > first(/moreScreens/), scripts.join(' '));
  await context.close();
});
