#!/usr/bin/env bash
# Everything CI checks: types, lint and format, unit and component tests, the Android bundle, the journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== type check" && npx tsc --noEmit
echo "== lint" && npx eslint . && npx prettier --check . >/dev/null
echo "== unit and component tests" && TZ=Asia/Dhaka npx jest --ci
echo "== android bundle" && npm run --silent export:android >/tmp/android-export.log 2>&1 || { cat /tmp/android-export.log; exit 1; }
echo "== browser journeys" && bash scripts/e2e.sh
