#!/usr/bin/env bash
# Every test of the project, from a fresh clone: set-up, local backend, static
# checks, unit/component/backend tests, native bundles and browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/setup.sh --chromium
# The run stops what it starts: a backend that was already up (a developer's) stays up.
backend_was_up=0
if bash scripts/backend.sh status >/dev/null 2>&1; then backend_was_up=1; fi
bundle_dir=""
cleanup() {
  [ -n "$bundle_dir" ] && rm -rf "$bundle_dir"
  if [ "$backend_was_up" = 0 ]; then bash scripts/backend.sh stop >/dev/null 2>&1 || true; fi
}
trap cleanup EXIT
bash scripts/backend.sh start
# The suites read the demo seed as seeded: a run after earlier journeys starts from it again.
bash scripts/backend.sh reset
# The institute-size database for the plan test, built (or reused by checksum) before the
# suites start rather than beside them.
bash scripts/backend.sh scale-db

echo "› typecheck"; npx tsc --noEmit
echo "› lint"; npx eslint . --max-warnings 0
mkdir -p artifacts
rm -f artifacts/jest-results.json artifacts/e2e-results.json

# One closing line for the whole run, from whichever jest passes wrote results; printed
# on failure too, so a red run still says how much failed.
summary() {
  local files=()
  for f in artifacts/jest-results.json artifacts/e2e-results.json; do
    [ -s "$f" ] && files+=("$f")
  done
  [ "${#files[@]}" -gt 0 ] || return 0
  node -e '
    const runs = process.argv.slice(1).map((f) => require(require("path").resolve(f)));
    const sum = (k) => runs.reduce((n, r) => n + r[k], 0);
    console.log(`${sum("numPassedTests")} passed, ${sum("numFailedTests")} failed`);
  ' "${files[@]}"
}

jest_rc=0
echo "› jest"; npx jest --ci --json --outputFile=artifacts/jest-results.json || jest_rc=$?
if [ "$jest_rc" -ne 0 ]; then
  summary
  exit "$jest_rc"
fi

bundle_dir="$(mktemp -d)"
# The doctor's two network checks (config schema, React Native Directory) are skipped offline;
# the config itself is tested in tests/app/shell/appConfig.test.ts.
echo "› expo doctor"
CI=1 EXPO_OFFLINE=1 EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS=1 EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK=0 npx expo-doctor
# The native bundles carry the same build settings as the web build, so the secrets check
# below reads what a release would hold.
public_settings=()
while IFS='=' read -r key value; do
  case "$key" in EXPO_PUBLIC_*) public_settings+=("$key=$value") ;; esac
done < .local/backend.env
echo "› android bundle"; env "${public_settings[@]}" CI=1 EXPO_OFFLINE=1 npx expo export --platform android --output-dir "$bundle_dir/android" --clear
echo "› ios bundle"; env "${public_settings[@]}" CI=1 EXPO_OFFLINE=1 npx expo export --platform ios --output-dir "$bundle_dir/ios"
echo "› web build"; bash scripts/web-build.sh dist/web
echo "› secrets in the bundles"
if ! node scripts/check-bundle-secrets.mjs "$bundle_dir/android" "$bundle_dir/ios" dist/web; then
  summary
  exit 1
fi
e2e_rc=0
echo "› browser journeys"
npx jest -c e2e/jest.config.js --ci --json --outputFile=artifacts/e2e-results.json || e2e_rc=$?

summary
exit "$e2e_rc"
