#!/usr/bin/env bash
# Installs HAProxy, the load balancer the scale-out tests and `npm run bench:scale` put in
# front of several service instances. They start it themselves, with a configuration of their
# own on free ports (scripts/balancer.ts), so nothing is left running here. Idempotent.
set -euo pipefail

if ! command -v haproxy >/dev/null 2>&1 && [ ! -x /usr/sbin/haproxy ]; then
  echo "Installing HAProxy"
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq haproxy ||
    { $sudo apt-get update -qq && DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq haproxy; }
fi
"$(command -v haproxy || echo /usr/sbin/haproxy)" -v | head -n 1
