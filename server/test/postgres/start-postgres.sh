#!/usr/bin/env bash
# Starts a throwaway PostgreSQL 15 for the server tests and prints its URL on stdout.
# Usage: start-postgres.sh [DIR]   (stop it with stop-postgres.sh [DIR], same DIR)
set -euo pipefail

dir=${1:-${TMPDIR:-/tmp}/server-test-postgres}
export PATH="/usr/lib/postgresql/15/bin:/usr/local/bin:$PATH"

# initdb refuses to run as root, so a root shell hands the cluster to "nobody".
as_owner() {
  if [ "$(id -u)" = 0 ]; then
    runuser -u nobody -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

if [ -e "$dir" ]; then
  "$(dirname "$0")/stop-postgres.sh" "$dir" >&2 || true
fi
mkdir -p "$dir/data" "$dir/socket"
if [ "$(id -u)" = 0 ]; then chown -R nobody:nogroup "$dir"; fi

as_owner initdb --no-sync --auth=trust --username=postgres -D "$dir/data" >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }

port=$(free_port)
as_owner pg_ctl -w -D "$dir/data" -l "$dir/server.log" \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $dir/socket -c fsync=off" start >&2 ||
  { cat "$dir/server.log" >&2; exit 1; }

echo "postgres://postgres@127.0.0.1:$port/postgres"
