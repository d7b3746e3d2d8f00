#!/usr/bin/env bash
# Installs node_modules when missing or older than the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.deps-stamp
# The lock file alone: editing scripts in package.json needs no reinstall.
want=$( (sha256sum package-lock.json; node --version) | sha256sum | cut -d' ' -f1)
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  echo "installing dependencies…"
  npm ci --no-audit --no-fund --loglevel=error
  echo "$want" > "$stamp"
fi
