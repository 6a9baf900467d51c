import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import { ar } from '../i18n/locales/ar';
import { be } from '../i18n/locales/be';
import { de } from '../i18n/locales/de';
import { en } from '../i18n/locales/en';
import { pl } from '../i18n/locales/pl';
import { ru } from '../i18n/locales/ru';
import { axeViolations } from './support/axe';
import { resizeTo } from './support/layoutProbe';
import { plannerPage, screenshot } from './support/planner';
import { LOOKS, openScreen, SCREENS, type Look, type Screen } from './support/screens';
import { serveWebExport } from './support/webExport';

// Every screen in three looks (light, dark, Arabic), checked by axe, which
// must find no violation of any impact; every screen also photographed in
// Arabic and in German at 320 points wide, the narrowest phone we draw for.

const web = serveWebExport();

const open = (
  browser: Browser,
  screen: Screen,
  look: Pick<Look, 'language' | 'texts' | 'theme'>,
  width: number,
) => openScreen(browser, web.server.url, screen, look, width);

const IONICONS = JSON.parse(
  readFileSync(
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
    'utf8',
  ),
) as Record<string, number>;

// At 320 the tab bar and the week chart draw their shorter forms, which must
// still be what the controls are named by.
for (const look of LOOKS) {
  for (const screen of SCREENS) {
    test(`axe: ${screen.name}, ${look.name}: no violation at 390 and 320 points`, async () => {
      const { page, errors } = await open(web.browser, screen, look, 390);
      for (const width of [390, 320]) {
        if (width !== 390) await resizeTo(page, width, 640);
        const violations = await axeViolations(page);
        assert.deepEqual(violations, [], `at ${width}: ${JSON.stringify(violations, null, 2)}`);
      }
      assert.deepEqual(errors, []);
      await page.close();
    });
  }
}

for (const look of [
  { language: 'ar', texts: ar, theme: 'light' },
  { language: 'de', texts: de, theme: 'light' },
] as const) {
  for (const screen of SCREENS) {
    test(`screenshot: ${screen.name} in ${look.language} at 320 points`, async () => {
      const { page, errors } = await open(web.browser, screen, look, 320);
      // Nothing may stick out sideways at the narrowest width.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      assert.equal(overflow, 0, `${screen.name} is wider than 320 points`);
      await screenshot(page, `a11y-${look.language}-320-${screen.name}`);
      assert.deepEqual(errors, []);
      await page.close();
    });
  }
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const overlap = (a: Box, b: Box): boolean =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.01 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.01;

// The day cells are the calendar's touch targets, so they and not a slop carry
// the 44 points; the weekday names above share their columns.
for (const width of [320, 390]) {
  for (const look of LOOKS) {
    test(`calendar, ${look.name} at ${width} points: day cells of 44 × 44 side by side, names apart`, async () => {
      const screen = SCREENS.find((s) => s.name === 'calendar')!;
      const { page, errors } = await open(web.browser, screen, look, width);
      const days = await page
        .locator('[data-testid^="calendar-day-"]')
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as Box));
      assert.ok(days.length >= 28 && days.length % 7 === 0, `${days.length} day cells`);
      for (const day of days) {
        assert.ok(
          day.right - day.left >= 44 && day.bottom - day.top >= 44,
          `a day cell is ${day.right - day.left} × ${day.bottom - day.top}`,
        );
      }
      const touching = days.flatMap((a, i) => days.slice(i + 1).filter((b) => overlap(a, b)));
      assert.deepEqual(touching, []);
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      assert.equal(overflow, 0, `the calendar is wider than ${width} points`);

      const names = await page.locator('[data-testid="calendar-weekdays"] > *').evaluateAll((els) =>
        els.map((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return {
            column: el.getBoundingClientRect().toJSON() as Box,
            text: range.getBoundingClientRect().toJSON() as Box,
          };
        }),
      );
      assert.equal(names.length, 7);
      names.forEach(({ column }, i) => {
        assert.ok(
          Math.abs(column.left - days[i]!.left) < 0.5 &&
            Math.abs(column.right - days[i]!.right) < 0.5,
          `weekday column ${i} spans ${column.left}–${column.right}, its days ${days[i]!.left}–${days[i]!.right}`,
        );
      });
      const texts = names.map((n) => n.text).sort((a, b) => a.left - b.left);
      texts.slice(1).forEach((text, i) => {
        assert.ok(
          text.left - texts[i]!.right >= 2,
          `two weekday names ${text.left - texts[i]!.right} apart`,
        );
      });
      await screenshot(page, `a11y-calendar-${look.name}-${width}`);
      assert.deepEqual(errors, []);
      await page.close();
    });
  }
}

