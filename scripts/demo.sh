#!/usr/bin/env bash
# The demo: the web build and the seeded household server on one origin.
# OVELO_DEMO_HOST / OVELO_DEMO_PORT choose where it listens (127.0.0.1:8787); OVELO_DEMO_URL is
# the address the app offers at sign-in when it differs (e.g. behind a tunnel). The demo
# logins come from OVELO_DEMO_* as well (see README).
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-deps.sh

host="${OVELO_DEMO_HOST:-127.0.0.1}"
port="${OVELO_DEMO_PORT:-8787}"
address="${OVELO_DEMO_URL:-http://$host:$port}"

# Metro's cache does not notice a changed EXPO_PUBLIC_ value: build with a private, fresh one.
tmp="$PWD/node_modules/.cache/ovelo-demo-tmp"
rm -rf "$tmp" && mkdir -p "$tmp"
echo "Compilando la app web (dirección por defecto: $address)…"
if ! EXPO_PUBLIC_DEFAULT_SERVER="$address" TMPDIR="$tmp" CI=1 \
  npx expo export --platform web --output-dir dist-web --clear >"$tmp/export.log" 2>&1; then
  cat "$tmp/export.log" >&2
  echo "No se pudo compilar la app web." >&2
  exit 1
fi
echo "App web lista en dist-web/."

exec node --import tsx devserver/main.ts --host "$host" --port "$port" --static dist-web
