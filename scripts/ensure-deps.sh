#!/usr/bin/env bash
# Installs what is missing: the npm packages (from the lock file) and, for the tests, Chromium
# (--browser) and PostgreSQL (--postgres).
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages (npm ci)..."
  npm ci --no-audit --no-fund
fi
# A test run on another Node that was cut short may have left its build of the native addon.
npx tsx scripts/native-addons.ts

wants() { for arg in "${@:2}"; do [ "$arg" = "$1" ] && return 0; done; return 1; }

if wants --browser "$@"; then
  if [ -z "${CHROME_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
    if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
      echo "Installing Chromium (apt-get)..."
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    else
      echo "Chromium is missing: install it (for example: sudo apt-get install chromium) or set CHROME_PATH." >&2
      exit 1
    fi
  fi
fi

if wants --postgres "$@"; then
  if ! command -v initdb >/dev/null 2>&1 && ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
    if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
      echo "Installing PostgreSQL (apt-get)..."
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
    else
      echo "PostgreSQL is missing: install it (for example: sudo apt-get install postgresql)." >&2
      exit 1
    fi
  fi
fi
