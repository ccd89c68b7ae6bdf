#!/usr/bin/env bash
# Every check of the project, in order: types, lint, unit and screen tests, the web and native bundle
# exports, the sandbox's own tests, then the browser end-to-end tests against the sandbox.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
source scripts/find_chromium.sh

step() { printf '\n=== %s ===\n' "$1"; }

step "Type checks (native, web, sandbox and tools)"
npm run --silent typecheck

step "Lint"
npx eslint . --max-warnings 0

step "Jest"
npx jest --ci

step "Web export for the browser tests"
( source scripts/test_env.sh && npx expo export --platform web --output-dir dist-test --clear >/tmp/kovra-export-web.log 2>&1 ) \
  || { tail -n 60 /tmp/kovra-export-web.log; exit 1; }
echo "dist-test ready"

step "Android and iOS bundle exports"
npx expo export --platform android --platform ios --output-dir dist-native >/tmp/kovra-export-native.log 2>&1 \
  || { tail -n 60 /tmp/kovra-export-native.log; exit 1; }
echo "dist-native ready"

step "Sandbox tests"
node --import tsx --test sandbox/test/*.test.ts

step "Browser end-to-end tests"
source scripts/test_env.sh
node --import tsx --test --test-concurrency=1 e2e/*.e2e.ts
