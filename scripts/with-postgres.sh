#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the backend's tests: its own data folder under /tmp, a free
# loopback port, a random password; stopped and deleted again when done.
#
#   scripts/with-postgres.sh COMMAND [ARG...]   runs COMMAND with TEST_DATABASE_URL set, then stops
#                                               the cluster; exits with COMMAND's status
#   scripts/with-postgres.sh                    prints the export line and keeps the cluster until Ctrl-C
#
# Needs Debian's postgresql (apt-get install postgresql). As root, the server runs as the postgres user.
set -euo pipefail

bin_dir() {
  local found
  if found="$(command -v initdb 2>/dev/null)"; then
    dirname "$(readlink -f "$found")"
    return
  fi
  found="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
  if [ -z "$found" ] || [ ! -x "$found/initdb" ]; then
    echo "with-postgres: no PostgreSQL server found; install it with: apt-get install postgresql" >&2
    exit 1
  fi
  echo "$found"
}

BIN="$(bin_dir)"
as_server=()
if [ "$(id -u)" -eq 0 ]; then
  # initdb and the server refuse to run as root.
  if ! id postgres >/dev/null 2>&1; then
    echo "with-postgres: running as root needs the postgres user (made by Debian's postgresql package)" >&2
    exit 1
  fi
  as_server=(runuser -u postgres --)
fi

# Under /tmp rather than $TMPDIR: the server's socket path must stay short, and the postgres user
# must be able to reach the folder.
work="$(mktemp -d /tmp/lumarren-pg.XXXXXX)"
data="$work/data"
started=0
sleeper=""

cleanup() {
  local status=$?
  trap - EXIT HUP INT TERM
  [ -z "$sleeper" ] || kill "$sleeper" 2>/dev/null || true
  if [ "$started" -eq 1 ]; then
    "${as_server[@]}" "$BIN/pg_ctl" -D "$data" -m fast -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$work"
  exit "$status"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM
trap 'exit 129' HUP

password="$(od -An -N18 -tx1 /dev/urandom | tr -d ' \n')"
umask 077
printf '%s\n' "$password" >"$work/password"
[ "${#as_server[@]}" -eq 0 ] || chown -R postgres "$work"

"${as_server[@]}" "$BIN/initdb" -D "$data" -U postgres --pwfile="$work/password" -E UTF8 --no-locale \
  --auth=scram-sha-256 --no-sync --no-instructions >"$work/initdb.log" 2>&1 || {
  cat "$work/initdb.log" >&2
  exit 1
}
rm -f "$work/password"

free_port() {
  node -e 'const s = require("net").createServer(); s.listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); });'
}

# A port can be taken between the look-up and the start: try a few.
for attempt in 1 2 3 4 5; do
  port="$(free_port)"
  # Throwaway data: no need to make every write durable. Test files run in parallel, each server
  # with a pool of its own: room for many connections.
  if "${as_server[@]}" "$BIN/pg_ctl" -D "$data" -l "$work/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $work -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
    start >/dev/null; then
    started=1
    break
  fi
  [ "$attempt" -lt 5 ] || {
    cat "$work/server.log" >&2
    exit 1
  }
done

PGPASSWORD="$password" "$BIN/psql" -h 127.0.0.1 -p "$port" -U postgres -d postgres -qAt \
  -c 'CREATE DATABASE lumarren_test' >/dev/null

export TEST_DATABASE_URL="postgres://postgres:${password}@127.0.0.1:${port}/lumarren_test"

if [ "$#" -eq 0 ]; then
  echo "export TEST_DATABASE_URL='$TEST_DATABASE_URL'"
  echo "PostgreSQL $("$BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$port; Ctrl-C stops it and deletes its data." >&2
  while true; do
    sleep 3600 &
    sleeper=$!
    wait "$sleeper" || true
  done
fi

echo "with-postgres: PostgreSQL on 127.0.0.1:$port (data in $work)" >&2
set +e
"$@"
status=$?
set -e
exit "$status"
