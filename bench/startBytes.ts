// What the scripts a start runs before Today's first draw hold, and how much
// of the app's own code in them Today's first frame runs:
//   - each module's gzip share, measured by leaving it out (the scripts
//     gzip-compressed with and without it), with the import chain that pulls
//     it into the start;
//   - the libraries' bytes beside the blank app's (bench/blank), by package;
//   - the app's own bytes inside functions that ran before Today was drawn
//     (Chromium's block coverage; a signed-in start with ten tasks): what
//     Today's first frame really needs of the app's code, the floor of the
//     start's size with these libraries.
//   WEB_EXPORT_DIR=<export made with --source-maps> [BLANK_EXPORT_DIR=<export of
//   bench/blank>] [START_BYTES_TOP=40] npx tsx bench/startBytes.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer } from 'source-map-js';

import { launchBrowser } from '../e2e/support/browser';
import { serveExport } from '../e2e/support/staticServer';
import { SIGNED_IN, TASKS_KEY, benchList, seedStore } from './browserSeed';

const TOP = Number(process.env.START_BYTES_TOP ?? 40);

interface Module {
  script: string;
  /** Offset of the module's line in its script. */
  start: number;
  text: string;
  source: string;
  id: number | null;
  deps: number[];
}

const packageOf = (source: string) => /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1];

/** The scripts the page loads before the app runs (the export's index.html), as Metro wrote them: one module a line. */
function startScripts(dir: string) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const names = [...html.matchAll(/src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/g)].map(
    (m) => m[1] as string,
  );
  const modules: Module[] = [];
  for (const name of names) {
    const text = readFileSync(join(dir, name), 'utf8');
    const map = new SourceMapConsumer(JSON.parse(readFileSync(join(dir, name + '.map'), 'utf8')));
    let start = 0;
    for (const [i, line] of text.split('\n').entries()) {
      let source = '(unmapped)';
      for (const column of [30, 80, 200, 0]) {
        const at = map.originalPositionFor({
          line: i + 1,
          column: Math.min(column, Math.max(0, line.length - 1)),
        });
        if (at.source) {
          source = at.source.replace(/^.*?\/wt\/[^/]+\//, '').replace(/^.*?\/work\/main\//, '');
          source = source.replace(/^\/+/, '').replace(/^(\.\.\/)+/, '');
          break;
        }
      }
      // `},id,[deps])`, or `},id,{"0":dep,…,"paths":{…}})` for a module with an import().
      const list = /\},(\d+),\[([\d,]*)\](?:,"[^"]*")?\);$/.exec(line);
      const keyed = list ? null : /\},(\d+),(\{"0".*\})\);$/.exec(line);
      const deps = list?.[2]
        ? list[2].split(',').map(Number)
        : keyed
          ? Object.entries(JSON.parse(keyed[2] as string) as Record<string, unknown>)
              .filter(([k]) => k !== 'paths')
              .map(([, v]) => Number(v))
          : [];
      const id = list?.[1] ?? keyed?.[1];
      modules.push({ script: name, start, text: line, source, id: id ? Number(id) : null, deps });
      start += line.length + 1;
    }
  }
  return { names, modules };
}

/** gzip bytes of the scripts without `out`, each script compressed alone as a server sends it. */
function gzipWithout(modules: Module[], out: Set<Module>) {
  const byScript = new Map<string, string[]>();
  for (const m of modules) {
    if (!out.has(m)) byScript.set(m.script, [...(byScript.get(m.script) ?? []), m.text]);
  }
  return [...byScript.values()].reduce((sum, lines) => sum + gzipSync(lines.join('\n')).length, 0);
}

