// What a start costs in Chromium with the CPU slowed 4x (as on a mid phone),
// against a near-blank router app with the same libraries (bench/blank: the
// router, the safe areas, i18next, a read of the list from IndexedDB) and
// against a page that only parses the stored list, all measured in this run:
//   - navigation -> Today drawn, at 10 and at 50k stored tasks, and the blank
//     app's first draw of the same ten titles;
//   - the JS a start runs before that first draw (gzip bytes), over the blank's;
//   - a first visit over a slow network (1.6 Mbps, 150 ms round trips, no
//     cache): Today drawn, and the icons drawn after it;
//   - at 50k tasks: a tick 80 ms after another over a lone tick, and the JS
//     heap after start over the parsed list's own size.
//   WEB_EXPORT_DIR=<export> BLANK_EXPORT_DIR=<blank export> npx tsx bench/startup.browser.ts
// TREE_EXPORT_DIR=<export of bench/blank-tree> adds a floor: the blank app
// drawing a tree of the size and shape of Today at ten tasks, with the
// toolkit's primitives and none of the app's holders. BEFORE_EXPORT_DIR=<an
// earlier export of the app> loads it in the same rounds (before/after in one
// run). STARTUP_ONLY=first stops after the first draws.
// STARTUP_EARLIER=1 seeds the store as versions before per-account planners
// kept it (three sign-in keys, one "app.tasks"), to measure an earlier
// build's export the same way (with STARTUP_ICON_FONT=ionicons).
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser';
import { serveExport, type StaticServer } from '../e2e/support/staticServer';
import {
  BENCH_USER,
  benchList,
  median,
  seedStore,
  SIGNED_IN,
  TASKS_KEY,
  TODAY_SLICE,
} from './browserSeed';

const CPU_SLOWDOWN = 4;
const EARLIER = process.env.STARTUP_EARLIER === '1';
// The icon font's family; another build's can be given to compare with it.
const ICON_FONT = process.env.STARTUP_ICON_FONT ?? 'tavrin-icons';
const ROUNDS = Number(process.env.STARTUP_ROUNDS ?? 7);
const SLOW_ROUNDS = Number(process.env.STARTUP_SLOW_ROUNDS ?? 3);
const LARGE = 50_000;
// The app keeps each account's list under a key of its own; the blank app
// reads the plain key.
const APP_TASKS_KEY = EARLIER ? 'app.tasks' : TASKS_KEY;
const BLANK_TASKS_KEY = 'app.tasks';
const STORED_SIGN_IN: Record<string, string> = EARLIER
  ? {
      'auth.access': 'bench-access',
      'auth.refresh': 'bench-refresh',
      'auth.user': JSON.stringify(BENCH_USER),
      'app.language': 'en',
    }
  : SIGNED_IN;

const step = (what: string) => {
  if (process.env.STARTUP_VERBOSE)
    process.stderr.write(`startup ${(performance.now() / 1000).toFixed(1)} s: ${what}\n`);
};

