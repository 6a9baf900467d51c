// What a user feels in Chromium on the web export, with 10 and with 10k stored
// tasks: pointer-down on a card's tick to the frame that shows the checked
// icon, and navigation to the frame that shows Today's tasks. Ratios against
// the 10-task figures and against one JSON.parse of the stored list, measured
// in the same page and run; never a bare time.
//   WEB_EXPORT_DIR=<export> npx tsx bench/browser.bench.ts
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser';
import { isoDay, storedTask } from '../e2e/support/planner';
import { serveExport } from '../e2e/support/staticServer';

const today = isoDay();
const SIGNED_IN: Record<string, string> = {
  'auth.access': 'bench-access',
  'auth.refresh': 'bench-refresh',
  'auth.user': JSON.stringify({
    id: 'u1',
    email: 'bench@example.com',
    first_name: 'Ben',
    last_name: 'Ch',
  }),
  'app.language': 'en',
};
const TICKS = 15;
const LOADS = 5;

function list(size: number) {
  // Ten tasks on today, the rest spread over past days without roll-over.
  return Array.from({ length: size }, (_, i) =>
    storedTask({
      id: `b${i}`,
      title: i < 10 ? `Today ${i}` : `Filler ${i}`,
      description: i % 3 === 0 ? 'Remember to bring the papers and the receipt.' : undefined,
      date: i < 10 ? today : `2025-0${1 + (i % 9)}-1${i % 10}`,
      hasTime: i % 4 === 0,
      ...(i % 4 === 0 ? { startTime: '09:00', endTime: '10:00' } : {}),
    }),
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] as number;

async function page(browser: Browser, text: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    ({ seed, tasks }: { seed: Record<string, string>; tasks: string }) => {
      if (localStorage.getItem('bench.seeded') !== '1') {
        for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
        localStorage.setItem('bench.seeded', '1');
        // The list goes straight into IndexedDB: 10k tasks is near localStorage's cap.
        const open = indexedDB.open('keyval-store');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onsuccess = () =>
          open.result
            .transaction('keyval', 'readwrite')
            .objectStore('keyval')
            .put(tasks, 'app.tasks');
      }
      // Navigation to Today drawn: the first frame that shows the day's first card.
      const w = window as unknown as { todayDrawnAt?: number };
      const observer = new MutationObserver(() => {
        if (w.todayDrawnAt === undefined && document.body?.innerText.includes('Today 0')) {
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => (w.todayDrawnAt = performance.now()), 0));
        }
      });
      document.addEventListener('DOMContentLoaded', () =>
        observer.observe(document.body, { childList: true, subtree: true, characterData: true }),
      );
    },
    { seed: SIGNED_IN, tasks: text },
  );
  return context.newPage();
}

async function measure(browser: Browser, url: string, size: number) {
  const text = JSON.stringify(list(size));
  const p = await page(browser, text);
  const loads: number[] = [];
  for (let i = 0; i <= LOADS; i += 1) {
    await p.goto(url + '/');
    await p.waitForFunction(
      () => (window as unknown as { todayDrawnAt?: number }).todayDrawnAt !== undefined,
      null,
      { timeout: 60_000 },
    );
    const at = await p.evaluate(() => (window as unknown as { todayDrawnAt: number }).todayDrawnAt);
    if (i > 0) loads.push(at); // the first load warms the HTTP cache and compiles the bundle
  }
  const parse = await p.evaluate((t) => {
    const times: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      const s = performance.now();
      JSON.parse(t);
      times.push(performance.now() - s);
    }
    return times.sort((a, b) => a - b)[3] as number;
  }, text);

  const button = p.getByRole('button', { name: 'Mark “Today 0” done' });
  await button.waitFor();
  const box = await button.boundingBox();
  if (!box) throw new Error('no tick button');
  const ticks: number[] = [];
  for (let i = 0; i < TICKS; i += 1) {
    const want = i % 2 === 0 ? 'true' : 'false';
    await p.evaluate((pressed) => {
      const w = window as unknown as { tick?: { down?: number; drawn?: number } };
      w.tick = {};
      const el = Array.from(
        document.querySelectorAll('[aria-label="Mark “Today 0” done"]'),
      )[0] as HTMLElement;
      addEventListener('pointerdown', (e) => (w.tick!.down = e.timeStamp), {
        once: true,
        capture: true,
      });
      const observer = new MutationObserver(() => {
        if (el.getAttribute('aria-pressed') === pressed) {
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => (w.tick!.drawn = performance.now()), 0));
        }
      });
      observer.observe(el, { attributes: true, subtree: true });
    }, want);
    await p.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await p.waitForFunction(
      () => (window as unknown as { tick: { drawn?: number } }).tick.drawn !== undefined,
    );
    ticks.push(
      await p.evaluate(() => {
        const { down, drawn } = (window as unknown as { tick: { down: number; drawn: number } })
          .tick;
        return drawn - down;
      }),
    );
    await p.waitForTimeout(150);
  }
  await p.context().close();
  return { size, load: median(loads), parse, tick: median(ticks) };
}

async function main() {
  const server = await serveExport(process.env.WEB_EXPORT_DIR ?? 'dist/web');
  const browser = await launchBrowser();
  try {
    const small = await measure(browser, server.url, 10);
    const large = await measure(browser, server.url, 10_000);
    const f = (n: number) => n.toFixed(2).padStart(7);
    const lines = [
      'browser (Chromium, web export), medians; ratios against the same run',
      `  tick pointer-down -> checked icon drawn: 10k / 10 tasks = ${f(large.tick / small.tick)}  (target <= 1.5)`,
      `  navigation -> Today drawn:               10k / 10 tasks = ${f(large.load / small.load)}`,
      `  start cost of 10k over 10 tasks / one JSON.parse of the 10k list = ${f((large.load - small.load) / large.parse)}  (target <= 2)`,
      `  (raw, for reading the ratios: tick ${small.tick.toFixed(1)} / ${large.tick.toFixed(1)} ms, load ${small.load.toFixed(0)} / ${large.load.toFixed(0)} ms, parse ${large.parse.toFixed(1)} ms)`,
    ];
    process.stdout.write(`\n${lines.join('\n')}\n\n`);
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
