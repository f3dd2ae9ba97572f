#!/usr/bin/env bash
# Installs, builds the app and runs it with the reference server and its demo project.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
npm run build
exec npm run --silent server -- serve
