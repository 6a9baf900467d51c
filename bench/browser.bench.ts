// What a user feels in Chromium on the web export, with 10 and with 10k stored
// tasks: pointer-down on a card's tick to the frame that shows the checked
// icon, a keystroke in search to the frame with its results, and navigation
// to the frame that shows Today's tasks. Ratios against the 10-task figures
// and against one JSON.parse of the stored list, measured in the same page and
// run; never a bare time.
//   WEB_EXPORT_DIR=<export> npx tsx bench/browser.bench.ts
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser';
import { serveExport } from '../e2e/support/staticServer';
import { benchList, median, seedStore, SIGNED_IN, TASKS_KEY, TODAY_SLICE } from './browserSeed';

const TICKS = 15;
const LOADS = 15;

async function page(browser: Browser, url: string, text: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Only the watch for Today goes into the script run at every navigation: a
  // list handed to it as an argument would be compiled into it, and every
  // 10k load would pay for a 2 MB script the app never runs.
  await context.addInitScript(
    (keys: string[]) => {
      // Navigation to Today drawn: the first frame that shows the day's first card.
      const w = window as unknown as { todayDrawnAt?: number; tasksAskedAt?: number };
      // And from the moment the app asks the store for what Today is drawn
      // from, the list or its stored slice of today: what comes before (the
      // bundle, fonts, the sign-in read) does not depend on the list, and its
      // jitter would swamp a figure the size of one parse.
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey) {
        if (keys.includes(key as string) && w.tasksAskedAt === undefined) {
          w.tasksAskedAt = performance.now();
        }
        return get.call(this, key);
      };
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
    [TASKS_KEY, TODAY_SLICE],
  );
  const p = await context.newPage();
  // Seeded once, from a file of the export on the same origin, before the app
  // first starts. The list goes straight into IndexedDB: 10k tasks is near
  // localStorage's cap.
  await seedStore(p, url, { [TASKS_KEY]: text }, SIGNED_IN);
  return p;
}

async function loadToday(p: Page, url: string): Promise<{ load: number; start: number }> {
  await p.goto(url + '/');
  await p.waitForFunction(
    () => (window as unknown as { todayDrawnAt?: number }).todayDrawnAt !== undefined,
    null,
    { timeout: 60_000 },
  );
  const [at, asked] = await p.evaluate(() => {
    const w = window as unknown as { todayDrawnAt: number; tasksAskedAt: number };
    return [w.todayDrawnAt, w.tasksAskedAt];
  });
  return { load: at, start: at - asked };
}

/**
 * Starts with 10 and with 10k tasks, taken in turns (the order swapped every
 * round) so that a slow spell of the machine falls on both sizes alike; the
 * difference is taken within each round.
 */
async function measureStarts(url: string, small: Page, large: Page) {
  // The first load warms the HTTP cache and compiles the bundle (and at 10k
  // writes the seeded list back in the app's own member order).
  await loadToday(small, url);
  await loadToday(large, url);
  const rounds: { small: number; large: number; smallLoad: number; largeLoad: number }[] = [];
  for (let i = 0; i < LOADS; i += 1) {
    const order = i % 2 === 0 ? [small, large] : [large, small];
    const got = new Map<Page, { load: number; start: number }>();
    for (const p of order) got.set(p, await loadToday(p, url));
    const s = got.get(small)!;
    const l = got.get(large)!;
    rounds.push({ small: s.start, large: l.start, smallLoad: s.load, largeLoad: l.load });
  }
  return {
    small: median(rounds.map((r) => r.small)),
    large: median(rounds.map((r) => r.large)),
    extra: median(rounds.map((r) => r.large - r.small)),
    smallLoad: median(rounds.map((r) => r.smallLoad)),
    largeLoad: median(rounds.map((r) => r.largeLoad)),
    extraLoad: median(rounds.map((r) => r.largeLoad - r.smallLoad)),
  };
}

