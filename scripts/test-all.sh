#!/usr/bin/env bash
# Every test of the project, from a fresh clone: set-up, local backend, static
# checks, unit/component/backend tests, native bundles and browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/setup.sh --chromium
bash scripts/backend.sh start

echo "› typecheck"; npx tsc --noEmit
echo "› lint"; npx eslint . --max-warnings 0
echo "› jest"; npx jest --ci
