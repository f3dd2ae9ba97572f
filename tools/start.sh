#!/usr/bin/env bash
# Installs, builds the app and serves it on a fresh machine.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
npm run build
mkdir -p dist/env
port="${PORT:-8080}"
printf 'BASE_API_URL=http://localhost:%s\nCLIENT_ID=%s\nCLIENT_SECRET=%s\n' "$port" \
  "${CLIENT_ID:-corvane-app}" "${CLIENT_SECRET:-corvane-demo-secret}" >dist/env/.prod
echo "Corvane is served at http://localhost:${port}"
exec npx vite preview --port "$port" --strictPort --host "${HOST:-localhost}"