// What any app must do at least for the list: open IndexedDB, read the text
// and parse it, and nothing else. Page source, not a function: tsx would wrap
// a named helper in a function the page lacks.
const READ_AND_PARSE = `new Promise((resolve, reject) => {
  const t0 = performance.now();
  const open = indexedDB.open('keyval-store');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const get = open.result.transaction('keyval').objectStore('keyval').get('${TASKS_KEY}');
    get.onerror = () => reject(get.error);
    get.onsuccess = () => {
      window.keptList = JSON.parse(get.result);
      resolve(performance.now() - t0);
    };
  };
})`;

/**
 * The floor of a start: in pages of the same origin and store where no app
 * runs, 10 and 10k tasks read and parsed in turns, the difference taken within
 * each round.
 */
async function measureFloor(url: string, small: Page, large: Page) {
  const rounds: number[] = [];
  for (let i = 0; i < LOADS; i += 1) {
    const got = new Map<Page, number>();
    for (const p of i % 2 === 0 ? [small, large] : [large, small]) {
      await p.goto(url + '/metadata.json');
      got.set(p, (await p.evaluate(READ_AND_PARSE)) as number);
    }
    rounds.push(got.get(large)! - got.get(small)!);
  }
  return median(rounds);
}

async function measureParseAndTicks(p: Page, text: string) {
  // One JSON.parse of the stored list, two ways. Kept: the parsed list stays
  // alive, as the app's must, so the collector copies it out of the young
  // generation; that is the parse a start cannot do without. Dropped: the
  // result is garbage at once and the collector has almost nothing to copy, so
  // it is the floor of the parse alone.
  const [parse, dropped] = await p.evaluate((t) => {
    const kept: unknown[] = [];
    const keptTimes: number[] = [];
    const droppedTimes: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      let s = performance.now();
      kept.push(JSON.parse(t));
      keptTimes.push(performance.now() - s);
      s = performance.now();
      JSON.parse(t);
      droppedTimes.push(performance.now() - s);
    }
    kept.length = 0;
    // Sorted in place, not through a named helper: tsx would wrap one in a
    // function the page lacks.
    keptTimes.sort((a, b) => a - b);
    droppedTimes.sort((a, b) => a - b);
    return [keptTimes[3] as number, droppedTimes[3] as number];
  }, text);

  const button = p.getByRole('button', { name: 'Mark “Today 0” done' });
  await button.waitFor();
  const ticks: number[] = [];
  for (let i = 0; i < TICKS; i += 1) {
    const want = i % 2 === 0 ? 'true' : 'false';
    // Found again each time: the undo bar of the last tick takes the bottom of
    // the screen, and the card may have to be brought into view, as a user would.
    await button.scrollIntoViewIfNeeded();
    const box = await button.boundingBox();
    if (!box) throw new Error('no tick button');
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
  return { parse, dropped, tick: median(ticks) };
}

const QUERY = 'today';
const SEARCH_ROUNDS = 6;

/**
 * Keydown in the search field to the frame after the results it asks for.
 * React renders a text field's change within the input event, so the frame
 * after that event shows the new results. The first keystrokes match a third
 * of the 10k list ("t" is in every filler's description).
 */
async function measureSearch(small: Page, large: Page, url: string) {
  for (const p of [small, large]) {
    await p.goto(url + '/search');
    await p.getByRole('searchbox').waitFor();
    await p.evaluate(() => {
      const w = window as unknown as { keys: { down: number; drawn?: number }[] };
      w.keys = [];
      addEventListener('keydown', (e) => w.keys.push({ down: e.timeStamp }), { capture: true });
      addEventListener('input', () => {
        const key = w.keys[w.keys.length - 1];
        requestAnimationFrame(() =>
          setTimeout(() => {
            if (key && key.drawn === undefined) key.drawn = performance.now();
          }, 0),
        );
      });
    });
  }
  const per = new Map<Page, number[]>([
    [small, []],
    [large, []],
  ]);
  for (let round = 0; round < SEARCH_ROUNDS; round += 1) {
    for (const p of round % 2 === 0 ? [small, large] : [large, small]) {
      const field = p.getByRole('searchbox');
      await field.fill('');
      await field.focus();
      await p.evaluate(() => ((window as unknown as { keys: unknown[] }).keys.length = 0));
      for (const ch of QUERY) {
        await p.keyboard.press(ch);
        await p.waitForFunction(() => {
          const keys = (window as unknown as { keys: { drawn?: number }[] }).keys;
          return keys.length > 0 && keys[keys.length - 1]!.drawn !== undefined;
        });
        await p.waitForTimeout(50);
      }
      const times = await p.evaluate(() =>
        (window as unknown as { keys: { down: number; drawn: number }[] }).keys.map(
          (k) => k.drawn - k.down,
        ),
      );
      // The first round warms the code paths of both pages.
      if (round > 0) per.get(p)!.push(...times);
    }
  }
  const found = await large.getByText('10 tasks found').count();
  if (found !== 1) throw new Error('the 10k search did not end on the ten tasks of today');
  return { small: median(per.get(small)!), large: median(per.get(large)!) };
}

