#!/usr/bin/env bash
# Browser journeys: export the web build, then drive it in the system Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
CHROMIUM="${CHROMIUM_PATH:-/usr/bin/chromium}"
if [ ! -x "$CHROMIUM" ]; then
  echo "Chromium not found at $CHROMIUM: install it with 'apt-get install -y chromium' (or set CHROMIUM_PATH)." >&2
  exit 1
fi
if [ "${SKIP_EXPORT:-}" != "1" ]; then npm run --silent export:web >/tmp/e2e-export.log 2>&1 || { cat /tmp/e2e-export.log; exit 1; }; fi
PLAYWRIGHT_BROWSERS_PATH=0 PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1 npx playwright test "$@"
