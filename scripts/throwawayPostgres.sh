#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests and benchmarks: made by initdb in a
# temporary folder, listening on a free loopback port, removed at the end.
#
#   scripts/throwawayPostgres.sh run COMMAND...   start a cluster, run COMMAND with
#                                                  HALQARA_TEST_DATABASE_URL set to it, remove it
#   scripts/throwawayPostgres.sh start FOLDER     make and start a cluster in FOLDER (must not exist);
#                                                  prints its URL
#   scripts/throwawayPostgres.sh stop FOLDER [fast|immediate]
#   scripts/throwawayPostgres.sh restart FOLDER   start a stopped cluster again, on its old port
#   scripts/throwawayPostgres.sh remove FOLDER    stop it if running and delete FOLDER
#   scripts/throwawayPostgres.sh check            say whether the PostgreSQL programs are here
#
# The programs come from HALQARA_PG_BINDIR when set, else from PATH or from
# Debian's /usr/lib/postgresql/N/bin (apt-get install postgresql). PostgreSQL refuses to run as root, so as root
# the cluster runs as the user "postgres" (made by Debian's package) or, when
# missing, a system user "halqara-pg" made for it.
#
# `run` without the programs prints why and exits 0 without running COMMAND,
# so a newcomer without PostgreSQL still gets a passing test run; with
# HALQARA_REQUIRE_POSTGRES=1 (CI) it fails instead. When
# HALQARA_TEST_DATABASE_URL is already set, `run` uses that server as it is.
set -euo pipefail

find_bindir() {
  if [ -n "${HALQARA_PG_BINDIR:-}" ]; then
    [ -x "$HALQARA_PG_BINDIR/initdb" ] && [ -x "$HALQARA_PG_BINDIR/pg_ctl" ] && echo "$HALQARA_PG_BINDIR"
    return
  fi
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(readlink -f "$(command -v initdb)")"
    return 0
  fi
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then
      echo "$dir"
      return 0
    fi
  done
  return 1
}

# The user the cluster's programs run as.
cluster_user() {
  if [ "$(id -u)" -ne 0 ]; then
    id -un
  elif id postgres >/dev/null 2>&1; then
    echo postgres
  else
    id halqara-pg >/dev/null 2>&1 ||
      useradd --system --user-group --no-create-home --home-dir /nonexistent --shell /usr/sbin/nologin halqara-pg
    echo halqara-pg
  fi
}

as_cluster_user() {
  local user="$1"
  shift
  if [ "$(id -un)" = "$user" ]; then
    "$@"
  else
    runuser -u "$user" -- "$@"
  fi
}

free_port() {
  node -e 'const s = require("net").createServer(); s.listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); });'
}

cmd_start() {
  local folder="$1"
  local bindir user port
  bindir="$(find_bindir)" || { echo "PostgreSQL programs (initdb, pg_ctl) not found" >&2; return 1; }
  [ ! -e "$folder" ] || { echo "$folder already exists" >&2; return 1; }
  user="$(cluster_user)"
  port="$(free_port)"
  mkdir -p "$folder"
  chmod 700 "$folder"
  [ "$(id -un)" = "$user" ] || chown "$user" "$folder"
  as_cluster_user "$user" "$bindir/initdb" -D "$folder/data" -U halqara -A trust -E UTF8 --locale=C.UTF-8 --no-sync >"$folder/initdb.log" 2>&1 ||
    as_cluster_user "$user" "$bindir/initdb" -D "$folder/data" -U halqara -A trust -E UTF8 --locale=C --no-sync >"$folder/initdb.log" 2>&1 || {
    cat "$folder/initdb.log" >&2
    return 1
  }
  # Loopback only, its socket in its own folder; room for many test servers' pools at once.
  cat >>"$folder/data/postgresql.conf" <<EOF
listen_addresses = '127.0.0.1'
port = $port
unix_socket_directories = '$folder'
max_connections = 400
fsync = on
synchronous_commit = on
logging_collector = off
EOF
  printf '%s\n%s\n%s\n' "$bindir" "$user" "$port" >"$folder/cluster.info"
  cmd_restart "$folder"
  echo "postgres://halqara@127.0.0.1:$port/postgres"
}

read_info() {
  local folder="$1"
  [ -f "$folder/cluster.info" ] || { echo "no throwaway cluster in $folder" >&2; return 1; }
  { read -r BINDIR; read -r USER_NAME; read -r PORT; } <"$folder/cluster.info"
}

cmd_restart() {
  local folder="$1"
  read_info "$folder"
  as_cluster_user "$USER_NAME" "$BINDIR/pg_ctl" -D "$folder/data" -l "$folder/server.log" -w -t 60 start >/dev/null || {
    tail -n 30 "$folder/server.log" >&2
    return 1
  }
}

cmd_stop() {
  local folder="$1" mode="${2:-fast}"
  read_info "$folder"
  as_cluster_user "$USER_NAME" "$BINDIR/pg_ctl" -D "$folder/data" -m "$mode" -w -t 60 stop >/dev/null
}

cmd_remove() {
  local folder="$1"
  if read_info "$folder" 2>/dev/null; then
    as_cluster_user "$USER_NAME" "$BINDIR/pg_ctl" -D "$folder/data" -m immediate -w -t 60 stop >/dev/null 2>&1 || true
  fi
  rm -rf "$folder"
}

cmd_run() {
  if [ -n "${HALQARA_TEST_DATABASE_URL:-}" ]; then
    exec "$@"
  fi
  if ! find_bindir >/dev/null; then
    if [ "${HALQARA_REQUIRE_POSTGRES:-}" = "1" ]; then
      echo "throwawayPostgres: PostgreSQL programs (initdb, pg_ctl) not found, and HALQARA_REQUIRE_POSTGRES=1" >&2
      exit 1
    fi
    echo "throwawayPostgres: skipping the PostgreSQL half: no PostgreSQL programs (initdb, pg_ctl) on PATH or in" \
      "/usr/lib/postgresql/*/bin. Install them (Debian: apt-get install postgresql) or set HALQARA_TEST_DATABASE_URL" \
      "to a server the tests may create databases on."
    exit 0
  fi
  local url status
  # Globals: the EXIT trap runs after this function has returned.
  RUN_PARENT="$(mktemp -d "${TMPDIR:-/tmp}/halqara-pg-XXXXXX")"
  chmod 755 "$RUN_PARENT"
  RUN_FOLDER="$RUN_PARENT/cluster"
  trap 'cmd_remove "$RUN_FOLDER"; rm -rf "$RUN_PARENT"' EXIT
  trap 'exit 130' INT TERM
  url="$(cmd_start "$RUN_FOLDER")"
  echo "throwawayPostgres: cluster at $url ($RUN_FOLDER)"
  status=0
  HALQARA_TEST_DATABASE_URL="$url" "$@" || status=$?
  return "$status"
}

command="${1:-}"
shift || true
case "$command" in
  run) cmd_run "$@" ;;
  start) cmd_start "$1" ;;
  stop) cmd_stop "$@" ;;
  restart) cmd_restart "$1" ;;
  remove) cmd_remove "$1" ;;
  check) find_bindir >/dev/null && echo "PostgreSQL programs in $(find_bindir)" ;;
  *)
    sed -n '2,22p' "$0" >&2
    exit 2
    ;;
esac