// Arabic writes its weekday names in full; the week chart's seven columns must
// still keep them apart.
for (const width of [320, 390]) {
  for (const look of LOOKS) {
    test(`stats, ${look.name} at ${width} points: weekday names apart and whole`, async () => {
      const screen = SCREENS.find((s) => s.name === 'stats')!;
      const { page, errors } = await open(web.browser, screen, look, width);
      const names = await page
        .locator('[data-testid^="stats-day-"] > :nth-child(2)')
        .evaluateAll((els) =>
          els.map((el) => {
            const range = document.createRange();
            range.selectNodeContents(el);
            return {
              text: range.getBoundingClientRect().toJSON() as Box,
              cut: el.scrollWidth > el.clientWidth,
            };
          }),
        );
      assert.equal(names.length, 7);
      assert.deepEqual(
        names.map((n) => n.cut),
        Array(7).fill(false),
      );
      const texts = names.map((n) => n.text).sort((a, b) => a.left - b.left);
      texts.slice(1).forEach((text, i) => {
        assert.ok(
          text.left - texts[i]!.right >= 2,
          `two weekday names ${text.left - texts[i]!.right} apart`,
        );
      });
      assert.deepEqual(errors, []);
      await page.close();
    });
  }
}

// What axe does not check: the kit's touch areas, glyph direction and the
// place of figures right to left.

test('a checkbox answers a click 10 points beside its drawn box, as a finger would', async () => {
  const screen = SCREENS.find((s) => s.name === 'task-defaults')!;
  const { page } = await open(
    web.browser,
    screen,
    { language: 'en', texts: en, theme: 'light' },
    390,
  );
  const box = page.getByRole('checkbox', { name: en.task_defaults.rollover_toggle });
  assert.equal(await box.getAttribute('aria-checked'), 'false');
  const drawn = (await box.boundingBox())!;
  assert.ok(drawn.width < 44, `the box is drawn ${drawn.width} wide`);
  await page.mouse.click(drawn.x + drawn.width / 2, drawn.y - 10);
  await page.waitForFunction(
    (name) =>
      document.querySelector(`[aria-label="${name}"]`)?.getAttribute('aria-checked') === 'true',
    en.task_defaults.rollover_toggle,
  );
  await page.close();
});

test('right to left: the back glyph points right and figures stay over their labels', async () => {
  const look = { language: 'ar', texts: ar, theme: 'light' } as const;
  const defaults = await open(
    web.browser,
    SCREENS.find((s) => s.name === 'task-defaults')!,
    look,
    390,
  );
  const back = defaults.page.getByRole('button', { name: ar.common.back });
  // Ionicons draws its glyph as a private-use character: forward is the right-pointing one.
  const forward = String.fromCodePoint(IONICONS['chevron-forward']!);
  assert.equal(await back.textContent(), forward);
  await defaults.page.close();

  const stats = await open(
    web.browser,
    SCREENS.find((s) => s.name === 'stats')!,
    look,
    390,
  );
  // The three figures of the month card, each against the right edge of its label.
  // Written as page source: tsx would wrap named helpers in a function the page lacks.
  const gaps = (await stats.page.evaluate(`(${JSON.stringify([
    ar.stats.completed,
    ar.stats.planned,
    ar.stats.perfect_days,
  ])}).map((label) => {
    const right = (el) => { const r = document.createRange(); r.selectNodeContents(el); return r.getBoundingClientRect().right; };
    const caption = Array.from(document.querySelectorAll('div')).find(
      (el) => el.textContent === label && el.children.length === 0,
    );
    return Math.round(Math.abs(right(caption) - right(caption.previousElementSibling)));
  })`)) as number[];
  assert.deepEqual(gaps, [0, 0, 0]);
  await stats.page.close();
});

// The tab bar breaks a long label onto two lines at 320 ("CALEN-DAR"): the
// break is drawn, but the tab is named by the word, which voice control and
// `getByRole('tab', { name })` match and a screen reader reads whole.
test('tabs are named by their whole word at 320, however the label breaks', async () => {
  const keys = ['today', 'calendar', 'add', 'stats', 'settings'] as const;
  for (const [language, texts] of [
    ['en', en],
    ['de', de],
    ['ru', ru],
    ['pl', pl],
    ['be', be],
  ] as const) {
    const page = await plannerPage(web.browser, { language });
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto(web.server.url);
    await page.getByRole('tab').first().waitFor();
    const names = await page
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label') ?? ''));
    const words = keys.map((key) => [
      texts.nav[key],
      texts.frame.tabs_short[key].replaceAll('\u00ad', ''),
    ]);
    assert.equal(names.length, 5, language);
    names.forEach((name, index) => {
      assert.ok(words[index]?.includes(name), `${language}: tab named ${JSON.stringify(name)}`);
    });
    await page.close();
  }
});
