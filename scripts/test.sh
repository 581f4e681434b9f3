#!/usr/bin/env bash
# Installs everything the tests need on a fresh machine, then runs every check and test.
set -euo pipefail
cd "$(dirname "$0")/.."

# System tools for the real capture test (and the browser tests); installed only as root.
need=()
command -v Xvfb >/dev/null 2>&1 || need+=(xvfb)
command -v import >/dev/null 2>&1 || need+=(imagemagick)
if ((${#need[@]})); then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing ${need[*]}"
    if ! { DEBIAN_FRONTEND=noninteractive apt-get update -qq &&
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null; }; then
      echo "Could not install ${need[*]}; the tests that need them will be skipped" >&2
    fi
  else
    echo "Missing ${need[*]}; the tests that need them will be skipped" >&2
  fi
fi

# Electron's binary cannot be downloaded here; its type definitions are all the checks need.
export ELECTRON_SKIP_BINARY_DOWNLOAD=1
npm ci --no-audit --no-fund

npm run typecheck
npm run lint
npm run format:check
bash scripts/with-xvfb.sh npm test
