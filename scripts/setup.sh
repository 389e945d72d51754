#!/usr/bin/env bash
# Brings a fresh clone to a runnable state: npm packages and the Debian packages
# the local backend and the browser journeys need. Safe to run again: it only
# does what is missing.
set -euo pipefail
cd "$(dirname "$0")/.."

want_chromium="${1:-}"

# npm records what it installed in node_modules/.package-lock.json (a plain `npm ci` or
# `npm install` writes it too): the packages are in place when every package the lock file
# names, except optional ones for another platform, is installed at the locked version.
packages_installed() {
  [ -f node_modules/.package-lock.json ] || return 1
  node -e '
    const wanted = require("./package-lock.json").packages;
    const installed = require("./node_modules/.package-lock.json").packages;
    for (const [where, entry] of Object.entries(wanted)) {
      if (where === "") continue;
      const found = installed[where];
      if (!found) {
        if (entry.optional || entry.devOptional || entry.peer) continue;
        process.exit(1);
      }
      if (found.version !== entry.version) process.exit(1);
    }
  ' 2>/dev/null
}

if ! packages_installed; then
  echo "› Instalando paquetes npm (npm ci)…"
  npm ci --no-audit --no-fund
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
