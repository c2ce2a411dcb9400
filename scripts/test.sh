#!/usr/bin/env bash
# Type-check, lint, unit tests, then the end-to-end tests against the built app.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== type-check"; npx tsc --noEmit -p .
echo "== lint"; npx eslint . --max-warnings=0
echo "== unit tests"; npx vitest run
echo "== build"; VITE_API_HOST= VITE_STATIC_PAGES_HOST= VITE_TEST_SEAM=1 npx vite build --logLevel warn
echo "== end-to-end tests"; npx vitest run --config vitest.e2e.config.ts
