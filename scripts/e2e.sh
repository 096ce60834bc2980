#!/usr/bin/env bash
# Browser journeys: export the web build, then drive it in the system Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
CHROMIUM="${CHROMIUM_PATH:-/usr/bin/chromium}"
if [ ! -x "$CHROMIUM" ]; then
  echo "Chromium not found at $CHROMIUM: install it with 'apt-get install -y chromium' (or set CHROMIUM_PATH)." >&2
  exit 1
fi
# E2E_DIST, E2E_PORT and E2E_OUT let several runs share one machine (each its own build and port).
export E2E_DIST="${E2E_DIST:-dist}"
LOG="$(mktemp)"
if [ "${SKIP_EXPORT:-}" != "1" ]; then
  EXPO_OFFLINE=1 npx expo export --platform web --output-dir "$E2E_DIST" >"$LOG" 2>&1 || { cat "$LOG"; exit 1; }
  node scripts/buildServiceWorker.js "$E2E_DIST" >>"$LOG" 2>&1 || { cat "$LOG"; exit 1; }
fi
PLAYWRIGHT_BROWSERS_PATH=0 PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1 npx playwright test "$@"
