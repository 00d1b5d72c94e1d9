#!/bin/sh
# Throwaway PostgreSQL and Redis for the server tests, on free ports of 127.0.0.1.
#
#   eval "$(sh scripts/test-services.sh start)"   # prints TEST_POSTGRES_URL=..., TEST_REDIS_URL=..., TEST_SERVICES_DIR=...
#   sh scripts/test-services.sh stop "$TEST_SERVICES_DIR"
#
# Everything lives in one temporary folder, which stop removes. As root, PostgreSQL runs as the
# postgres user (initdb and pg_ctl refuse to run as root).
set -eu

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

find_pg_bin() {
  for dir in /usr/lib/postgresql/*/bin; do
    if [ -x "$dir/pg_ctl" ]; then echo "$dir"; return; fi
  done
  dirname "$(command -v pg_ctl)"
}

as_postgres() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

start() {
  dir=$(mktemp -d /tmp/tavello-services.XXXXXX)
  chmod 755 "$dir"
  pg_bin=$(find_pg_bin)
  pg_port=$(free_port)
  redis_port=$(free_port)
  if [ "$(id -u)" = 0 ]; then chown postgres "$dir"; fi

  as_postgres "$pg_bin/initdb" -D "$dir/pg" -U postgres -A trust --no-sync -E UTF8 >"$dir/initdb.log" 2>&1 \
    || { cat "$dir/initdb.log" >&2; exit 1; }
  as_postgres "$pg_bin/pg_ctl" -D "$dir/pg" -l "$dir/pg.log" -w \
    -o "-c listen_addresses=127.0.0.1 -p $pg_port -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null || { cat "$dir/pg.log" >&2; exit 1; }

  mkdir -p "$dir/redis"
  redis-server --bind 127.0.0.1 --port "$redis_port" --save '' --appendonly no --daemonize yes \
    --dir "$dir/redis" --pidfile "$dir/redis/redis.pid" --logfile "$dir/redis/redis.log"

  # Wait for Redis to answer so the first test does not race its start.
  i=0
  until redis-cli -p "$redis_port" ping >/dev/null 2>&1; do
    i=$((i + 1))
    if [ "$i" -gt 50 ]; then echo "redis did not start" >&2; exit 1; fi
    sleep 0.1
  done

  {
    echo "TEST_POSTGRES_URL=postgres://postgres@127.0.0.1:$pg_port/postgres"
    echo "TEST_REDIS_URL=redis://127.0.0.1:$redis_port"
    echo "TEST_SERVICES_DIR=$dir"
  } | tee "$dir/env"
}

stop() {
  dir=${1:-${TEST_SERVICES_DIR:-}}
  if [ -z "$dir" ] || [ ! -d "$dir" ]; then echo "usage: $0 stop <TEST_SERVICES_DIR>" >&2; exit 2; fi
  case "$dir" in /tmp/tavello-services.*) ;; *) echo "refusing to remove $dir" >&2; exit 2 ;; esac
  if [ -f "$dir/redis/redis.pid" ]; then kill "$(cat "$dir/redis/redis.pid")" 2>/dev/null || true; fi
  if [ -d "$dir/pg" ]; then as_postgres "$(find_pg_bin)/pg_ctl" -D "$dir/pg" -m fast -w stop >/dev/null 2>&1 || true; fi
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) shift; stop "$@" ;;
  *) echo "usage: $0 start | stop <TEST_SERVICES_DIR>" >&2; exit 2 ;;
esac
