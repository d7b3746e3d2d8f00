#!/usr/bin/env bash
# The whole check: installs what is missing, then type checks, lint, format, unit and
# component tests, both bundle exports and the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
rm -f test-results/jest.json e2e/artifacts/results.json
mkdir -p test-results

bash scripts/ensure-deps.sh

step() { printf '\n== %s\n' "$1"; }

step 'type check (native)'
npx tsc -p tsconfig.json --noEmit
step 'type check (web)'
npx tsc -p tsconfig.web.json --noEmit
step 'lint'
npx eslint . --max-warnings 0
step 'format'
npx prettier --check . --log-level warn
step 'jest'
TZ=Europe/Madrid npx jest --ci --json --outputFile=test-results/jest.json
step 'jest in other zones'
bash scripts/test-zones.sh
step 'export web'
npx expo export --platform web --output-dir dist-web >/dev/null
step 'export android'
npx expo export --platform android --output-dir dist-android >/dev/null
step 'native config (permissions, backup, cleartext, usage texts)'
npx tsx scripts/check-native-config.ts
if [ -f e2e/playwright.config.ts ]; then
  step 'browser journeys'
  bash scripts/ensure-chromium.sh
  npx playwright test -c e2e/playwright.config.ts
fi
npx tsx scripts/test-summary.ts
