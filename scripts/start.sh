#!/usr/bin/env bash
# Starts the demo: builds the app and serves it from the reference server with the demo school.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
echo "Building the app..."
npx tsx scripts/build.ts >/dev/null
npx tsx scripts/server-build.ts >/dev/null
exec node --enable-source-maps server/dist/cli.mjs --port "${PORT:-8100}" --db "${DB_FILE:-quorvia-demo.sqlite}"
