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
log_dir=$(mktemp -d)
trap 'rm -rf "$log_dir"' EXIT

step jest npx jest --ci --json --outputFile="$log_dir/jest.json"
# Every benchmark at small sizes, with its checks of the result, so none can rot unseen.
step "benchmarks (quick)" npm run --silent bench -- --quick
step "web export" npm run --silent export:web
step "android prebuild" npm run --silent check:android
step "browser tests" bash -c 'set -o pipefail; npm run --silent e2e | tee "$1"' _ "$log_dir/e2e.log"
# Last, because the browser tests leave other builds behind.
step "start:web serves the demo" bash -c 'set -o pipefail; npm run --silent check:start-web | tee "$1"' _ "$log_dir/start-web.log"

# One closing line for the whole run: the unit tests, the browser tests and the start:web check.
passed() { sed -n 's/^# pass \([0-9]*\)$/\1/p' "$1" | tail -1; }
unit=$(node -p "require('$log_dir/jest.json').numPassedTests")
browser=$(passed "$log_dir/e2e.log")
start_web=$(passed "$log_dir/start-web.log")
printf '\nAll checks passed.\n%s passed, 0 failed\n' $((unit + ${browser:-0} + ${start_web:-0}))
