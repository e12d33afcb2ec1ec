#!/usr/bin/env bash
# Runs the Capacitor CLI, which refuses Node 20, on the Node 22 of tools/node22, leaving the project's own scripts
# (Vitest, better-sqlite3 built for the system's Node) on the system's Node.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -x tools/node22/node_modules/node/bin/node ]; then
  npm ci --prefix tools/node22 --no-audit --no-fund >&2
fi
PATH="$PWD/tools/node22/node_modules/node/bin:$PATH" exec node node_modules/@capacitor/cli/bin/capacitor "$@"
