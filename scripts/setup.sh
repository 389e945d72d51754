#!/usr/bin/env bash
# Brings a fresh clone to a runnable state: npm packages and the Debian packages
# the local backend and the browser journeys need. Safe to run again: it only
# does what is missing.
set -euo pipefail
cd "$(dirname "$0")/.."

want_chromium="${1:-}"

lock_hash="$(sha1sum package-lock.json | cut -d' ' -f1)"
if [ ! -f node_modules/.lock-hash ] || [ "$(cat node_modules/.lock-hash)" != "$lock_hash" ]; then
  echo "› Instalando paquetes npm (npm ci)…"
  npm ci --no-audit --no-fund
  echo "$lock_hash" > node_modules/.lock-hash
fi

apt_missing=()
pg_bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)"
if [ -z "$pg_bin" ] || [ ! -x "$pg_bin/postgres" ]; then
  apt_missing+=(postgresql postgresql-contrib)
fi
if [ "$want_chromium" = "--chromium" ] && ! command -v chromium >/dev/null 2>&1; then
  apt_missing+=(chromium)
fi
if [ ${#apt_missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ]; then
    echo "› Instalando paquetes Debian: ${apt_missing[*]}"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq --no-install-recommends "${apt_missing[@]}" >/dev/null
  else
    echo "Faltan paquetes del sistema: ${apt_missing[*]}. Instálalos con: sudo apt-get install ${apt_missing[*]}" >&2
    exit 1
  fi
fi
