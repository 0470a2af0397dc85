#!/usr/bin/env bash
# The production folder as an operator (and the Dockerfile) uses it: dist/ of `npm run build`
# copied into a clean directory, only its own dependencies installed there with
# `npm ci --omit=dev`, the service started with plain Node, and /api/health and / asked.
# Usage: .ci/produkcja.sh <name> [folder of the node binary to use]; writes a Jest-shaped count
# of its checks to .ci/out/produkcja-<name>.json for .ci/count.js.
set -uo pipefail
cd "$(dirname "$0")/.."
nazwa=$1
bin=${2:-}
[ -n "$bin" ] && export PATH="$bin:$PATH"
mkdir -p .ci/out
passed=0
failed=0
check() {
  local opis=$1
  shift
  if "$@"; then
    passed=$((passed + 1))
    echo "produkcja ($nazwa): ok: $opis"
  else
    failed=$((failed + 1))
    echo "produkcja ($nazwa): FAILED: $opis" >&2
  fi
}
raport() {
  printf '{"numPassedTests":%d,"numFailedTests":%d}\n' "$passed" "$failed" \
    >".ci/out/produkcja-$nazwa.json"
  [ -n "${pid:-}" ] && kill "$pid" 2>/dev/null && wait "$pid" 2>/dev/null
  rm -rf "${dir:-}"
}
trap raport EXIT

echo "produkcja ($nazwa): node $(node -v)"
dir=$(mktemp -d /tmp/kalvora-produkcja.XXXXXX)
cp -r dist/server dist/web dist/package.json dist/package-lock.json "$dir/" || exit 1
check "npm ci --omit=dev in a clean directory" \
  bash -c "cd '$dir' && npm ci --omit=dev --no-audit --no-fund >'$dir/npm.log' 2>&1 || { cat '$dir/npm.log'; exit 1; }"
mb=$(du -sm "$dir/node_modules" | cut -f1)
echo "produkcja ($nazwa): node_modules ${mb} MB"
check "node_modules at most 60 MB" test "$mb" -le 60
check "no Expo, React Native or tsx installed" \
  bash -c "! ls '$dir/node_modules' | grep -qxE 'expo|react-native|tsx|typescript'"

port=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
(cd "$dir" && KALVORA_PORT=$port KALVORA_DB="$dir/kalvora.db" exec node server/start.js \
  >"$dir/usluga.log" 2>&1) &
pid=$!
for _ in $(seq 1 100); do
  grep -q 'działa:' "$dir/usluga.log" 2>/dev/null && break
  kill -0 "$pid" 2>/dev/null || break
  sleep 0.2
done
cat "$dir/usluga.log"
url="http://127.0.0.1:$port"
check "GET /api/health answers 200" \
  bash -c "curl -fsS '$url/api/health' | grep -q '\"status\"'"
check "GET / answers the web app" \
  bash -c "curl -fsS -H 'Accept: text/html' '$url/' | grep -q '<html'"
check "the bundle comes compressed" \
  bash -c "curl -fsS -o /dev/null -D - -H 'Accept-Encoding: br, gzip' \"$url/\$(curl -fsS '$url/' | grep -o '_expo/static/js/web/[^\"]*\.js' | head -1)\" | grep -qi '^content-encoding: \(br\|gzip\)'"
check "no demo account without KALVORA_SEED=demo" \
  bash -c "[ \"\$(curl -s -o /dev/null -w '%{http_code}' -H 'Content-Type: application/json' \
    -d '{\"email\":\"demo@kalvora.pl\",\"password\":\"demo1234\"}' '$url/api/auth/login')\" = 401 ]"
[ "$failed" -eq 0 ]
