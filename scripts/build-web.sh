#!/usr/bin/env bash
# Exports the web app into the given folder (default dist/), offline, then checks that the
# bundle carries the API address it was built for.
# Metro's transform cache is keyed on every EXPO_PUBLIC_* value (metro.config.js), so two
# builds for two services each keep their own address without clearing the cache.
set -euo pipefail
cd "$(dirname "$0")/.."
out="${1:-dist}"
if [ -f scripts/copy-ffmpeg.mjs ]; then node scripts/copy-ffmpeg.mjs; fi
log="$(mktemp "${TMPDIR:-/tmp}/sorvanix-export.XXXXXX.log")"
EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir "$out" >"$log" 2>&1 || {
  cat "$log"
  rm -f "$log"
  exit 1
}
rm -f "$log"
node scripts/check-web-build.mjs "$out"
echo "web app built into $out"
