/*
 * Opens the app on a 360-point-wide screen once per entry in LANGUAGES and measures its five tab
 * labels as the browser lays them out. Sizes are read inside the page and come back as plain
 * LabelBox values, which the test compares. Label faults pile up in one list that is checked at
 * the end, so a single run names each language that fails.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { LANGUAGES } from '../i18n/languages';
import { SIGNED_IN, screenshot } from './support/planner';
import { serveWebExport, watchErrors } from './support/webExport';

const web = serveWebExport();

interface LabelBox {
  text: string;
  left: number;
  right: number;
  cut: boolean;
}

// The narrowest phone the layout is made for: five tabs of 72 points each.
const NARROW = { width: 360, height: 740 };

test('every tab label fits on one line at 360 points, in all twelve languages', async () => {
  const context = await web.browser.newContext({ viewport: NARROW });
  const problems: string[] = [];
  for (const { code } of LANGUAGES) {
    const page = await context.newPage();
    // localStorage belongs to the context and outlives a closed page, so each page writes its own
    // language over the last one before the app's scripts run.
    await page.addInitScript(
      (values: Record<string, string>) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      },
      { ...SIGNED_IN, 'app.language': code },
    );
    const errors = watchErrors(page);
    await page.goto(web.server.url + '/');
    await page.getByRole('tab').first().waitFor();
    // The labels are the texts inside the tabs; measure what the browser drew.
    const labels: LabelBox[] = await page.getByRole('tab').evaluateAll((tabs) =>
      tabs.map((tab) => {
        const texts = Array.from(tab.querySelectorAll<HTMLElement>('div, span')).filter(
          (node) => node.childElementCount === 0 && (node.textContent ?? '').trim() !== '',
        );
        // The last non-empty leaf text counts as the label, so an icon drawn as a glyph ahead of
        // it is passed over.
        const label = texts[texts.length - 1] as HTMLElement;
        const box = label.getBoundingClientRect();
        return {
          text: label.textContent ?? '',
          left: box.left,
          right: box.right,
          cut: label.scrollWidth > label.clientWidth + 0.5,
        };
      }),
    );
    assert.equal(labels.length, 5);
    // Right to left the first tab stands rightmost: compare neighbours as drawn.
    const drawn = [...labels].sort((a, b) => a.left - b.left);
    drawn.forEach((label, index) => {
      if (label.cut) problems.push(`${code}: "${label.text}" is cut`);
      const next = drawn[index + 1];
      // Half a point of overlap is allowed for fractional layout: with the next label at 144, a
      // right edge of 144.4 passes and 144.6 is reported.
      if (next && label.right > next.left + 0.5) {
        problems.push(`${code}: "${label.text}" runs into "${next.text}"`);
      }
    });
    if (code === 'de' || code === 'sv' || code === 'ar')
      await screenshot(page, `frame-${code}-360`);
    assert.deepEqual(errors, []);
    await page.close();
  }
  await context.close();
  assert.deepEqual(problems, []);
});
