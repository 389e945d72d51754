#!/usr/bin/env bash
# Builds the web app into dist/web (or the directory given) against the local backend:
# the EXPO_PUBLIC_ settings come from .local/backend.env, written by scripts/backend.sh.
set -euo pipefail
cd "$(dirname "$0")/.."

out="${1:-dist/web}"
env_file=".local/backend.env"
if [ ! -f "$env_file" ]; then
  echo "Falta $env_file: arranca el backend local con 'bash scripts/backend.sh start'." >&2
  exit 1
fi
while IFS='=' read -r key value; do
  case "$key" in
    EXPO_PUBLIC_*) export "$key=$value" ;;
  esac
done < "$env_file"

# The settings are inlined at bundle time: --clear keeps a cached bundle from carrying
# another run's key. EXPO_OFFLINE keeps the CLI from asking the network.
export CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
npx expo export --platform web --output-dir "$out" --clear
echo "› Web build en $out"