// Watches for the first frame that shows Today's first task (the app's first
// card, overdue or not; the blank apps' "Today 0"), the first frame that
// shows all ten of today's, and the first frame after that in which the icon
// font is there to draw the icons beside them. Page source, not a function:
// tsx would wrap the named helpers in a function the page lacks.
const WATCH = `
  window.bench = {};
  const frame = () => {
    const body = document.body;
    if (window.bench.todayAt === undefined && body &&
        (document.querySelector('[data-testid^="task-card-"]') || body.innerText.includes('Today 0'))) {
      window.bench.todayAt = performance.now();
    }
    if (window.bench.todayAt !== undefined && window.bench.allAt === undefined && body.innerText.includes('Today 9')) {
      window.bench.allAt = performance.now();
    }
    if (window.bench.todayAt !== undefined && window.bench.iconsAt === undefined &&
        document.fonts.check("16px '${ICON_FONT}'") &&
        [...document.fonts].some((f) => f.family.includes('${ICON_FONT}') && f.status === 'loaded')) {
      window.bench.iconsAt = performance.now();
    }
    const done = (window.bench.iconsAt !== undefined && window.bench.allAt !== undefined) ||
      (window.bench.todayAt !== undefined && performance.now() - window.bench.todayAt > 6000);
    if (!done) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

interface Target {
  name: string;
  /** The page the start opens. */
  path: string;
  server: StaticServer;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function open(browser: Browser, name: string, server: StaticServer, text: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const blankApp = name === 'blank' || name.startsWith('tree');
  const key = blankApp ? BLANK_TASKS_KEY : APP_TASKS_KEY;
  await seedStore(page, server.url, { ...STORED_SIGN_IN, [key]: text });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { name, path: '/', server, context, page, cdp } satisfies Target;
}

interface Load {
  today: number;
  all: number | undefined;
  icons: number | undefined;
  scripts: string[];
  /** The machine's load average over the last minute, when the load began. */
  machine: number;
}

async function load(target: Target): Promise<Load> {
  step(`load ${target.name}`);
  const machine = loadavg()[0] ?? 0;
  await target.page.goto(target.server.url + target.path);
  await target.page
    .waitForFunction('window.bench.todayAt !== undefined', null, { timeout: 60_000 })
    .catch(async (error: unknown) => {
      const seen = await target.page.evaluate('document.body?.innerText.slice(0, 200)');
      throw new Error(`${target.name}: Today never drawn; the page shows ${JSON.stringify(seen)}`, {
        cause: error,
      });
    });
  // The blank apps draw no icons; the app's may come later than Today (an
  // icon font fetched only once the first icon is drawn): wait up to 5 s.
  if (target.name === 'blank' || target.name.startsWith('tree')) {
    await target.page.waitForTimeout(50);
  } else {
    await target.page
      .waitForFunction(
        'window.bench.iconsAt !== undefined && window.bench.allAt !== undefined',
        null,
        { timeout: 5000 },
      )
      .catch(() => {});
  }
  const got = (await target.page.evaluate(`({
    today: window.bench.todayAt,
    all: window.bench.allAt,
    icons: window.bench.iconsAt,
    scripts: performance.getEntriesByType('resource')
      .filter((e) => e.initiatorType === 'script' && e.responseEnd <= window.bench.todayAt)
      .map((e) => new URL(e.name).pathname),
  })`)) as Omit<Load, 'machine'>;
  return { ...got, machine };
}

/** Whether the app's start has left today's slice in the store for the next start. */
const HAS_SLICE = `new Promise((resolve) => {
  const open = indexedDB.open('keyval-store');
  open.onerror = () => resolve(false);
  open.onsuccess = () => {
    const get = open.result.transaction('keyval').objectStore('keyval').get(${JSON.stringify(TODAY_SLICE)});
    get.onsuccess = () => { resolve(typeof get.result === 'string'); open.result.close(); };
    get.onerror = () => { resolve(false); open.result.close(); };
  };
})`;

/** A page with nothing left to run: three idle periods in a row, each of most of its 50 ms. */
const IDLE = `new Promise((resolve) => {
  let calm = 0;
  const tick = (deadline) => {
    calm = deadline.timeRemaining() >= 40 ? calm + 1 : 0;
    if (calm >= 3) resolve(true);
    else requestIdleCallback(tick, { timeout: 500 });
  };
  requestIdleCallback(tick, { timeout: 500 });
})`;

/**
 * Lets a start finish what it does after its first draw (reading and parsing
 * the whole list, writing today's slice for the next start), then leaves the
 * page blank: a page left running would parse 15 MB, write and fetch the
 * other screens while the next target is measured, and a start cut short
 * before the slice is written makes the next one a first start.
 */
async function park(target: Target) {
  await settle(target);
  await target.page.goto('about:blank');
}

async function settle(target: Target) {
  if (!EARLIER && target.name !== 'blank' && !target.name.startsWith('tree')) {
    await target.page
      .waitForFunction(HAS_SLICE, null, { timeout: 20_000, polling: 250 })
      .catch(() => {
        throw new Error(`${target.name}: no slice of today stored 20 s after the start`);
      });
  }
  await target.page.waitForFunction(IDLE, null, { timeout: 30_000 });
}

/** Loads each target in turn, the order turned every round, so a slow spell falls on all alike. */
async function rounds(targets: Target[], count: number, before?: (t: Target) => Promise<void>) {
  const got = new Map<string, Load[]>(targets.map((t) => [t.name, []]));
  for (let i = 0; i < count; i += 1) {
    const order = targets.map((_, k) => targets[(k + i) % targets.length] as Target);
    for (const target of order) {
      await before?.(target);
      got.get(target.name)!.push(await load(target));
      await park(target);
    }
  }
  return got;
}

function gzipBytes(root: string, paths: string[]): number {
  return paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(root, path))).length, 0);
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** The heap the parsed list takes on its own: a page with no app reads and parses it and keeps it. */
async function parsedListBytes(target: Target): Promise<number> {
  await target.page.goto(target.server.url + '/metadata.json');
  const before = await heapAfterGc(target.cdp);
  await target.page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('keyval-store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('keyval').objectStore('keyval').get(${JSON.stringify(APP_TASKS_KEY)});
      get.onsuccess = () => { window.keptList = JSON.parse(get.result); open.result.close(); resolve(); };
      get.onerror = () => reject(get.error);
    };
  })`);
  return (await heapAfterGc(target.cdp)) - before;
}

