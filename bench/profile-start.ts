// Where the time goes before Today's first draw (its first frame with a task
// card): a CPU profile of a start
// (CPU 4x slower, the store seeded with ten tasks, a warm cache), summed by
// module through the export's source maps, and the main thread's events
// (script, style, layout, paint) up to the frame that shows Today.
//   WEB_EXPORT_DIR=<export made with --source-maps> npx tsx bench/profile-start.ts
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser } from '../e2e/support/browser';
import { isoDay, storedTask } from '../e2e/support/planner';
import { serveExport } from '../e2e/support/staticServer';
import { accountKey } from '../state/account';
import { seedStore } from './browserSeed';

const dir = process.env.WEB_EXPORT_DIR ?? 'dist/web';
const ROUNDS = Number(process.env.PROFILE_ROUNDS ?? 3);
const SLICE_MS = 25;
const today = isoDay();
const tasks = Array.from({ length: Number(process.env.PROFILE_TASKS ?? 10) }, (_, i) =>
  storedTask({
    id: `b${i}`,
    title: i < 10 ? `Today ${i}` : `Filler ${i}`,
    date: i < 10 ? today : '2025-01-10',
  }),
);
const seed: Record<string, string> = {
  'auth.session': JSON.stringify({
    accessToken: 'a',
    refreshToken: 'r',
    user: { id: 'u1', email: 'p@example.com', first_name: 'Pro', last_name: 'File' },
  }),
  'app.language': 'en',
  [accountKey('app.tasks', 'u1')]: JSON.stringify(tasks),
  // The blank app (bench/blank) reads the plain key.
  'app.tasks': JSON.stringify(tasks),
};

interface Section {
  offset: { line: number; column: number };
  map: { sources?: string[] };
}

