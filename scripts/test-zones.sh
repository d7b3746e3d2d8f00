#!/usr/bin/env bash
# The suites that read dates, again in zones unlike Madrid: one far east of UTC (its dates
# are a day ahead of UTC for most of the day) and one whose clocks jump at midnight, so a day
# may begin at 01:00. The window rule for a mark written far east is checked far west too.
set -euo pipefail
cd "$(dirname "$0")/.."

date_suites='/src/(core|sync)/.*\.test\.ts$|/src/screens/.*\.test\.ts$'
for zone in Pacific/Kiritimati America/Santiago; do
  printf -- '-- %s\n' "$zone"
  TZ=$zone npx jest --ci --silent --testPathPattern "$date_suites"
done
printf -- '-- %s\n' Pacific/Pago_Pago
TZ=Pacific/Pago_Pago npx jest --ci --silent \
  --testPathPattern '/src/sync/__tests__/health-sync\.test\.ts$|/src/core/__tests__/dates\.test\.ts$'