async function main() {
  const server = await serveExport(process.env.WEB_EXPORT_DIR ?? 'dist/web');
  const browser = await launchBrowser();
  try {
    const smallText = JSON.stringify(benchList(10));
    const largeText = JSON.stringify(benchList(10_000));
    const smallPage = await page(browser, server.url, smallText);
    const largePage = await page(browser, server.url, largeText);
    const starts = await measureStarts(server.url, smallPage, largePage);
    const floorSmall = await page(browser, server.url, smallText);
    const floorLarge = await page(browser, server.url, largeText);
    const floor = await measureFloor(server.url, floorSmall, floorLarge);
    await floorSmall.context().close();
    await floorLarge.context().close();
    const small = await measureParseAndTicks(smallPage, smallText);
    const large = await measureParseAndTicks(largePage, largeText);
    const search = await measureSearch(smallPage, largePage, server.url);
    await smallPage.context().close();
    await largePage.context().close();
    const f = (n: number) => n.toFixed(2).padStart(7);
    const lines = [
      'browser (Chromium, web export), medians; ratios against the same run',
      `  tick pointer-down -> checked icon drawn: 10k / 10 tasks = ${f(large.tick / small.tick)}  (target <= 1.5)`,
      `  search keydown -> results drawn:          10k / 10 tasks = ${f(search.large / search.small)}  (target <= 1.5)`,
      `  navigation -> Today drawn:               10k / 10 tasks = ${f(starts.largeLoad / starts.smallLoad)}`,
      `  start, list asked for -> Today drawn:    10k over 10 tasks / one JSON.parse of the 10k list, kept = ${f(starts.extra / large.parse)}  (target <= 2)`,
      `  the same over a parse whose result is dropped at once = ${f(starts.extra / large.dropped)}`,
      `  the floor: a page with no app that only opens IndexedDB, reads the list and parses it, 10k over 10 / the parse = ${f(floor / large.parse)}`,
      `  the app's start over that floor / the parse = ${f((starts.extra - floor) / large.parse)}`,
      `  the same from navigation (jitter of the bundle and fonts included) = ${f(starts.extraLoad / large.parse)}`,
      `  (raw, for reading the ratios: tick ${small.tick.toFixed(1)} / ${large.tick.toFixed(1)} ms, search ${search.small.toFixed(1)} / ${search.large.toFixed(1)} ms, start ${starts.small.toFixed(0)} / ${starts.large.toFixed(0)} ms (10k over 10 within a round ${starts.extra.toFixed(1)}, the floor's ${floor.toFixed(1)}), load ${starts.smallLoad.toFixed(0)} / ${starts.largeLoad.toFixed(0)} ms, parse kept ${large.parse.toFixed(1)} / dropped ${large.dropped.toFixed(1)} ms)`,
    ];
    const missed = [
      large.tick / small.tick > 1.5 ? 'tick' : '',
      search.large / search.small > 1.5 ? 'search' : '',
      starts.extra / large.parse > 2 ? 'start' : '',
    ].filter(Boolean);
    if (missed.length > 0) lines.push(`  MISSED: ${missed.join(', ')}`);
    process.stdout.write(`\n${lines.join('\n')}\n\n`);
    if (missed.length > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
