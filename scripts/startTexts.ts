import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

// The English texts the web's first script carries: those the modules of that
// script name. Everything else in English comes with the other screens' chunks
// (`i18n/englishSource.web.ts`); a key this scan misses is drawn empty for the
// moment the rest takes to arrive, never as its key.

/** The generated file of those texts. */
export const START_TEXTS_FILE = 'i18n/locales/enStart.ts';

/** What the web's first script starts from: the app's entry and every route file (the router's context holds them all). */
const ENTRY = 'index.ts';
const ROUTES = 'routes';

/** Metro tries each extension with the platform's file first, in this order. */
const EXTENSIONS = ['ts', 'tsx', 'js', 'jsx'];

// Static imports and re-exports (not `import type`), bare side-effect imports
// and `require`: what Metro puts into the same script. `import()` is a chunk.
const IMPORTS = [
  /^\s*import\s+(?!type\s)[^'"]*?\s+from\s+['"]([^'"]+)['"]/gm,
  /^\s*import\s+['"]([^'"]+)['"]/gm,
  /^\s*export\s+(?!type\s)[^'"]*?\s+from\s+['"]([^'"]+)['"]/gm,
  /\brequire\(\s*['"]([^'"]+)['"]\s*\)/g,
];

function resolveModule(root: string, from: string, specifier: string): string | null {
  let base: string;
  if (specifier.startsWith('@/')) base = join(root, specifier.slice(2));
  else if (specifier.startsWith('.')) base = join(root, dirname(from), specifier);
  else return null; // a library: the same in the blank app
  const candidates = [base, join(base, 'index')].flatMap((stem) =>
    EXTENSIONS.flatMap((ext) => [`${stem}.web.${ext}`, `${stem}.${ext}`]),
  );
  const found = candidates.find((file) => existsSync(file) && statSync(file).isFile());
  return found ? relative(root, found) : null;
}

function filesUnder(root: string, folder: string): string[] {
  return readdirSync(join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return filesUnder(root, path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The app's own modules in the web's first script, as paths from `root`, sorted. */
export function startModules(root: string): string[] {
  const seen = new Set<string>();
  const queue = [ENTRY, ...filesUnder(root, ROUTES)];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const source = readFileSync(join(root, file), 'utf8');
    for (const pattern of IMPORTS) {
      for (const match of source.matchAll(pattern)) {
        const target = resolveModule(root, file, match[1] as string);
        if (target && !seen.has(target)) queue.push(target);
      }
    }
  }
  return [...seen].sort();
}

type Tree = { readonly [key: string]: unknown };
const isTree = (value: unknown): value is Tree =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

// A key written whole ('today.empty') or the fixed start of one built from a
// value (`calendar.months.${month}`), inside quotes or a template.
const KEYS = [
  /['"`]([a-z][a-z0-9_]*(?:\.[a-zA-Z0-9_]+)+)['"`]/g,
  /['"`]([a-z][a-z0-9_]*(?:\.[a-zA-Z0-9_]+)*)\.\$\{/g,
];

/**
 * The part of `catalogue` that `sources` name: each key written out with its
 * plural forms ("count" takes "count_one" and "count_other"), and the whole
 * branch under the fixed start of a key built from a value. In the
 * catalogue's own order.
 */
export function textsNamedIn(sources: readonly string[], catalogue: Tree): Tree {
  const named = new Set<string>();
  for (const source of sources) {
    for (const pattern of KEYS) {
      for (const match of source.matchAll(pattern)) named.add(match[1] as string);
    }
  }
  const pick = (tree: Tree, prefix: string): Tree | null => {
    const kept: [string, unknown][] = [];
    for (const [name, value] of Object.entries(tree)) {
      const key = prefix + name;
      const plural = key.replace(/_(zero|one|two|few|many|other)$/, '');
      if (named.has(key) || (isTree(value) ? false : named.has(plural))) {
        kept.push([name, value]);
      } else if (isTree(value)) {
        const branch = pick(value, `${key}.`);
        if (branch) kept.push([name, branch]);
      }
    }
    return kept.length > 0 ? Object.fromEntries(kept) : null;
  };
  return pick(catalogue, '') ?? {};
}

/** The English texts the web's first script needs, from the code under `root`. */
export function startTexts(root: string, english: Tree): Tree {
  const sources = startModules(root)
    .filter((file) => !file.startsWith('i18n/locales/'))
    .map((file) => readFileSync(join(root, file), 'utf8'));
  return textsNamedIn(sources, english);
}
