#!/usr/bin/env bash
# Puts a Node >= 22.13 first on PATH, then runs the given command.
# Expo SDK 58 needs Node 22.13+, while these machines ship Node 20. When the
# machine's Node is too old we install the `node@22` package from the npm
# registry (it ships the binary) into the git-ignored .tools/ folder.
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
tools="$root/.tools"

node_ok() {
  command -v node >/dev/null 2>&1 &&
    node -e 'const [a,b]=process.versions.node.split(".").map(Number);process.exit(a>22||(a===22&&b>=13)?0:1)'
}

if [ -x "$tools/node_modules/.bin/node" ]; then
  export PATH="$tools/node_modules/.bin:$PATH"
fi
if ! node_ok; then
  echo "tavrin: installing Node 22 from the npm registry into .tools/" >&2
  mkdir -p "$tools"
  # allowScripts: npm 11 holds back install scripts it has not been told about,
  # and node@22 fetches its binary in one.
  cat >"$tools/package.json" <<'JSON'
{
  "name": "tavrin-tools",
  "private": true,
  "dependencies": { "node": "22" },
  "allowScripts": { "node": true }
}
JSON
  (cd "$tools" && npm install --no-audit --no-fund --loglevel=error)
  export PATH="$tools/node_modules/.bin:$PATH"
  node_ok || { echo "tavrin: could not provide Node >= 22.13" >&2; exit 1; }
fi

# ~/.npmrc may point node-gyp at the machine's Node 20 headers (nodedir=/usr);
# an addon built that way compiles and then fails to load. Use the running
# Node's own headers instead.
node_home="$(node -p 'require("path").resolve(process.execPath, "..", "..")')"
for dir in "$node_home" "$node_home"/node_modules/node-*; do
  if [ -f "$dir/include/node/node_version.h" ]; then
    export npm_config_nodedir="$dir"
    break
  fi
done
exec "$@"