/** Which module of the bundle a position falls in, by the index map's sections. */
function moduleFinder(js: string) {
  let sections: Section[] = [];
  try {
    sections = (JSON.parse(readFileSync(js + '.map', 'utf8')) as { sections: Section[] }).sections;
  } catch {
    return () => 'unmapped';
  }
  return (line: number, column: number) => {
    let lo = 0;
    let hi = sections.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      const o = sections[mid]!.offset;
      if (o.line < line || (o.line === line && o.column <= column)) lo = mid;
      else hi = mid - 1;
    }
    const src = sections[lo]?.map.sources?.[0] ?? '?';
    const pkg = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(src);
    return pkg ? pkg[1]! : src.replace(/.*\/wt\/[^/]+\//, '').replace(/.*\/work\/main\//, '');
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

async function main() {
  const jsDir = join(dir, '_expo/static/js/web');
  const finders = new Map(
    readdirSync(jsDir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => [f, moduleFinder(join(jsDir, f))]),
  );
  const server = await serveExport(dir);
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Profiled from before the page's first script to the frame that shows
  // Today: console.profile hands the profile over when it ends.
  // React reports each commit to a devtools hook present when it loads, in
  // production builds too: how many commits, and when, come before Today.
  await context.addInitScript(`
    window.commits = [];
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true, isDisabled: false, renderers: new Map(),
      inject() { return 1; }, checkDCE() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
      onCommitFiberRoot() { if (window.firstToday === undefined) window.commits.push(performance.now()); },
    };
    window.firstToday = undefined;
    window.profiledAt = performance.now();
    console.profile('start');
    const frame = () => {
      // The first frame with a task card, as bench/startup.browser.ts counts it
      // (an overdue card when the filler is past); the blank app's "Today 0".
      if (document.body && (document.querySelector('[data-testid^="task-card-"]') ||
          document.body.innerText.includes('Today 0'))) {
        window.firstToday = performance.now();
        window.firstElements = document.getElementsByTagName('*').length;
        console.profileEnd('start');
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  `);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await seedStore(page, server.url, seed);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Warm: compile cache and HTTP cache, as the benchmark's rounds have them.
  await page.goto(server.url + '/');
  await page.waitForFunction('window.firstToday !== undefined');
  await page.waitForTimeout(1500);

  const byModule = new Map<string, number>();
  const byCategory = new Map<string, number>();
  let todayTotal = 0;
  let course = '';
  let commitLine = '';
  const beforeReact = new Map<string, number>();
  const browserCalls = new Map<string, number>();
  const inReact = new Map<string, number>();
  for (let round = 0; round < ROUNDS; round += 1) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    const finished = new Promise<{
      nodes: ProfileNode[];
      startTime: number;
      samples: number[];
      timeDeltas: number[];
    }>((resolve) =>
      cdp.once('Profiler.consoleProfileFinished', (e) => resolve(e.profile as never)),
    );
    await page.goto(server.url + '/');
    await page.waitForFunction('window.firstToday !== undefined');
    const today = (await page.evaluate('window.firstToday')) as number;
    todayTotal += today;
    const commits = (await page.evaluate('window.commits')) as number[];
    const profiledAt = (await page.evaluate('window.profiledAt')) as number;
    const firstCommit = commits[0] ?? Infinity;
    if (round === ROUNDS - 1) {
      const elements = (await page.evaluate('window.firstElements')) as number;
      commitLine = `${commits.length} React commits before Today, at ${commits.map((c) => c.toFixed(0)).join(', ')} ms; ${elements} elements in its first frame`;
    }
    const profile = await finished;
    await cdp.send('Profiler.disable');
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    const parents = new Map<number, ProfileNode>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n);
    // A browser call (a forced layout, a style rule) is charged to the nearest
    // app module that made it, in a list of its own.
    const callerOf = (node: ProfileNode): string => {
      let lib: string | undefined;
      for (let p = parents.get(node.id); p; p = parents.get(p.id)) {
        const f = finders.get(p.callFrame.url.split('/').pop() ?? '');
        const m = f?.(p.callFrame.lineNumber, p.callFrame.columnNumber);
        if (m && m.startsWith('/')) return m;
        if (m && !lib) lib = `${m} ${p.callFrame.functionName || '(anonymous)'}`;
      }
      return lib ?? '?';
    };
    let t = profile.startTime;
    const stamps: { at: number; node: ProfileNode }[] = [];
    for (let i = 0; i < profile.samples.length; i += 1) {
      t += profile.timeDeltas[i] ?? 0;
      stamps.push({ at: t, node: nodes.get(profile.samples[i]!)! });
    }
    // The last round's course: what ran in each slice of time.
    const buckets = new Map<number, Map<string, number>>();
    for (let i = 0; i < stamps.length - 1; i += 1) {
      const { at, node } = stamps[i]!;
      const dt = (stamps[i + 1]!.at - at) / 1000;
      const { url, lineNumber, columnNumber, functionName } = node.callFrame;
      const file = url.split('/').pop() ?? '';
      const finder = finders.get(file);
      const key = finder
        ? finder(lineNumber, columnNumber)
        : functionName
          ? `(${functionName})`
          : url
            ? url
            : '(native)';
      byModule.set(key, (byModule.get(key) ?? 0) + dt);
      if (!finder && functionName && !functionName.startsWith('(')) {
        const by = `${functionName} from ${callerOf(node)}`;
        browserCalls.set(by, (browserCalls.get(by) ?? 0) + dt);
      }
      const phase =
        profiledAt + (at - profile.startTime) / 1000 < firstCommit ? beforeReact : inReact;
      phase.set(key, (phase.get(key) ?? 0) + dt);
      const bucket = Math.floor((at - profile.startTime) / 1000 / SLICE_MS);
      const inBucket = buckets.get(bucket) ?? new Map<string, number>();
      inBucket.set(key, (inBucket.get(key) ?? 0) + dt);
      buckets.set(bucket, inBucket);
      const category = finder ? 'app and library JS' : key;
      byCategory.set(category, (byCategory.get(category) ?? 0) + dt);
    }
    if (round === ROUNDS - 1) {
      course = [...buckets.entries()]
        .sort((a, b) => a[0] - b[0])
        .map(([b, m]) => {
          const parts = [...m.entries()].sort((x, y) => y[1] - x[1]).slice(0, 4);
          return `  ${String(b * SLICE_MS).padStart(5)} ms: ${parts.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`;
        })
        .join('\n');
    }
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `  ${(v / ROUNDS).toFixed(1).padStart(7)} ms  ${k}`)
      .join('\n');
  process.stdout.write(
    `Today drawn at ${(todayTotal / ROUNDS).toFixed(0)} ms after navigation (mean of ${ROUNDS}, CPU 4x)\n` +
      `main-thread samples up to then, per round:\n${top(byCategory, 12)}\nby module:\n${top(byModule, 45)}\nbefore React's first commit:\n${top(beforeReact, 25)}\nfrom then to Today:\n${top(inReact, 25)}\nbrowser calls by the app module that made them:\n${top(browserCalls, 15)}\nthe last round (${commitLine}), by ${SLICE_MS} ms:\n${course}\n`,
  );
  await browser.close();
  await server.close();
}

void main();
