#!/usr/bin/env bash
# Makes a local PostgreSQL ready for the tests and benchmarks: Debian's package installed, a cluster
# running, and a role named after the current user that may create databases, reached over the local
# socket without a password (peer authentication). Safe to run again: each step is skipped when done.
set -euo pipefail

# Each test file and each benchmark process keeps a pool of its own.
MAX_CONNECTIONS=400

sudo_if_needed() { if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi; }
as_postgres() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else sudo -u postgres "$@"; fi
}

if ! command -v pg_lsclusters >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  sudo_if_needed apt-get update
  sudo_if_needed apt-get install -y --no-install-recommends postgresql
fi

# The newest installed server version; its cluster "main" is the one used.
version=$(ls /usr/lib/postgresql | sort -V | tail -n 1)
if ! pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main"' | grep -q .; then
  sudo_if_needed pg_createcluster "$version" main
fi
status=$(pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" { print $4 }')
if [ "$status" != "online" ]; then sudo_if_needed pg_ctlcluster "$version" main start; fi

psql_admin() { as_postgres psql --no-psqlrc -v ON_ERROR_STOP=1 -qAt "$@"; }

if [ "$(psql_admin -c 'SHOW max_connections')" -lt "$MAX_CONNECTIONS" ]; then
  psql_admin -c "ALTER SYSTEM SET max_connections = $MAX_CONNECTIONS"
  sudo_if_needed pg_ctlcluster "$version" main restart
fi

user=$(id -un)
if [ -z "$(psql_admin -c "SELECT 1 FROM pg_roles WHERE rolname = '$user'")" ]; then
  psql_admin -c "CREATE ROLE \"$user\" LOGIN CREATEDB"
fi
# Dropping a test database cuts what is still connected to it, an autovacuum worker among them,
# which a role that is no superuser may do only as a member of pg_signal_backend.
if [ -z "$(psql_admin -c "SELECT 1 FROM pg_auth_members m JOIN pg_roles r ON r.oid = m.member
  JOIN pg_roles g ON g.oid = m.roleid WHERE r.rolname = '$user' AND g.rolname = 'pg_signal_backend'")" ]; then
  psql_admin -c "GRANT pg_signal_backend TO \"$user\""
fi
echo "PostgreSQL $version is running; the tests reach it as \"$user\" over /var/run/postgresql"
