#!/usr/bin/env bash
# Installs everything the tests need on a fresh machine, then runs every check and test.
set -euo pipefail
cd "$(dirname "$0")/.."

# System tools: Xvfb and ImageMagick's `import` for the real capture tests, Chromium for the
# browser tests, espeak-ng and sox for the spoken audio of the voice tests; installed from
# Debian when missing, only as root. Under CI=true a tool that cannot be had fails the run: a
# CI run must not pass without the real capture.
tools=(Xvfb:xvfb import:imagemagick chromium:chromium espeak-ng:espeak-ng sox:sox)
missing_tools() {
  local tool
  for tool in "${tools[@]}"; do
    command -v "${tool%%:*}" >/dev/null 2>&1 || echo "${tool}"
  done
}
mapfile -t missing < <(missing_tools)
if ((${#missing[@]})) && [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  packages=("${missing[@]#*:}")
  echo "Installing ${packages[*]}"
  DEBIAN_FRONTEND=noninteractive apt-get update -qq || true
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${packages[@]}" >/dev/null || true
  mapfile -t missing < <(missing_tools)
fi
if ((${#missing[@]})); then
  names="${missing[*]%%:*}"
  if [ "${CI:-}" = true ]; then
    echo "Missing ${names} (Debian packages: ${missing[*]#*:}) and could not install them; CI needs the real capture and browser tests to run" >&2
    exit 1
  fi
  echo "Missing ${names}; the tests that need them will be skipped" >&2
fi
# Under CI the tests that need a tool fail instead of skipping.
if [ "${CI:-}" = true ]; then
  export KELBRIX_REQUIRE_TOOLS=1
fi

# Electron's binary cannot be downloaded here; its type definitions are all the checks need.
export ELECTRON_SKIP_BINARY_DOWNLOAD=1
npm ci --no-audit --no-fund

npm run typecheck
npm run lint
npm run format:check
bash scripts/with-xvfb.sh npm test
