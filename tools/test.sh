#!/usr/bin/env bash
# Installs what the tests need on a fresh machine, then runs every check and test.
set -euo pipefail
cd "$(dirname "$0")/.."

npm ci --no-audit --no-fund

have_chromium() {
  [ -n "${CHROMIUM_PATH:-}" ] && return 0
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 ||
    command -v google-chrome >/dev/null 2>&1
}
# The server's tests run a second time against PostgreSQL, which the test run starts itself
# from Debian's package (found under /usr/lib/postgresql/<version>/bin, or on the PATH).
have_postgres() {
  command -v pg_ctl >/dev/null 2>&1 || compgen -G '/usr/lib/postgresql/*/bin/pg_ctl' >/dev/null
}
as_root=()
[ "$(id -u)" -eq 0 ] || as_root=(sudo)
apt_updated=no
apt_install() {
  if [ "$apt_updated" = no ]; then
    "${as_root[@]}" apt-get update -qq
    apt_updated=yes
  fi
  DEBIAN_FRONTEND=noninteractive "${as_root[@]}" apt-get install -y -qq "$@" >/dev/null
}
if ! have_chromium; then
  echo "Installing Chromium for the browser tests..."
  apt_install chromium
fi
if ! have_postgres; then
  echo "Installing PostgreSQL for the server's tests against it..."
  # Only the programs are wanted: the tests start a server of their own on a free port.
  apt_install postgresql || echo "PostgreSQL could not be installed; its tests will be skipped"
fi

npm run typecheck
npm run lint
npx vitest run
