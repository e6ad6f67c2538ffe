#!/usr/bin/env bash
# The storage tests also run on PostgreSQL; install Debian's server package when it is missing.
# (The tests start a throwaway cluster of their own; nothing is started or enabled here.)
set -euo pipefail
if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then exit 0; fi
if compgen -G "/usr/lib/postgresql/*/bin/initdb" >/dev/null; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  apt-get update -qq
  # A policy-rc.d keeps the package's own cluster from starting: the tests bring theirs.
  # It goes again however the install ends, or no service on the machine could start.
  if [ ! -e /usr/sbin/policy-rc.d ]; then
    printf '#!/bin/sh\nexit 101\n' >/usr/sbin/policy-rc.d
    trap 'rm -f /usr/sbin/policy-rc.d' EXIT
    chmod +x /usr/sbin/policy-rc.d
  fi
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
else
  echo "No PostgreSQL found: install Debian's postgresql package (initdb and pg_ctl)." >&2
  exit 1
fi
