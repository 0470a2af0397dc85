#!/usr/bin/env bash
# The production folder as an operator (and the Dockerfile) uses it: dist/ of `npm run build`
# copied into a clean directory, only its own dependencies installed there with
# `npm ci --omit=dev`, the service started with plain Node, and /api/health and / asked; every
# operator command of the README run there by its npm script name; the service stopped by a
# SIGTERM, as the Dockerfile runs it and as `npm start`, each within KALVORA_SHUTDOWN_S.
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

# SIGTERM to what was started (the service itself, or npm running it): it ends, and nothing of it
# still holds the port, within the stop's limit and a little more.
stopped() {
  local p=$1 limit=$2
  kill -TERM "$p" 2>/dev/null
  for _ in $(seq 1 $((limit * 10 + 20))); do
    if ! kill -0 "$p" 2>/dev/null && ! curl -s -o /dev/null "$url/api/health"; then
      return 0
    fi
    sleep 0.1
  done
  return 1
}
check "node server/start.js stops on SIGTERM within KALVORA_SHUTDOWN_S" stopped "$pid" 10
wait "$pid" 2>/dev/null
pid=

# Every operator command of the README by its npm script name, from this install.
printf '[]' >"$dir/pusty.json"
polecenie() {
  local kod=$1
  shift
  check "npm run $* exits $kod" bash -c "cd '$dir' && KALVORA_DB='$dir/polecenia.db' npm run --silent \"\$@\" \
    >'$dir/polecenie.log' 2>&1; k=\$?; [ \$k = $kod ] || { cat '$dir/polecenie.log'; echo \"exit \$k\"; exit 1; }" _ "$@"
}
polecenie 0 migrate
polecenie 3 admin -- sessions:end --email nikt@firma.pl
polecenie 0 collect -- --dry-run --file "bzp:$dir/pusty.json"
polecenie 0 alerts
polecenie 64 score
polecenie 0 report:feedback
polecenie 0 import -- "$dir/pusty.json"

# `npm start`, stopped as a supervisor stops it: npm gets the SIGTERM and the service ends too.
(cd "$dir" && KALVORA_PORT=$port KALVORA_DB="$dir/kalvora.db" KALVORA_SHUTDOWN_S=5 \
  exec npm start >"$dir/npm-start.log" 2>&1) &
pid=$!
for _ in $(seq 1 100); do
  grep -q 'działa:' "$dir/npm-start.log" 2>/dev/null && break
  kill -0 "$pid" 2>/dev/null || break
  sleep 0.2
done
usluga=$(grep -o '"pid":[0-9]*' "$dir/npm-start.log" | head -1 | cut -d: -f2)
check "npm start serves" bash -c "curl -fsS '$url/api/health' | grep -q '\"status\"'"
check "npm start stops on SIGTERM within KALVORA_SHUTDOWN_S, the service with it" \
  bash -c "$(declare -f stopped); url='$url'; stopped $pid 5 && ! kill -0 '${usluga:-0}' 2>/dev/null"
wait "$pid" 2>/dev/null
pid=
[ "$failed" -eq 0 ]
