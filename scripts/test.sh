#!/usr/bin/env bash
# Runs the type check and every test. Tests that need the keychain get a private
# Secret Service on a private D-Bus, so they never touch the user's own keyring.
#   bash scripts/test.sh [vitest arguments]
#   bash scripts/test.sh --built [...]   the tests alone, on a page built and checked already
set -euo pipefail
cd "$(dirname "$0")/.."
if [ "${1:-}" = --built ]; then
  shift
else
  node scripts/build.mjs
  bash scripts/typecheck.sh
  node scripts/check-layers.mjs
fi

export XDG_DATA_HOME=$(mktemp -d) XDG_RUNTIME_DIR=$(mktemp -d) COLVANE_TEST_HOME=$(mktemp -d)
chmod 700 "$XDG_RUNTIME_DIR"
export COLVANE_HEADLESS=1
exec dbus-run-session -- sh -c 'echo | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; HOME="$COLVANE_TEST_HOME" npx vitest run "$@"' vitest "$@"
