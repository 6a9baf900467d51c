#!/usr/bin/env bash
# The README's two commands:
#   npm start  - install what is missing, start the local service and the Expo
#                dev server (web build on http://localhost:8081)
#   npm test   - install what is missing and run every test: lint, types, unit
#                and screen tests (in two time zones), the service against
#                SQLite (and PostgreSQL when TAVRIN_TEST_DATABASE_URL is set),
#                then the web export in Chromium.
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$root"

if [ -z "${TAVRIN_NODE22:-}" ]; then
  export TAVRIN_NODE22=1
  exec bash scripts/node22.sh bash "$0" "$@"
fi

export EXPO_NO_TELEMETRY=1

install_deps() {
  # A clean install when the lockfile changed since the last one (or on a fresh clone).
  if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "tavrin: installing dependencies (npm ci)" >&2
    npm ci --no-audit --no-fund
  fi
}

step() {
  echo
  echo "=== $* ==="
}

start() {
  install_deps
  mkdir -p server/data
  npx tsx server/src/main.ts &
  server_pid=$!
  trap 'kill "$server_pid" 2>/dev/null || true' EXIT INT TERM
  EXPO_OFFLINE="${EXPO_OFFLINE:-1}" BROWSER=none npx expo start --web --port 8081
}

run_tests() {
  install_deps
  step "lint"
  npx eslint . --max-warnings=0
  step "types (with generated route types)"
  EXPO_OFFLINE=1 npx expo customize tsconfig.json </dev/null >/dev/null
  npx tsc --noEmit -p .
  step "unit and screen tests"
  npx jest --ci
  if [ -f scripts/test-timezones.sh ]; then
    step "day arithmetic in other time zones"
    bash scripts/test-timezones.sh components/logic/monthGrid.test.ts screens/logic/stats.test.ts screens/newTask/form.test.ts \
      components/Calendar.test.tsx screens/CalendarScreen.test.tsx screens/TodayScreen.test.tsx
  fi
  if [ -d server/src ]; then
    step "service tests"
    npm run --silent test:server
  fi
  step "web export"
  rm -rf dist/web
  EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir dist/web >/dev/null
  step "browser tests (Chromium)"
  npm run --silent test:e2e
}

case "${1:-}" in
  start) start ;;
  test) run_tests ;;
  *)
    echo "usage: $0 start|test" >&2
    exit 2
    ;;
esac
