#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster for the service tests and prints its
# postgres:// URL on stdout (everything else goes to stderr):
#
#   TAVRIN_TEST_DATABASE_URL="$(bash scripts/postgres.sh)"
#
# Installs Debian's `postgresql` package when no server binaries are found
# (as root). The cluster lives in a temporary folder, listens on 127.0.0.1 only,
# on a free port, with a random password, and is tuned for speed over safety
# (no fsync): it is for tests, never for data. As root it runs as `postgres`.
set -euo pipefail

log() { echo "postgres.sh: $*" >&2; }

find_bindir() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then
      echo "$dir"
      return 0
    fi
  done
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(readlink -f "$(command -v initdb)")"
    return 0
  fi
  return 1
}

bindir="$(find_bindir || true)"
if [ -z "$bindir" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    log "no PostgreSQL server found, and installing one needs root"
    exit 1
  fi
  log "installing Debian's PostgreSQL"
  export DEBIAN_FRONTEND=noninteractive
  if ! apt-get install -y -qq postgresql >&2; then
    apt-get update -qq >&2
    apt-get install -y -qq postgresql >&2
  fi
  bindir="$(find_bindir)" || {
    log "PostgreSQL was installed but initdb was not found"
    exit 1
  }
fi

if [ "$(id -u)" -eq 0 ]; then
  # initdb refuses to run as root.
  run() { runuser -u postgres -- "$@"; }
else
  run() { "$@"; }
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/tavrin-pg.XXXXXX")"
password="$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')"
printf '%s\n' "$password" >"$dir/pwfile"
chmod 600 "$dir/pwfile"
if [ "$(id -u)" -eq 0 ]; then
  chown -R postgres: "$dir"
fi

log "initdb in $dir ($bindir)"
run "$bindir/initdb" -D "$dir/data" -U postgres --pwfile="$dir/pwfile" \
  --auth=scram-sha-256 -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || {
  cat "$dir/initdb.log" >&2
  exit 1
}
rm -f "$dir/pwfile"

port_free() { ! (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }

started=""
for _ in 1 2 3 4 5 6 7 8 9 10; do
  port=$((20000 + RANDOM % 40000))
  port_free "$port" || continue
  if run "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >&2; then
    started=1
    break
  fi
done
if [ -z "$started" ]; then
  log "the server did not start; its log:"
  cat "$dir/server.log" >&2 || true
  exit 1
fi

psql="$bindir/psql"
[ -x "$psql" ] || psql="psql"
PGPASSWORD="$password" "$psql" -q -h 127.0.0.1 -p "$port" -U postgres -d postgres \
  -c 'CREATE DATABASE tavrin' >&2

log "running on 127.0.0.1:$port; stop it with: $( [ "$(id -u)" -eq 0 ] && echo 'runuser -u postgres -- ')$bindir/pg_ctl -D $dir/data stop"
echo "postgres://postgres:$password@127.0.0.1:$port/tavrin"
