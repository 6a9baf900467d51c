/*
 * Registers one browser test per catalogue language and measures the weekday picker of a stored
 * weekly task at each width. For every width it collects the seven cell boxes in `KEYS` order,
 * groups them into rows by their top edge, then checks the row count, the row lengths and each
 * cell's size, bounds and place after its predecessor. That order matters, since each box is
 * compared with the one before it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CATALOGUES } from '../i18n/catalogues';
import type { LanguageCode } from '../i18n/languages';
import { resizeTo } from './support/layoutProbe';
import { plannerPage, screenshot, storedTask } from './support/planner';
import { watchErrors, serveWebExport } from './support/webExport';

const web = serveWebExport();
const KEYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;

// Every weekday cell is a 44-point target at every width from 195 (a 390-point
// phone at 200 %) up, in every language: where seven do not fit a row they
// wrap into even rows, in weekday order, inside the card and never overlapping.
const WIDTHS = [430, 390, 360, 320, 195];

for (const language of Object.keys(CATALOGUES) as LanguageCode[]) {
  test(`weekday cells of 44 × 44 in ${language} at ${WIDTHS.join(', ')}`, async () => {
    const texts = CATALOGUES[language];
    const page = await plannerPage(web.browser, {
      language,
      theme: 'light',
      tasks: [
        storedTask({ id: 'w1', title: 'Swim', repeat: { kind: 'weekly', weekdays: [1, 3] } }),
      ],
    });
    const errors = watchErrors(page);
    await page.goto(web.server.url + '/new?taskId=w1');
    await page.getByTestId('weekday-picker').waitFor();
    for (const width of WIDTHS) {
      await resizeTo(page, width, 844);
      const boxes: { name: string; x: number; y: number; width: number; height: number }[] = [];
      // The full name is matched as a substring of the checkbox's name, so the exact short text
      // inside the cell narrows the match.
      for (const key of KEYS) {
        const name = texts.repeat.weekdays_full[key];
        const cell = page.getByRole('checkbox', { name, exact: false }).filter({
          has: page.getByText(texts.repeat.weekdays_short[key], { exact: true }),
        });
        // `boundingBox` gives null for a cell that is not visible, which fails here with the day
        // and width.
        const box = await cell.first().boundingBox();
        assert.ok(box, `${name} is drawn at ${width}`);
        boxes.push({ name, ...box });
      }
      const row = (await page.getByTestId('weekday-picker').boundingBox())!;
      // Rounding keeps cells whose tops differ by a fraction of a pixel in one row.
      const rows = [...new Set(boxes.map((b) => Math.round(b.y)))].sort((a, b) => a - b);
      const counts = rows.map((y) => boxes.filter((b) => Math.round(b.y) === y).length);
      // As few rows as 44-point cells allow, every one but the last full.
      const fit = Math.min(7, Math.floor((row.width + 0.5) / 44));
      assert.equal(rows.length, Math.ceil(7 / fit), `rows of ${counts.join(' + ')} at ${width}`);
      // With a single row the slice is empty and `every` holds, so one row of seven passes.
      assert.ok(
        counts.slice(0, -1).every((n) => n === counts[0]) && counts.at(-1)! <= counts[0]!,
        `rows of ${counts.join(' + ')} at ${width}`,
      );
      boxes.forEach((box, i) => {
        const where = `${box.name} at ${width}: ${box.width} × ${box.height} at ${box.x}`;
        assert.ok(box.width >= 44 - 0.01 && box.height >= 44 - 0.01, where);
        assert.ok(box.x >= row.x - 0.5 && box.x + box.width <= row.x + row.width + 0.5, where);
        assert.ok(box.x >= 0 && box.x + box.width <= width + 0.5, `${where}: outside the page`);
        // Undefined for the first cell, which then has no order to check.
        const before = boxes[i - 1];
        if (before && Math.round(before.y) === Math.round(box.y)) {
          // Left to right, or right to left in Arabic; never on top of each other.
          const apart =
            language === 'ar'
              ? box.x + box.width <= before.x + 0.5
              : box.x >= before.x + before.width - 0.5;
          assert.ok(apart, `${where} overlaps or leaves the order of ${before.name}`);
        } else if (before) {
          // A cell that starts a new row must begin at or below the bottom of the previous one.
          assert.ok(box.y >= before.y + before.height - 0.5, `${where} is above ${before.name}`);
        }
      });
    }
    if (language === 'ar' || language === 'de') {
      await resizeTo(page, 320, 844);
      await page.getByTestId('weekday-picker').scrollIntoViewIfNeeded();
      await screenshot(page, `weekdays-${language}-320`);
    }
    assert.deepEqual(errors, []);
    await page.close();
  });
}
