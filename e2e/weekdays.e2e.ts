import assert from 'node:assert/strict';
import { test } from 'node:test';

import { plannerPage } from './support/planner';
import { serveWebExport, watchErrors } from './support/webExport';

const web = serveWebExport();
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

for (const width of [320, 360, 390, 430]) {
  test(`the seven weekday cells share one row at ${width} points`, async () => {
    const page = await plannerPage(web.browser, { theme: 'light' });
    await page.setViewportSize({ width, height: 844 });
    const errors = watchErrors(page);
    await page.goto(web.server.url + '/new');
    await page.getByText('Create New Task').waitFor();
    await page.getByRole('checkbox', { name: 'Repeat' }).click();
    await page.getByRole('button', { name: 'Every week' }).click();

    const boxes = [];
    for (const day of DAYS) {
      const box = await page.getByRole('checkbox', { name: day, exact: true }).boundingBox();
      assert.ok(box, `${day} is drawn`);
      boxes.push(box);
    }
    const tops = new Set(boxes.map((b) => Math.round(b.y)));
    assert.equal(tops.size, 1, `one row, got tops ${[...tops].join(', ')}`);
    for (const [i, box] of boxes.entries()) {
      assert.ok(box.x >= 0 && box.x + box.width <= width, `${DAYS[i]} lies inside the page`);
      assert.ok(Math.abs(box.width - box.height) < 1, `${DAYS[i]} is round`);
      if (i > 0) assert.ok(box.x >= boxes[i - 1]!.x + boxes[i - 1]!.width, 'cells do not overlap');
    }
    assert.ok(boxes[0]!.width >= 28, `cells stay tappable (${boxes[0]!.width})`);
    assert.deepEqual(errors, []);
    await page.close();
  });
}
