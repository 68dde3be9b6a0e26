#!/usr/bin/env bash
# Every test: type check, unit and component tests, server tests, then the end-to-end tests in a real
# browser against the built module and the reference backend.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== type check"
npx tsc -p tsconfig.json
npx tsc -p tsconfig.node.json
echo "== unit, component and server tests"
npx vitest run --project unit --project server
echo "== build"
npx vite build --logLevel warn
echo "== end-to-end tests (Chromium)"
CHROMIUM_PATH=$(bash scripts/ensure_chromium.sh)
export CHROMIUM_PATH
npx vitest run --project e2e
echo "== end-to-end tests (WebKit)"
bash scripts/ensure_webkit.sh
npx vitest run --project webkit
