#!/usr/bin/env bash
# Everything: type checks, lint, Jest (node, web, android projects), then the browser tests.
# Ends with one line "N passed, N failed" (Jest and browser tests added up).
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --with-system || exit 1

mkdir -p .reports
rm -f .reports/jest.json .reports/e2e.json .reports/summary.txt
status=0

echo "== type checks"
npm run -s typecheck || status=1
echo "== lint"
npm run -s lint || status=1
echo "== jest"
npx jest --silent --maxWorkers=50% --json --outputFile=.reports/jest.json || status=1
echo "== browser tests"
E2E_JSON=.reports/e2e.json npx playwright test || status=1

node scripts/summary.mjs .reports/jest.json .reports/e2e.json > .reports/summary.txt || status=1
cat .reports/summary.txt
exit $status
