#!/usr/bin/env bash
# Everything: type checks, lint, Jest (node, web, android projects), then the browser tests.
# Ends with one line "N passed, N failed" (Jest and browser tests added up).
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --with-system || exit 1

mkdir -p test-results
rm -f test-results/jest.json test-results/e2e.json
status=0

echo "== type checks"
npm run -s typecheck || status=1
echo "== lint"
npm run -s lint || status=1
echo "== jest"
npx jest --silent --json --outputFile=test-results/jest.json || status=1
echo "== browser tests"
E2E_JSON=test-results/e2e.json npx playwright test || status=1

node scripts/summary.mjs test-results/jest.json test-results/e2e.json | tee test-results/summary.txt
exit $status
