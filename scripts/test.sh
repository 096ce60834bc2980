#!/usr/bin/env bash
# Everything CI checks: types, lint and format, unit and component tests, the Android bundle, the journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p .reports
echo "== type check" && npx tsc --noEmit
echo "== lint" && npx eslint . && npx prettier --check . >/dev/null
echo "== unit and component tests" && TZ=Asia/Dhaka npx jest --ci --json --outputFile=.reports/jest.json
echo "== android bundle" && npm run --silent export:android >/tmp/android-export.log 2>&1 || { cat /tmp/android-export.log; exit 1; }
echo "== browser journeys" && bash scripts/e2e.sh
echo "== Firestore browser journeys" && E2E_OUT=.reports/firestore npx tsx scripts/e2eFirestore.ts
node -e '
const fs = require("fs");
const j = require("./.reports/jest.json");
const journeys = [(process.env.E2E_OUT || ".reports") + "/e2e.json", ".reports/firestore/e2e.json"]
  .filter((f) => fs.existsSync(f))
  .map((f) => JSON.parse(fs.readFileSync(f, "utf8")).stats);
const sum = (k) => journeys.reduce((n, s) => n + (s[k] || 0), 0);
const ePassed = sum("expected"), eFailed = sum("unexpected") + sum("flaky");
const passed = j.numPassedTests + ePassed, failed = j.numFailedTests + eFailed;
console.log(`jest: ${j.numPassedTests} passed, ${j.numFailedTests} failed`);
console.log(`playwright: ${ePassed} passed, ${eFailed} failed`);
console.log(`total: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
'
