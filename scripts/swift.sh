#!/usr/bin/env bash
# Starts OpenStack Swift on one node with its S3 API on 127.0.0.1:9380 for the service tests
# (the proxy; object, container and account servers on 9381-9383; memcached on 11211).
# Test credentials, loopback only: access key test:tester, secret testing. Idempotent; run
# as root (or with sudo available).
set -euo pipefail

ROOT="${SWIFT_TEST_ROOT:-/srv/orvella-swift}"
PROXY_PORT=9380
OBJECT_PORT=9381
CONTAINER_PORT=9382
ACCOUNT_PORT=9383
ETC="$ROOT/etc"
DEVICES="$ROOT/devices"
RUN="$ROOT/run"
LOGS="$ROOT/log"

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi
}

if [ "$(id -u)" -ne 0 ]; then
  exec sudo SWIFT_TEST_ROOT="$ROOT" bash "$0" "$@"
fi

PACKAGES=(swift swift-proxy swift-object swift-container swift-account python3-swift memcached)
missing=()
for package in "${PACKAGES[@]}"; do
  dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed' ||
    missing+=("$package")
done
if [ "${#missing[@]}" -gt 0 ]; then
  echo "Installing ${missing[*]}"
  as_root apt-get update -qq
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq "${missing[@]}"
fi

listening() { (echo >"/dev/tcp/127.0.0.1/$1") >/dev/null 2>&1; }

# The servers read the hash prefix and storage policies from /etc/swift/swift.conf.
if ! grep -q '^swift_hash_path_prefix' /etc/swift/swift.conf 2>/dev/null; then
  mkdir -p /etc/swift
  cat >/etc/swift/swift.conf <<'EOF'
[swift-hash]
swift_hash_path_prefix = orvella-test
swift_hash_path_suffix = orvella-test

[storage-policy:0]
name = Policy-0
default = yes
EOF
fi

mkdir -p "$ETC" "$DEVICES/sdb1" "$RUN" "$LOGS" "$ROOT/cache"

# One ring each, one device, one replica.
for ring in object:$OBJECT_PORT container:$CONTAINER_PORT account:$ACCOUNT_PORT; do
  name="${ring%%:*}"
  port="${ring##*:}"
  if [ ! -f "$ETC/$name.ring.gz" ]; then
    (
      cd "$ETC"
      swift-ring-builder "$name.builder" create 10 1 1 >/dev/null
      swift-ring-builder "$name.builder" add "r1z1-127.0.0.1:$port/sdb1" 1 >/dev/null
      swift-ring-builder "$name.builder" rebalance >/dev/null
    )
  fi
done

common() {
  cat <<EOF
[DEFAULT]
bind_ip = 127.0.0.1
bind_port = $1
workers = 1
user = root
swift_dir = $ETC
devices = $DEVICES
mount_check = false
log_facility = LOG_LOCAL1
log_level = WARNING
EOF
}

for server in object:$OBJECT_PORT container:$CONTAINER_PORT account:$ACCOUNT_PORT; do
  name="${server%%:*}"
  port="${server##*:}"
  {
    common "$port"
    cat <<EOF

[pipeline:main]
pipeline = $name-server

[app:$name-server]
use = egg:swift#$name
recon_cache_path = $ROOT/cache

[$name-replicator]
[$name-updater]
[$name-auditor]
EOF
  } >"$ETC/$name-server.conf"
done

{
  common "$PROXY_PORT"
  cat <<EOF

[pipeline:main]
pipeline = catch_errors proxy-logging cache s3api tempauth proxy-logging proxy-server

[app:proxy-server]
use = egg:swift#proxy
account_autocreate = true

[filter:catch_errors]
use = egg:swift#catch_errors

[filter:proxy-logging]
use = egg:swift#proxy_logging

[filter:cache]
use = egg:swift#memcache
memcache_servers = 127.0.0.1:11211

[filter:s3api]
use = egg:swift#s3api
location = us-east-1

[filter:tempauth]
use = egg:swift#tempauth
user_test_tester = testing .admin
EOF
} >"$ETC/proxy-server.conf"

if ! listening 11211; then
  memcached -d -u memcache -l 127.0.0.1 -p 11211 -m 64 -P "$RUN/memcached.pid"
fi

start() {
  local name="$1" port="$2"
  if listening "$port"; then return; fi
  nohup "swift-$name-server" "$ETC/$name-server.conf" >>"$LOGS/$name.log" 2>&1 &
  echo $! >"$RUN/$name.pid"
}
start account "$ACCOUNT_PORT"
start container "$CONTAINER_PORT"
start object "$OBJECT_PORT"
start proxy "$PROXY_PORT"

# Ready when an S3 ListBuckets, signed with the test key (signature version 2), answers 200.
for _ in $(seq 1 60); do
  if python3 - "$PROXY_PORT" <<'EOF' 2>/dev/null; then
import base64, hashlib, hmac, sys, urllib.request
from email.utils import formatdate
date = formatdate(usegmt=True)
signature = base64.b64encode(
    hmac.new(b"testing", f"GET\n\n\n{date}\n/".encode(), hashlib.sha1).digest()
).decode()
request = urllib.request.Request(
    f"http://127.0.0.1:{sys.argv[1]}/",
    headers={"Date": date, "Authorization": f"AWS test:tester:{signature}"},
)
with urllib.request.urlopen(request, timeout=2) as answer:
    sys.exit(0 if answer.status == 200 else 1)
EOF
    echo "Swift ready: S3 API at http://127.0.0.1:$PROXY_PORT (access key test:tester, secret testing)"
    exit 0
  fi
  sleep 0.5
done
echo "Swift did not answer an S3 ListBuckets on 127.0.0.1:$PROXY_PORT; see $LOGS" >&2
exit 1
