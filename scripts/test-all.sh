#!/usr/bin/env bash
# Every check of the project, in order; stops at the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n==> %s\n' "$*"; }

step "type-check";            npm run --silent typecheck
step "lint";                  npm run --silent lint
step "unit tests";            npm run --silent test:unit
step "demo server tests";     npm run --silent test:server
step "build settings";        bash scripts/check-build-settings.sh
# The web export draws its first screen in Chromium.
step "browser";               bash scripts/ensure-chromium.sh
step "web bundle";            npm run --silent export:web
step "android bundle";        npm run --silent export:android
step "android project";       bash scripts/check-prebuild.sh
step "end-to-end tests";      npm run --silent test:e2e
step "proof-of-payment build"; bash scripts/export-proof-build.sh
step "proof-of-payment tests"; npm run --silent test:e2e:proof
