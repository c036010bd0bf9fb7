#!/usr/bin/env bash
# Runs a command against a throw-away PostgreSQL cluster:
#   scripts/with-postgres.sh npx vitest run --project server
# The cluster lives in a temporary folder on a free port, runs as an unprivileged user (initdb
# refuses root), is reachable only over 127.0.0.1, and is stopped and deleted however the command ends.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 <command…>" >&2
  exit 2
fi

for tool in initdb pg_ctl; do
  command -v "$tool" >/dev/null || { echo "$tool not found on PATH" >&2; exit 1; }
done

run_as=()
owner="$(id -un)"
if [ "$(id -u)" -eq 0 ]; then
  owner="${PG_TEST_USER:-orvela_pg}"
  if ! id "$owner" >/dev/null 2>&1; then
    useradd --system --no-create-home --shell /usr/sbin/nologin "$owner"
  fi
  run_as=(runuser -u "$owner" --)
fi

dir="$(mktemp -d -t orvela-pg-XXXXXX)"
chmod 755 "$dir"
data="$dir/data"
socket="$dir/socket"
mkdir -p "$socket"
[ "${#run_as[@]}" -gt 0 ] && chown -R "$owner" "$dir"

port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
password="$(node -e "console.log(require('crypto').randomBytes(18).toString('hex'))")"

cleanup() {
  "${run_as[@]}" pg_ctl -D "$data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT INT TERM

printf '%s\n' "$password" >"$dir/pwfile"
[ "${#run_as[@]}" -gt 0 ] && chown "$owner" "$dir/pwfile"
"${run_as[@]}" initdb -D "$data" -U orvela --pwfile="$dir/pwfile" --auth=scram-sha-256 \
  --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }
rm -f "$dir/pwfile"

# fsync off: a throw-away cluster for tests need not survive a power cut.
"${run_as[@]}" pg_ctl -D "$data" -l "$dir/postgres.log" -w -t 30 \
  -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$socket -c fsync=off -c max_connections=200" \
  start >/dev/null || { cat "$dir/postgres.log" >&2; exit 1; }

export DATABASE_URL="postgres://orvela:$password@127.0.0.1:$port/postgres"
set +e
"$@"
status=$?
set -e
exit "$status"
