#!/usr/bin/env bash
# Installs node_modules when missing or older than the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.deps-stamp
want=$(sha256sum package.json package-lock.json | sha256sum | cut -d' ' -f1)
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  echo "installing dependencies…"
  npm ci --no-audit --no-fund --loglevel=error
  echo "$want" > "$stamp"
fi
