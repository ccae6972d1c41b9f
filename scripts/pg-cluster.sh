#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests:
#   scripts/pg-cluster.sh start <dir>   creates and starts a cluster in <dir> (which must not exist or
#                                       be empty), prints its admin URL and writes it to <dir>/url
#   scripts/pg-cluster.sh stop <dir>    stops that cluster and removes <dir>
# The cluster listens on 127.0.0.1 only, on a free port, with its unix socket in <dir>; it trusts
# every local connection and does not fsync, so it is for tests only. Debian's PostgreSQL 15 is
# installed with apt-get when its server programs are missing (PG_BIN names another folder of them).
# initdb refuses to run as root: as root the cluster belongs to the postgres user; as any other user
# it belongs to that user.
set -euo pipefail

PG_BIN=${PG_BIN:-/usr/lib/postgresql/15/bin}
# the tests run their files in parallel workers, each test app with its own database and pool, and
# the race tests start several instances at once
MAX_CONNECTIONS=${PG_MAX_CONNECTIONS:-600}
MARK=.pelmora-pg-cluster

die() {
  echo "pg-cluster: $*" >&2
  exit 1
}

usage() {
  echo "usage: $0 start <dir> | stop <dir>" >&2
  exit 2
}

# Runs a server program as the cluster's owner: the postgres user when we are root, else ourselves.
as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

install_server() {
  [ -x "$PG_BIN/initdb" ] && return 0
  local sudo=()
  if [ "$(id -u)" != 0 ]; then
    if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
      sudo=(sudo -n)
    else
      die "PostgreSQL's server programs are missing ($PG_BIN/initdb) and installing them needs root:
  run 'sudo apt-get install postgresql' once (or run the tests as root), or set PG_BIN to a folder
  holding initdb, pg_ctl and postgres"
    fi
  fi
  echo "pg-cluster: installing Debian's postgresql" >&2
  "${sudo[@]}" apt-get -o DPkg::Lock::Timeout=300 update -qq >&2
  DEBIAN_FRONTEND=noninteractive "${sudo[@]}" apt-get -o DPkg::Lock::Timeout=300 install -y -qq \
    --no-install-recommends postgresql >&2
  [ -x "$PG_BIN/initdb" ] || die "apt-get installed postgresql, but $PG_BIN/initdb is still missing"
}

# A loopback port nobody listens on (the start below tries another one if it is taken meanwhile).
free_port() {
  local port
  for _ in $(seq 1 50); do
    port=$(shuf -i 20000-59999 -n 1)
    if [ -z "$(ss -Htln "sport = :$port" 2>/dev/null)" ]; then
      echo "$port"
      return 0
    fi
  done
  die "found no free port between 20000 and 59999"
}

start() {
  local dir=$1
  install_server
  if [ "$(id -u)" = 0 ]; then
    getent passwd postgres >/dev/null || die "there is no postgres user to own the cluster (initdb refuses root)"
  fi
  if [ -e "$dir" ] && [ -n "$(ls -A "$dir")" ]; then die "$dir is not empty"; fi
  mkdir -p "$dir"
  dir=$(cd "$dir" && pwd -P)
  # the unix socket's path must fit in 107 bytes
  [ ${#dir} -le 80 ] || die "$dir is too long a path for the cluster's unix socket; use a shorter one"
  touch "$dir/$MARK"
  if [ "$(id -u)" = 0 ]; then
    chown postgres: "$dir"
    runuser -u postgres -- test -w "$dir" -a -x "$dir" ||
      die "the postgres user cannot reach $dir (a folder above it is closed to others); use one under /tmp"
  fi

  as_owner "$PG_BIN/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 \
    --no-sync --no-instructions >"$dir/initdb.log" 2>&1 ||
    { cat "$dir/initdb.log" >&2; die "initdb failed in $dir/data"; }
  as_owner tee -a "$dir/data/postgresql.conf" >/dev/null <<EOF

# a throwaway cluster for the tests
listen_addresses = '127.0.0.1'
unix_socket_directories = '$dir'
max_connections = $MAX_CONNECTIONS
fsync = off
synchronous_commit = off
full_page_writes = off
EOF

  local port
  for _ in 1 2 3 4 5; do
    port=$(free_port)
    if as_owner "$PG_BIN/pg_ctl" start -D "$dir/data" -l "$dir/server.log" -w -t 60 -s \
      -o "-p $port" >/dev/null 2>&1; then
      local url="postgres://postgres@127.0.0.1:$port/postgres"
      # pg_ctl waits until the server says it is ready; make sure it takes a connection on TCP
      for _ in $(seq 1 50); do
        if "$PG_BIN/pg_isready" -q -h 127.0.0.1 -p "$port" -U postgres -d postgres; then
          echo "$url" >"$dir/url"
          echo "$url"
          return 0
        fi
        sleep 0.1
      done
      tail -n 20 "$dir/server.log" >&2 || true
      die "the cluster in $dir started but takes no connection on port $port"
    fi
    # another program took the port between the look and the start: try another one
    grep -q 'could not bind\|Address already in use' "$dir/server.log" 2>/dev/null || break
  done
  tail -n 20 "$dir/server.log" >&2 || true
  die "the cluster in $dir did not start (log: $dir/server.log)"
}

stop() {
  local dir=$1
  [ -d "$dir" ] || return 0
  # a folder the start left empty (it failed before making anything)
  if [ -z "$(ls -A "$dir")" ]; then rmdir -- "$dir" && return 0; fi
  [ -e "$dir/$MARK" ] || die "$dir was not made by '$0 start'; left as it is"
  if [ -f "$dir/data/postmaster.pid" ]; then
    # a throwaway cluster: no need for a checkpoint on the way down
    if ! as_owner "$PG_BIN/pg_ctl" stop -D "$dir/data" -m immediate -w -t 60 -s >/dev/null 2>&1 &&
      as_owner "$PG_BIN/pg_ctl" status -D "$dir/data" >/dev/null 2>&1; then
      die "could not stop the cluster in $dir (log: $dir/server.log)"
    fi
  fi
  rm -rf -- "$dir"
}

[ $# -eq 2 ] && [ -n "$2" ] || usage
case $1 in
  start) start "$2" ;;
  stop) stop "$2" ;;
  *) usage ;;
esac
