#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL cluster, then stops the cluster and removes it, also when
# the command fails or is interrupted.
#
#   scripts/with-postgres.sh npm start                            # the service on PostgreSQL
#   scripts/with-postgres.sh --env TEST_DATABASE_URL npm test     # the test suites on SQLite and PostgreSQL
#
# The cluster lives in a new temporary folder, listens only on 127.0.0.1 on a free port, and has one
# database and one role with a random password; its address is handed to the command in DATABASE_URL
# (or the variable named by --env). It needs Debian's `postgresql` package (initdb and pg_ctl). initdb
# refuses to run as root, so as root the cluster is made and run by the `postgres` user.
set -euo pipefail

var=DATABASE_URL
if [ "${1:-}" = "--env" ]; then
  var="$2"
  shift 2
fi
if [ "$#" -eq 0 ]; then
  echo "usage: $0 [--env NAME] COMMAND [ARGS...]" >&2
  exit 2
fi

bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL was not found: install it with apt-get install postgresql." >&2
  exit 1
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/ruvo-pg.XXXXXX")"
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}
if [ "$(id -u)" -eq 0 ]; then chown postgres "$dir"; fi
chmod 700 "$dir"

stop() {
  if [ -f "$dir/data/postmaster.pid" ]; then
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}
trap stop EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
password="$(node -e "console.log(require('crypto').randomBytes(18).toString('hex'))")"
printf '%s\n' "$password" >"$dir/pwfile"
if [ "$(id -u)" -eq 0 ]; then chown postgres "$dir/pwfile"; fi

as_owner "$bin/initdb" -D "$dir/data" -U ruvo --pwfile="$dir/pwfile" --auth=scram-sha-256 \
  --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || {
  cat "$dir/initdb.log" >&2
  exit 1
}
rm -f "$dir/pwfile"
as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start \
  -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories='$dir' -c max_connections=300" \
  >/dev/null || {
  cat "$dir/server.log" >&2
  exit 1
}
PGPASSWORD="$password" "$bin/createdb" -h 127.0.0.1 -p "$port" -U ruvo ruvo

echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port (throwaway cluster in $dir)"
url="postgres://ruvo:$password@127.0.0.1:$port/ruvo"
# The command runs in the background so that a SIGTERM or SIGINT sent to this script reaches it at once
# (bash runs a trap only once the foreground command has ended): the signal is passed on, the command
# is waited for, and the cluster is stopped after it.
set +e
env "$var=$url" "$@" <&0 &
child=$!
signalled=0
trap 'signalled=1; kill -TERM "$child" 2>/dev/null' TERM
trap 'signalled=1; kill -INT "$child" 2>/dev/null' INT
while :; do
  signalled=0
  wait "$child"
  code=$?
  # A trapped signal ends `wait` early while the command may still be running: wait again.
  [ "$signalled" -eq 1 ] || break
done
set -e
exit "$code"
