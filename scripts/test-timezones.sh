#!/usr/bin/env bash
# Runs the day-arithmetic tests once per time zone below; fails if any run fails.
# Jest cannot switch the zone inside a test file, so each zone is its own run.
#   New York, Berlin  - the fixtures' daylight-saving days (23 and 25 hours)
#   Santiago          - the clocks change at midnight, so some days have no 00:00
#   Auckland          - far east of UTC: the local day is not the UTC day
#   Apia              - skipped 2011-12-30 altogether (there is no local time on that day)
#   Sao Paulo         - skipped midnight (2018-11-04) and lived 23:00 twice (2018-02-17)
#   Havana            - skips midnight in March and repeats its first hour in November
# Extra test paths given as arguments are run too.
set -euo pipefail
cd "$(dirname "$0")/.."

zones=(America/New_York Europe/Berlin America/Santiago Pacific/Auckland Pacific/Apia
  America/Sao_Paulo America/Havana)
tests=(
  domain/days.test.ts
  domain/tasks/recurrence.test.ts
  domain/tasks/sanitize.test.ts
  domain/tasks/dayIndex.test.ts
  domain/tasks/operations.test.ts
  domain/reminders/fireTime.test.ts
  state/TasksProvider.test.tsx
  "$@"
)

# Jest takes these as patterns, and a pattern that matches nothing is no
# error: a test file that moved would silently stop running in these zones.
for file in "${tests[@]}"; do
  if [ ! -f "$file" ]; then
    echo "test-timezones: $file does not exist (moved? update the list that names it)" >&2
    exit 1
  fi
done

failed=()
for zone in "${zones[@]}"; do
  # A zone name the system does not know silently means UTC; refuse it.
  if ! TZ="$zone" bash scripts/node22.sh node -e '
    const z = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (z !== process.env.TZ) { console.error(`time zone ${process.env.TZ} not available (got ${z})`); process.exit(1); }'; then
    failed+=("$zone")
    continue
  fi
  echo "--- TZ=$zone"
  if ! TZ="$zone" bash scripts/node22.sh npx jest --ci --silent "${tests[@]}"; then
    failed+=("$zone")
  fi
done

if [ "${#failed[@]}" -gt 0 ]; then
  echo "day arithmetic failed in: ${failed[*]}" >&2
  exit 1
fi
echo "day arithmetic passed in: ${zones[*]}"
