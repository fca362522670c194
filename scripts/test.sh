#!/usr/bin/env bash
# Runs every test: type checks, the production build with its size budget, the app's unit tests,
# the server's tests (on SQLite, then on a PostgreSQL server of their own) and the browser tests,
# then prints one "N passed, N failed" line.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser --postgres
exec npx tsx scripts/test.ts "$@"
