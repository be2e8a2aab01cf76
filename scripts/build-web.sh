#!/usr/bin/env bash
# Exports the web app into the given folder (default dist/), offline.
set -euo pipefail
cd "$(dirname "$0")/.."
out="${1:-dist}"
if [ -f scripts/copy-ffmpeg.mjs ]; then node scripts/copy-ffmpeg.mjs; fi
EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir "$out" >"${TMPDIR:-/tmp}/sorvanix-export.log" 2>&1 || {
  cat "${TMPDIR:-/tmp}/sorvanix-export.log"
  exit 1
}
echo "web app built into $out"
