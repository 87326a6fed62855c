#!/usr/bin/env bash
# Every test of the project: types, the service, the app, the three bundles, the browser.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s\n' "$*"; }

step "type check"
npm run --silent typecheck

step "lint and format"
npm run --silent lint

step "service tests"
npm run --silent test:server

step "app tests"
npx jest --ci

step "native projects (expo prebuild into a temporary folder)"
npx tsx scripts/native-check.ts

step "bundles (android, ios, web)"
# The phones' download keeps within its budget; `npm run bench:phone-size` says where it goes.
bytes_under() { find "$1" -type f -name "$2" -printf '%s\n' | awk '{ total += $1 } END { print total + 0 }'; }
for platform in android ios; do
  npx expo export --platform "$platform" --output-dir "dist-$platform" >/dev/null
  bundle=$(bytes_under "dist-$platform/_expo" '*.hbc')
  assets=$(bytes_under "dist-$platform/assets" '*')
  echo "bundled $platform: bundle $bundle bytes (at most 3200000), assets $assets bytes (at most 600000)"
  ((bundle > 0 && bundle <= 3200000 && assets <= 600000)) || { echo "the $platform download is over its budget"; exit 1; }
done
# The web's first screen keeps within its budget; `npm run bench:web-size` lists its scripts.
npx tsx scripts/web-size.ts --budget 180 | tail -3
# A store build without the service's https address stops at its config, with one line.
refusal=$(env -u EXPO_PUBLIC_BACKEND_URL APP_VARIANT=production npx expo export --platform android --output-dir dist-refused 2>&1) &&
  { echo "a production export without EXPO_PUBLIC_BACKEND_URL was not refused"; exit 1; }
grep -q "A production build needs EXPO_PUBLIC_BACKEND_URL set to the service's https address." <<<"$refusal" ||
  { echo "$refusal"; exit 1; }
echo "refused a production export without an https service address"

step "browser tests"
npm run --silent test:e2e