/**
 * Pointer-down on the tick of `title` to the frame that shows it pressed:
 * set up (and awaited) before the click, or the click can reach the page
 * before the watch.
 */
const WATCH_TICK = (title: string, pressed: string) => `(() => {
  // Looked up afresh at each change: a ticked card may be drawn anew elsewhere in the list.
  const selector = '[aria-label="Mark “${title}” done"]';
  const tick = (window.tick = {});
  addEventListener('pointerdown', (e) => (tick.down = e.timeStamp), { once: true, capture: true });
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector)?.getAttribute('aria-pressed') === '${pressed}') {
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (tick.drawn = performance.now()), 0));
    }
  });
  observer.observe(document.body, { attributes: true, childList: true, subtree: true });
})()`;

async function tickTime(page: Page): Promise<number> {
  await page
    .waitForFunction('window.tick.drawn !== undefined', null, { timeout: 30_000 })
    .catch(async (error: unknown) => {
      const path = join(process.env.TMPDIR ?? '/tmp', `startup-tick-${process.pid}.png`);
      await page.screenshot({ path });
      throw new Error(`no tick drawn within 30 s; the page is in ${path}`, { cause: error });
    });
  return (await page.evaluate('window.tick.drawn - window.tick.down')) as number;
}

async function tickAt(page: Page, title: string): Promise<{ box: { x: number; y: number } }> {
  const button = page.getByRole('button', { name: `Mark “${title}” done` });
  await button.waitFor();
  // Below the overdue filler at 50k tasks.
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  if (!box) throw new Error(`no tick button for ${title}`);
  return { box: { x: box.x + box.width / 2, y: box.y + box.height / 2 } };
}

async function ticks(page: Page) {
  const pressedOf = async (title: string) =>
    (await page
      .getByRole('button', { name: `Mark “${title}” done` })
      .getAttribute('aria-pressed')) === 'true'
      ? 'false'
      : 'true';
  // Where the tick is now: a ticked card may move within the list.
  const click = async (title: string) => {
    const { box } = await tickAt(page, title);
    await page.mouse.click(box.x, box.y);
  };
  const lone: number[] = [];
  const second: number[] = [];
  for (let i = 0; i < 6; i += 1) {
    step(`tick ${i}`);
    await page.evaluate(WATCH_TICK('Today 0', await pressedOf('Today 0')));
    await click('Today 0');
    lone.push(await tickTime(page));
    await page.waitForTimeout(1500);
    // A second tick 80 ms after the first, while the first one's save may still run.
    const nextState = await pressedOf('Today 1');
    await click('Today 0');
    await page.waitForTimeout(80);
    await page.evaluate(WATCH_TICK('Today 1', nextState));
    await click('Today 1');
    second.push(await tickTime(page));
    await page.waitForTimeout(1500);
  }
  return { lone: median(lone), second: median(second) };
}

