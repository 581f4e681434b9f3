#!/usr/bin/env bash
# Runs a command with DISPLAY set to a private 1280x800 Xvfb server, stopping the server
# afterwards. Never the caller's own display: the capture tests expect that fixed size.
# Without Xvfb the command runs with no display, so the tests that need one are skipped;
# under CI=true (or KELBRIX_REQUIRE_TOOLS=1) it does not run at all.
set -euo pipefail
if ! command -v Xvfb >/dev/null 2>&1; then
  if [ "${CI:-}" = true ] || [ "${KELBRIX_REQUIRE_TOOLS:-}" = 1 ]; then
    echo "Xvfb is not installed, so the real screen-capture tests cannot run; install Debian's xvfb" >&2
    exit 1
  fi
  echo "Xvfb is not installed; running without a display, the real screen-capture tests are skipped" >&2
  exec env -u DISPLAY "$@"
fi
# Xvfb picks a free display number itself and writes it to fd 3 once it accepts clients.
ready="$(mktemp)"
Xvfb -displayfd 3 -screen 0 1280x800x24 -nolisten tcp 3>"$ready" >/dev/null 2>&1 &
xvfb_pid=$!
trap 'kill "$xvfb_pid" 2>/dev/null || true; wait "$xvfb_pid" 2>/dev/null || true; rm -f "$ready"' EXIT
display=""
for _ in $(seq 1 100); do
  if [ "$(wc -l <"$ready")" -ge 1 ]; then
    display="$(tr -dc 0-9 <"$ready")"
    break
  fi
  kill -0 "$xvfb_pid" 2>/dev/null || break
  sleep 0.1
done
if [ -z "$display" ]; then
  echo "Xvfb did not start" >&2
  exit 1
fi
DISPLAY=":${display}" "$@"
