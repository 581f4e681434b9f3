#!/usr/bin/env bash
# Installs the packages, builds both sides and starts the application. Where Electron's
# binary cannot be downloaded, the packages are still installed and built, and the script
# ends with one line that says so and a non-zero exit.
set -euo pipefail
cd "$(dirname "$0")/.."

# The binary is fetched on its own below: a failed download inside `npm ci` would fail the
# whole install and leave node_modules empty.
ELECTRON_SKIP_BINARY_DOWNLOAD=1 npm ci --no-audit --no-fund

binary_ok=true
download_output="$(node node_modules/electron/install.js 2>&1)" || binary_ok=false

npm run build --if-present

if ! "$binary_ok"; then
  reason="$(grep -m1 -E 'Error' <<<"$download_output" || head -n1 <<<"$download_output")"
  echo "Cannot start: Electron's binary could not be downloaded (${reason:-no reason given}). The packages are installed and built; run \`node node_modules/electron/install.js\` where the download works, then \`npm start\`." >&2
  exit 1
fi
npm start