async function main() {
  const appDir = process.env.WEB_EXPORT_DIR ?? 'dist/web';
  const blankDir = process.env.BLANK_EXPORT_DIR;
  if (!blankDir) throw new Error('BLANK_EXPORT_DIR: the export of bench/blank');
  const treeDir = process.env.TREE_EXPORT_DIR;
  const beforeDir = process.env.BEFORE_EXPORT_DIR;
  const app = await serveExport(appDir);
  const blank = await serveExport(blankDir);
  const tree = treeDir ? await serveExport(treeDir) : undefined;
  const before = beforeDir ? await serveExport(beforeDir) : undefined;
  const appSlow = await serveExport(appDir, { gzip: true });
  const blankSlow = await serveExport(blankDir, { gzip: true });
  const browser = await launchBrowser();
  const f = (n: number) => n.toFixed(2).padStart(6);
  const lines = [
    `startup (Chromium, web export, CPU ${CPU_SLOWDOWN}x slower), medians; ratios within this run`,
  ];
  const missed: string[] = [];
  try {
    const small = JSON.stringify(benchList(10));
    const large = JSON.stringify(benchList(LARGE));
    const targets = [
      await open(browser, 'blank', blank, small),
      await open(browser, 'app10', app, small),
      await open(browser, 'app50k', app, large),
    ];
    const extra: Target[] = [];
    if (tree) {
      extra.push(await open(browser, 'tree', tree, small));
      // The tree of the app's first frame: the cards in sight only.
      extra.push({ ...(await open(browser, 'treeFirst', tree, small)), path: '/?cards=4' });
    }
    if (before) {
      extra.push(await open(browser, 'before10', before, small));
      extra.push(await open(browser, 'before50k', before, large));
    }
    const all = [...targets, ...extra];
    // A first load of each compiles the bundle, warms the HTTP cache and
    // writes what a start leaves for the next one (today's slice).
    for (const t of all) {
      await load(t);
      await park(t);
    }
    const got = await rounds(all, ROUNDS);
    const first = (name: string) => median(got.get(name)!.map((l) => l.today));
    const [tBlank, t10, t50k] = [first('blank'), first('app10'), first('app50k')];
    const jsApp = gzipBytes(appDir, got.get('app10')![0]!.scripts);
    const jsBlank = gzipBytes(blankDir, got.get('blank')![0]!.scripts);
    lines.push(
      `  navigation -> Today drawn, 10 tasks / the blank app's first draw = ${f(t10 / tBlank)}  (target <= 1.25)`,
      `  navigation -> Today drawn, ${LARGE / 1000}k / 10 tasks              = ${f(t50k / t10)}  (target <= 1.15)`,
      `  JS run before the first draw (gzip), app / blank app        = ${f(jsApp / jsBlank)}  (target <= 1.10)`,
    );
    if (t10 / tBlank > 1.25) missed.push('Today at 10 tasks');
    if (t50k / t10 > 1.15) missed.push(`Today at ${LARGE / 1000}k`);
    if (jsApp / jsBlank > 1.1) missed.push('JS before the first draw');
    if (tree) {
      const [tTree, tTreeFirst] = [first('tree'), first('treeFirst')];
      lines.push(
        `  floor: the blank app drawing Today's tree / its first draw    = ${f(tTree / tBlank)}`,
        `  floor: the same with the four cards in sight / its first draw = ${f(tTreeFirst / tBlank)}`,
        `  Today drawn, 10 tasks / the floor of four cards in sight      = ${f(t10 / tTreeFirst)}`,
      );
    }
    if (before) {
      const [b10, b50k] = [first('before10'), first('before50k')];
      lines.push(
        `  before (${beforeDir}): 10 tasks / blank = ${f(b10 / tBlank)}, ${LARGE / 1000}k / 10 = ${f(b50k / b10)}, after / before at 10 = ${f(t10 / b10)}`,
      );
    }
    const all10 = median(got.get('app10')!.map((l) => (l.all ?? Infinity) - l.today));
    lines.push(
      `  all ten of today's cards drawn after the first (ms, 10 tasks) = ${all10.toFixed(0).padStart(6)}`,
    );
    // Each round's draws, to read the spread (and the load it ran under).
    for (const [name, loads] of got) {
      lines.push(
        `  rounds ${name.padEnd(9)} ${loads.map((l) => `${l.today.toFixed(0)}@${l.machine.toFixed(0)}`).join(' ')}  (ms @ load average)`,
      );
    }
    for (const t of extra) await t.context.close();
    if (process.env.STARTUP_ONLY === 'first') {
      for (const t of targets) await t.context.close();
      if (missed.length > 0) lines.push(`  MISSED: ${missed.join(', ')}`);
      process.stdout.write(`\n${lines.join('\n')}\n\n`);
      if (missed.length > 0) process.exitCode = 1;
      return;
    }

    // Heap after start at 50k and at 10, against the parsed list alone.
    step('heap');
    for (const t of [targets[1]!, targets[2]!]) {
      await load(t);
      await settle(t);
    }
    await targets[2]!.page.waitForTimeout(2000);
    const heap50k = await heapAfterGc(targets[2]!.cdp);
    const heap10 = await heapAfterGc(targets[1]!.cdp);
    step('ticks');
    const tickFigures = await ticks(targets[2]!.page);
    step('parsed list');
    const parsed = await parsedListBytes(targets[2]!);
    lines.push(
      `  a tick 80 ms after another / a lone tick, ${LARGE / 1000}k tasks        = ${f(tickFigures.second / tickFigures.lone)}  (target <= 1.5)`,
      `  JS heap after start at ${LARGE / 1000}k / the parsed list's own size    = ${f(heap50k / parsed)}  (target <= 1.1)`,
      `  the heap's growth from 10 to ${LARGE / 1000}k / the parsed list's size   = ${f((heap50k - heap10) / parsed)}`,
    );
    for (const t of targets) await t.context.close();

    // A first visit over a slow network: nothing cached, text gzip-compressed.
    const slow = [
      await open(browser, 'blank', blankSlow, small),
      await open(browser, 'app10', appSlow, small),
    ];
    const conditions = async (t: Target) => {
      await t.cdp.send('Network.enable');
      await t.cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await t.cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: 1_600_000 / 8,
        uploadThroughput: 750_000 / 8,
      });
    };
    for (const t of slow) await conditions(t);
    step('slow first visits');
    const slowGot = await rounds(slow, SLOW_ROUNDS);
    const slowFirst = (name: string) => median(slowGot.get(name)!.map((l) => l.today));
    const iconsAfter = slowGot
      .get('app10')!
      .map((l) => (l.icons === undefined ? Infinity : l.icons - l.today));
    const iconsLate = median(iconsAfter);
    lines.push(
      `  slow first visit: Today drawn / the blank app's first draw  = ${f(slowFirst('app10') / slowFirst('blank'))}`,
      `  slow first visit: icons drawn after Today (ms, median of ${SLOW_ROUNDS}) = ${iconsLate.toFixed(0).padStart(6)}  (target <= 150)`,
    );
    if (!(iconsLate <= 150)) missed.push('icons on the first visit');
    for (const t of slow) await t.context.close();
    lines.push(
      `  (raw, for reading the ratios: first draw blank ${tBlank.toFixed(0)} / app 10 ${t10.toFixed(0)} / app ${LARGE / 1000}k ${t50k.toFixed(0)} ms; ` +
        `JS gzip app ${(jsApp / 1024).toFixed(1)} / blank ${(jsBlank / 1024).toFixed(1)} KB; ` +
        `tick lone ${tickFigures.lone.toFixed(0)} / second ${tickFigures.second.toFixed(0)} ms; ` +
        `heap 10 ${(heap10 / 2 ** 20).toFixed(1)} / ${LARGE / 1000}k ${(heap50k / 2 ** 20).toFixed(1)} MB, parsed list ${(parsed / 2 ** 20).toFixed(1)} MB; ` +
        `slow first visit blank ${slowFirst('blank').toFixed(0)} / app ${slowFirst('app10').toFixed(0)} ms, icons after Today ${iconsAfter.map((n) => n.toFixed(0)).join(', ')} ms)`,
    );
    if (missed.length > 0) lines.push(`  MISSED: ${missed.join(', ')}`);
    process.stdout.write(`\n${lines.join('\n')}\n\n`);
    if (missed.length > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    for (const s of [app, blank, tree, before, appSlow, blankSlow]) await s?.close();
  }
}

void main();
