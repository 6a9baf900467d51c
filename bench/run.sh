#!/usr/bin/env bash
# Every benchmark, one command: `npm run bench`. Each reports ratios against a
# floor measured in the same run, never a bare time.
set -euo pipefail
cd "$(dirname "$0")/.."
npx jest -c bench/jest.config.js --runInBand --verbose=false "$@"
if [ -f bench/login.bench.ts ]; then
  npx tsx bench/login.bench.ts
fi
