#!/usr/bin/env bash
# Stops, or restarts as an operator's routine restart does (fast: open connections are ended),
# the PostgreSQL that start-postgres.sh started in DIR, keeping its files. A restart also
# starts it again after a stop, with the options it was first started with.
# Usage: control-postgres.sh DIR stop|restart
set -euo pipefail

dir=$1
action=$2
export PATH="/usr/lib/postgresql/15/bin:/usr/local/bin:$PATH"

if [ "$(id -u)" = 0 ]; then
  runuser -u nobody -- pg_ctl -w -D "$dir/data" -l "$dir/server.log" -m fast "$action" >&2
else
  pg_ctl -w -D "$dir/data" -l "$dir/server.log" -m fast "$action" >&2
fi
