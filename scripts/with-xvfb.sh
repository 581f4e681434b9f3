#!/usr/bin/env bash
# Runs a command with DISPLAY set to a private Xvfb server on a free display number,
# stopping the server afterwards. Without Xvfb the command runs as it is.
set -euo pipefail
if ! command -v Xvfb >/dev/null 2>&1; then
  exec "$@"
fi
display=""
for n in $(seq 90 140); do
  if [ ! -e "/tmp/.X${n}-lock" ] && [ ! -e "/tmp/.X11-unix/X${n}" ]; then
    display="$n"
    break
  fi
done
if [ -z "$display" ]; then
  echo "No free X display number found" >&2
  exit 1
fi
Xvfb ":${display}" -screen 0 1280x800x24 -nolisten tcp >/dev/null 2>&1 &
xvfb_pid=$!
trap 'kill "$xvfb_pid" 2>/dev/null || true; wait "$xvfb_pid" 2>/dev/null || true' EXIT
for _ in $(seq 1 50); do
  [ -e "/tmp/.X11-unix/X${display}" ] && break
  sleep 0.1
done
DISPLAY=":${display}" "$@"
