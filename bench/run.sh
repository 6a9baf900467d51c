#!/usr/bin/env bash
# Every benchmark, one command: `npm run bench`. Each reports ratios against a
# floor measured in the same run, never a bare time. A benchmark that fails or
# misses its target does not stop the others; the command fails at the end.
set -uo pipefail
cd "$(dirname "$0")/.."
failed=()
# The task engine in Node itself; the screens and sync in the app's test environment.
npx tsx bench/tasks.bench.ts || failed+=("task engine")
npx tsx bench/phoneSave.bench.ts || failed+=("phone save")
npx jest -c bench/jest.config.js --runInBand --verbose=false "$@" || failed+=("screens and sync")
# The service's own benchmarks live in its workspace (server/bench/).
npm run --silent -w server bench || failed+=("service")
# The browser figures run on a web export: WEB_EXPORT_DIR, else dist/web, else one made now.
web="${WEB_EXPORT_DIR:-dist/web}"
if [ ! -d "$web" ]; then
  web="$(mktemp -d)"
  echo "exporting the web build to $web for the browser benchmark"
  EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir "$web" >/dev/null ||
    failed+=("web export")
fi
WEB_EXPORT_DIR="$web" npx tsx bench/browser.bench.ts || failed+=("browser")
# The start against a near-blank router app with the same libraries, exported
# from bench/blank: BLANK_EXPORT_DIR, else one made now.
blank="${BLANK_EXPORT_DIR:-}"
if [ -z "$blank" ]; then
  blank="$(mktemp -d)"
  echo "exporting the blank app to $blank for the start benchmark"
  (cd bench/blank && EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir "$blank" >/dev/null) ||
    failed+=("blank export")
fi
# And the floor beside it: the blank app drawing a tree of Today's size
# (bench/blank-tree), TREE_EXPORT_DIR, else one made now.
tree="${TREE_EXPORT_DIR:-}"
if [ -z "$tree" ]; then
  tree="$(mktemp -d)"
  echo "exporting the blank app's tree to $tree for the start benchmark"
  (cd bench/blank-tree && EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir "$tree" >/dev/null) ||
    failed+=("blank tree export")
fi
WEB_EXPORT_DIR="$web" BLANK_EXPORT_DIR="$blank" TREE_EXPORT_DIR="$tree" npx tsx bench/startup.browser.ts ||
  failed+=("startup")
# The recovery code's key derivation, as Chromium runs the library the web build ships.
npx tsx bench/kdf.bench.ts || failed+=("key derivation")
if [ "${#failed[@]}" -gt 0 ]; then
  echo "benchmarks that failed or missed a target: ${failed[*]}" >&2
  exit 1
fi
