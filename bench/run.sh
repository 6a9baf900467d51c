#!/usr/bin/env bash
# Every benchmark, one command: `npm run bench`. Each reports ratios against a
# floor measured in the same run, never a bare time.
set -euo pipefail
cd "$(dirname "$0")/.."
npx jest -c bench/jest.config.js --runInBand --verbose=false "$@"
# The service's own benchmarks live in its workspace (server/bench/).
npm run --silent -w server bench
# The browser figures need a web export (`npm run export:web`, or WEB_EXPORT_DIR).
if [ -d "${WEB_EXPORT_DIR:-dist/web}" ]; then
  npx tsx bench/browser.bench.ts
fi
