#!/usr/bin/env bash
# Stops the PostgreSQL that start-postgres.sh started and removes its files.
# Usage: stop-postgres.sh [DIR]
set -euo pipefail

dir=${1:-${TMPDIR:-/tmp}/server-test-postgres}
export PATH="/usr/lib/postgresql/15/bin:/usr/local/bin:$PATH"

if [ -f "$dir/data/postmaster.pid" ]; then
  if [ "$(id -u)" = 0 ]; then
    runuser -u nobody -- pg_ctl -w -D "$dir/data" -m fast stop
  else
    pg_ctl -w -D "$dir/data" -m fast stop
  fi
fi
rm -rf "$dir"
