#!/usr/bin/env bash
# The app on the web against the seeded local backend, until stopped with Ctrl+C.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/setup.sh
bash scripts/backend.sh start

port="${MITERVAN_WEB_PORT:-8081}"
# A fresh static build served locally: no watcher, no TTY and no network needed.
bash scripts/web-build.sh dist/web

# The password the accounts were seeded with, as the backend recorded it.
password="$(bash scripts/backend.sh env | sed -n 's/^DEMO_PASSWORD=//p')"
cat <<INFO

  MiTervan (web): http://localhost:${port}

  Cuentas de demostración (contraseña: ${password})
    Alumno:    alumno@tervan.edu.pe
    Docente:   docente@tervan.edu.pe
    Rechazada: admin@tervan.edu.pe (rol admin: se queda en el inicio de sesión)

  Ctrl+C para detener.

INFO
exec node scripts/serve-web.mjs dist/web "$port"
