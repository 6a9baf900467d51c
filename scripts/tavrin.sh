#!/usr/bin/env bash
# The README's two commands:
#   npm start  - install what is missing, start the local service (PORT, 8787)
#                and, once it listens, the Expo dev server (RCT_METRO_PORT,
#                8081; the web build is served there); stops with a message
#                when the service cannot start
#   npm test   - install what is missing and run every test: lint, types, unit
#                and screen tests (the day arithmetic again in the seven time
#                zones of scripts/test-timezones.sh), the service against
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
    echo "tavrin: installing dependencies (npm ci). The first time takes a minute or two and npm" >&2
    echo "tavrin: says little meanwhile; a line every 15 s shows it is still at work." >&2
    npm ci --no-audit --no-fund &
    local npm_pid=$! elapsed=0
    while kill -0 "$npm_pid" 2>/dev/null; do
      sleep 1
      elapsed=$((elapsed + 1))
      if [ $((elapsed % 15)) -eq 0 ] && kill -0 "$npm_pid" 2>/dev/null; then
        echo "tavrin: still installing (${elapsed} s)" >&2
      fi
    done
    wait "$npm_pid"
  fi
}

step() {
  echo
  echo "=== $* ==="
}

start() {
  install_deps
  local service_port="${PORT:-8787}" dev_port="${RCT_METRO_PORT:-8081}"
  # Not local: the EXIT trap runs after this function has returned, and under
  # `set -u` a local gone out of scope stops the trap before it removes the file.
  service_log="$(mktemp "${TMPDIR:-/tmp}/tavrin-service.XXXXXX")"
  mkdir -p server/data
  # Without an SMTP server the service writes each outgoing mail (a password
  # reset code) into this folder and logs the file's path, so a reset can be
  # tried on a fresh machine.
  local mail_dir=""
  if [ -z "${TAVRIN_SMTP_URL:-}" ]; then
    mail_dir="${TAVRIN_MAIL_DIR:-$root/server/data/mail}"
  fi
  # What `npm run server` runs, started directly so that its pid is the
  # service's own and the trap below stops it.
  (cd server && PORT="$service_port" TAVRIN_MAIL_DIR="$mail_dir" exec node --import tsx src/main.ts) \
    > >(tee "$service_log") 2>&1 &
  server_pid=$!
  watcher_pid=""
  trap 'kill "$server_pid" ${watcher_pid:+"$watcher_pid"} 2>/dev/null || true; rm -f "${service_log:-}"' EXIT
  trap 'exit 130' INT TERM

  # The dev server is only worth starting once the service listens: an app
  # whose service never came up fails every sign-in with a network error.
  local waited=0
  until grep -q 'listening on' "$service_log"; do
    if ! kill -0 "$server_pid" 2>/dev/null; then
      wait "$server_pid" || true
      echo >&2
      if grep -q 'EADDRINUSE' "$service_log"; then
        echo "tavrin: stopping: port $service_port is taken (another Tavrin service may be running)." >&2
        echo "tavrin: stop that one, or choose other ports: PORT=8788 RCT_METRO_PORT=8082 npm start" >&2
      else
        echo "tavrin: stopping: the service could not start (its message is above)." >&2
      fi
      exit 1
    fi
    if [ "$waited" -ge 600 ]; then
      echo "tavrin: stopping: the service did not listen within 60 s." >&2
      exit 1
    fi
    sleep 0.1
    waited=$((waited + 1))
  done
  (
    while kill -0 "$server_pid" 2>/dev/null; do sleep 2; done
    echo "tavrin: the service has stopped; sign-in and registration fail until it runs again." >&2
  ) &
  watcher_pid=$!

  # Without EXPO_PUBLIC_API_ORIGIN the app calls the service on its default
  # port; follow PORT when it moved the service.
  EXPO_PUBLIC_API_ORIGIN="${EXPO_PUBLIC_API_ORIGIN:-http://localhost:$service_port}" \
    EXPO_OFFLINE="${EXPO_OFFLINE:-1}" BROWSER=none npx expo start --web --port "$dev_port"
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
  step "day arithmetic in other time zones"
  bash scripts/test-timezones.sh domain/monthGrid.test.ts domain/stats.test.ts domain/taskDraft.test.ts \
    components/Calendar.test.tsx screens/CalendarScreen.test.tsx screens/TodayScreen.test.tsx
  step "service tests"
  npm run --silent test:server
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
