# Sourced by .ci/run: a throwaway PostgreSQL cluster on a loopback port for the service's test
# suites, from Debian's postgresql package (installed when missing). Sets KALVORA_TEST_PG and
# stops the cluster when the shell exits. PostgreSQL refuses to run as root, so as root the
# cluster runs as the postgres user.

pg_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1; }

start_postgres() {
  local bin dir port pw as
  bin=$(pg_bin)
  if [ -z "$bin" ]; then
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql) \
      || return 1
    bin=$(pg_bin)
    [ -n "$bin" ] || return 1
  fi
  dir=$(mktemp -d /tmp/kalvora-ci-pg.XXXXXX) || return 1
  chmod 755 "$dir"
  as=()
  if [ "$(id -u)" = 0 ]; then
    id -u postgres >/dev/null 2>&1 || return 1
    chown postgres: "$dir"
    as=(runuser -u postgres --)
  fi
  port=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
  pw=$(node -e 'console.log(require("crypto").randomBytes(12).toString("hex"))')
  printf '%s\n' "$pw" > "$dir/pw"
  [ "$(id -u)" = 0 ] && chown postgres: "$dir/pw"
  "${as[@]}" "$bin/initdb" -D "$dir/data" -U postgres --pwfile="$dir/pw" -A scram-sha-256 \
    -E UTF8 --locale=C >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log"; return 1; }
  rm -f "$dir/pw"
  # The service is what the tests kill, never this server: its own flushes only cost time here.
  "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off" \
    start >/dev/null || { cat "$dir/server.log"; return 1; }
  KALVORA_CI_PG_DIR=$dir
  KALVORA_CI_PG_AS=("${as[@]}")
  KALVORA_CI_PG_BIN=$bin
  trap stop_postgres EXIT
  export KALVORA_TEST_PG="postgres://postgres:$pw@127.0.0.1:$port/postgres"
}

stop_postgres() {
  [ -n "${KALVORA_CI_PG_DIR:-}" ] || return 0
  "${KALVORA_CI_PG_AS[@]}" "$KALVORA_CI_PG_BIN/pg_ctl" -D "$KALVORA_CI_PG_DIR/data" -m fast stop \
    >/dev/null 2>&1
  rm -rf "$KALVORA_CI_PG_DIR"
  KALVORA_CI_PG_DIR=
}
