#!/usr/bin/env bash
# Starts a PostgreSQL cluster on 127.0.0.1:5433 for the service tests and creates the
# role and database they use. Idempotent; run as root (or with sudo available).
set -euo pipefail

PORT="${PGPORT_TEST:-5433}"
CLUSTER="orvella"
ROLE="orvella"
PASSWORD="orvella"
DATABASE="orvella_test"

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi
}

if ! command -v pg_ctlcluster >/dev/null 2>&1 || ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  echo "Installing PostgreSQL"
  as_root apt-get update -qq
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq postgresql
fi

VERSION="$(ls /usr/lib/postgresql | sort -V | tail -n 1)"

# A cluster of our own, so an existing one on the default port is left alone.
if ! pg_lsclusters -h | awk '{print $1" "$2}' | grep -qx "$VERSION $CLUSTER"; then
  as_root pg_createcluster "$VERSION" "$CLUSTER" --port "$PORT" -- --auth-local=peer --auth-host=scram-sha-256 >/dev/null
fi

if ! pg_lsclusters -h | awk -v v="$VERSION" -v c="$CLUSTER" '$1==v && $2==c {print $4}' | grep -qx online; then
  # The suites run in parallel, several of them with service processes of their own: room
  # for their pools.
  as_root pg_ctlcluster "$VERSION" "$CLUSTER" start -- -o "-c listen_addresses=127.0.0.1 -c port=$PORT -c max_connections=400"
fi

psql_admin() {
  as_root su postgres -c "psql -q -v ON_ERROR_STOP=1 -p $PORT -d postgres $*"
}

if [ "$(psql_admin "-tAc \"SELECT 1 FROM pg_roles WHERE rolname = '$ROLE'\"")" != "1" ]; then
  psql_admin "-c \"CREATE ROLE $ROLE LOGIN PASSWORD '$PASSWORD'\""
fi
if [ "$(psql_admin "-tAc \"SELECT 1 FROM pg_database WHERE datname = '$DATABASE'\"")" != "1" ]; then
  psql_admin "-c \"CREATE DATABASE $DATABASE OWNER $ROLE\""
fi

echo "PostgreSQL ready: postgres://$ROLE:$PASSWORD@127.0.0.1:$PORT/$DATABASE"
