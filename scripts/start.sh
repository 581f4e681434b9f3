#!/usr/bin/env bash
# Installs the packages, builds both sides and starts the application.
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
npm run build --if-present
npm start
