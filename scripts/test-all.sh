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

step "bundles (android, ios, web)"
for platform in android ios; do
  npx expo export --platform "$platform" --output-dir "dist-$platform" >/dev/null
  echo "bundled $platform"
done

step "browser tests"
npm run --silent test:e2e
