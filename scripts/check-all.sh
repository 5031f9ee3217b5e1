#!/usr/bin/env bash
# Every check of the project, in order; stops at the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."

step() {
  local name=$1
  shift
  printf '\n=== %s\n' "$name"
  local started=$SECONDS
  if ! "$@"; then
    printf '\n*** FAILED: %s\n' "$name" >&2
    exit 1
  fi
  printf '=== %s passed (%ss)\n' "$name" $((SECONDS - started))
}

step typecheck npx tsc --noEmit
step lint npm run --silent lint
step assets npm run --silent assets:check
step jest npx jest --ci
step "web export" npm run --silent export:web
step "android prebuild" npm run --silent check:android
step "browser tests" npm run --silent e2e
printf '\nAll checks passed.\n'
