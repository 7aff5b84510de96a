#!/usr/bin/env bash
# Runs a command with TEST_DATABASE_URL pointing at a throw-away PostgreSQL server: installs
# Debian's postgresql package when it is missing, starts a server on a free loopback port as the
# unprivileged `postgres` user with a data folder of its own, and stops and removes it afterwards.
#   scripts/with-postgres.sh npm test
set -euo pipefail

pg_bin() {
  local dir
  for dir in /usr/lib/postgresql/*/bin; do
    [ -x "$dir/initdb" ] && { echo "$dir"; return 0; }
  done
  return 1
}

if ! BIN=$(pg_bin); then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq postgresql >/dev/null
  BIN=$(pg_bin)
fi
# The server refuses to run as root: it runs as `postgres` (the package's user), or as the
# caller when that is not root.
if [ "$(id -u)" = 0 ]; then AS=(su postgres -s /bin/sh -c); else AS=(sh -c); fi

WORK=$(mktemp -d /tmp/tendora-pg.XXXXXX)
chmod 755 "$WORK"
[ "$(id -u)" = 0 ] && chown postgres "$WORK"
DATA="$WORK/data"
PORT=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
PASSWORD=$(node -e "console.log(require('crypto').randomBytes(24).toString('hex'))")

stop() {
  "${AS[@]}" "'$BIN/pg_ctl' -D '$DATA' -m immediate stop" >/dev/null 2>&1 || true
  rm -rf "$WORK"
}
trap stop EXIT

printf '%s\n' "$PASSWORD" >"$WORK/pw"
[ "$(id -u)" = 0 ] && chown postgres "$WORK/pw"
"${AS[@]}" "'$BIN/initdb' -D '$DATA' -U postgres -A scram-sha-256 --pwfile='$WORK/pw' -E UTF8 --locale=C.UTF-8" >"$WORK/initdb.log" 2>&1 ||
  { cat "$WORK/initdb.log"; exit 1; }
rm -f "$WORK/pw"
"${AS[@]}" "'$BIN/pg_ctl' -D '$DATA' -l '$WORK/server.log' -w -o \"-p $PORT -k '$WORK' -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off\" start" >/dev/null ||
  { cat "$WORK/server.log"; exit 1; }

# A login of its own for the tests, owning their database; schemas are made inside it.
PGPASSWORD="$PASSWORD" "$BIN/psql" -q -h 127.0.0.1 -p "$PORT" -U postgres -d postgres -v ON_ERROR_STOP=1 \
  -c "CREATE ROLE tendora LOGIN PASSWORD '$PASSWORD'" -c "CREATE DATABASE tendora_test OWNER tendora" >/dev/null

export TEST_DATABASE_URL="postgres://tendora:$PASSWORD@127.0.0.1:$PORT/tendora_test"
echo "PostgreSQL $("$BIN/postgres" --version | awk '{print $3}') for the tests on 127.0.0.1:$PORT"
"$@"