function chains(modules: Module[]) {
  const byId = new Map(modules.filter((m) => m.id !== null).map((m) => [m.id as number, m]));
  const from = new Map<number, number | null>([[0, null]]);
  const queue = [0];
  while (queue.length > 0) {
    const id = queue.shift() as number;
    for (const dep of byId.get(id)?.deps ?? []) {
      if (byId.has(dep) && !from.has(dep)) {
        from.set(dep, id);
        queue.push(dep);
      }
    }
  }
  return (m: Module) => {
    if (m.id === null || !from.has(m.id))
      return '(not reached from the entry: the chunks share it)';
    const names: string[] = [];
    let id = from.get(m.id);
    while (id !== null && id !== undefined) {
      const up = byId.get(id);
      if (up && !packageOf(up.source) && !up.source.startsWith('(')) {
        names.unshift(up.source.replace(/\.(tsx?|js)$/, '').replace(/^routes\?ctx=.*/, 'routes'));
      }
      id = from.get(id);
    }
    return names.join(' → ');
  };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

async function executedBytes(dir: string, modules: Module[]) {
  const server = await serveExport(dir);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await seedStore(page, server.url, { ...SIGNED_IN, [TASKS_KEY]: JSON.stringify(benchList(10)) });
    await page.coverage.startJSCoverage({
      resetOnNavigation: false,
      reportAnonymousScripts: false,
    });
    await page.goto(server.url + '/');
    await page.getByText('Today 0').first().waitFor();
    const coverage = await page.coverage.stopJSCoverage();
    // Per script, a byte is run when the innermost range holding it ran.
    const ran = new Map<string, Uint8Array>();
    for (const entry of coverage) {
      const name = new URL(entry.url).pathname.slice(1);
      const source = entry.source ?? '';
      const marks = new Uint8Array(source.length);
      const ranges = entry.functions
        .flatMap((f) => f.ranges)
        .sort((a, b) => b.endOffset - b.startOffset - (a.endOffset - a.startOffset));
      for (const r of ranges) marks.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
      ran.set(name, marks);
    }
    await context.close();
    return modules.map((m) => {
      const marks = ran.get(m.script);
      if (!marks) return '';
      let kept = '';
      for (let i = 0; i < m.text.length; i += 1) if (marks[m.start + i]) kept += m.text[i];
      return kept;
    });
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main() {
  const dir = process.env.WEB_EXPORT_DIR ?? 'dist/web';
  const { names, modules } = startScripts(dir);
  const total = gzipWithout(modules, new Set());
  const own = modules.filter((m) => !packageOf(m.source) && !m.source.startsWith('('));
  const ownOut = total - gzipWithout(modules, new Set(own));
  console.log(`start scripts: ${names.map((n) => n.replace(/.*\//, '')).join(', ')}`);
  console.log(
    `  ${kb(total)} KB gzip; the app's own ${own.length} modules ${kb(ownOut)} KB of it (all left out at once)`,
  );
  const chain = chains(modules);
  const rows = own
    .map((m) => ({ m, share: total - gzipWithout(modules, new Set([m])) }))
    .sort((a, b) => b.share - a.share);
  console.log(`\n| # | module | raw B | gzip share B | pulled in by |\n|---|---|---|---|---|`);
  for (const [i, { m, share }] of rows.slice(0, TOP).entries()) {
    console.log(`| ${i + 1} | ${m.source} | ${m.text.length} | ${share} | ${chain(m)} |`);
  }

  const blankDir = process.env.BLANK_EXPORT_DIR;
  if (blankDir) {
    const blank = startScripts(blankDir).modules;
    const blankTotal = gzipWithout(blank, new Set());
    const byPackage = (list: Module[]) => {
      const out = new Map<string, Set<Module>>();
      for (const m of list) {
        const p = packageOf(m.source);
        if (p) out.set(p, (out.get(p) ?? new Set()).add(m));
      }
      return out;
    };
    const mine = byPackage(modules);
    const theirs = byPackage(blank);
    const libs = (list: Module[], all: number) =>
      all - gzipWithout(list, new Set(list.filter((m) => packageOf(m.source))));
    console.log(
      `\nblank app: ${kb(blankTotal)} KB gzip; libraries ${kb(libs(modules, total))} KB here, ${kb(libs(blank, blankTotal))} KB in the blank app`,
    );
    for (const p of new Set([...mine.keys(), ...theirs.keys()])) {
      const a = mine.get(p) ? total - gzipWithout(modules, mine.get(p) as Set<Module>) : 0;
      const b = theirs.get(p) ? blankTotal - gzipWithout(blank, theirs.get(p) as Set<Module>) : 0;
      if (Math.abs(a - b) > 300) console.log(`  ${p}: ${a} B here, ${b} B in the blank app`);
    }
  }

  const executed = await executedBytes(dir, modules);
  const ownRan = own.map((m) => executed[modules.indexOf(m)] ?? '');
  const ranRaw = ownRan.reduce((s, t) => s + t.length, 0);
  const ownRaw = own.reduce((s, m) => s + m.text.length, 0);
  // The run part compresses about as the whole does: its share of the raw bytes, of the gzip share.
  const ranGzip =
    (ownOut * gzipSync(ownRan.join('\n')).length) /
    gzipSync(own.map((m) => m.text).join('\n')).length;
  console.log(
    `\nthe app's own code run before Today's first draw: ${kb(ranRaw)} of ${kb(ownRaw)} KB raw (${((100 * ranRaw) / ownRaw).toFixed(0)}%), ~${kb(ranGzip)} of ${kb(ownOut)} KB gzip`,
  );
  const idle = own
    .map((m, i) => ({ m, left: m.text.length - (ownRan[i]?.length ?? 0) }))
    .sort((a, b) => b.left - a.left)
    .slice(0, 15);
  console.log(
    '  most bytes not run, raw: ' + idle.map(({ m, left }) => `${m.source} ${left}`).join(', '),
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
