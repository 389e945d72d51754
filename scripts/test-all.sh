#!/usr/bin/env bash
# Every test of the project, from a fresh clone: set-up, local backend, static
# checks, unit/component/backend tests, native bundles and browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/setup.sh --chromium
bash scripts/backend.sh start

echo "› typecheck"; npx tsc --noEmit
echo "› lint"; npx eslint . --max-warnings 0
mkdir -p artifacts
echo "› jest"; npx jest --ci --json --outputFile=artifacts/jest-results.json

bundle_dir="$(mktemp -d)"
trap 'rm -rf "$bundle_dir"' EXIT
echo "› android bundle"; CI=1 EXPO_OFFLINE=1 npx expo export --platform android --output-dir "$bundle_dir/android"
echo "› ios bundle"; CI=1 EXPO_OFFLINE=1 npx expo export --platform ios --output-dir "$bundle_dir/ios"
echo "› web build"; bash scripts/web-build.sh dist/web
echo "› browser journeys"
npx jest -c e2e/jest.config.js --ci --json --outputFile=artifacts/e2e-results.json

# One closing line for the whole run.
node -e '
  const runs = process.argv.slice(1).map((f) => require(require("path").resolve(f)));
  const sum = (k) => runs.reduce((n, r) => n + r[k], 0);
  console.log(`${sum("numPassedTests")} passed, ${sum("numFailedTests")} failed`);
' artifacts/jest-results.json artifacts/e2e-results.json
