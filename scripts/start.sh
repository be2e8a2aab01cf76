#!/usr/bin/env bash
# Installs what is missing, builds the web app, and serves it with the local service.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/build-web.sh dist
exec npx tsx service/main.ts
