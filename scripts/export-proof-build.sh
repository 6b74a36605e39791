#!/usr/bin/env bash
# Exports the web build for a school of the proof-of-payment list into dist-proof/, for
# the proof-of-payment end-to-end tests (playwright.proof.config.ts).
#
# The bundler caches transformed files without regard to EXPO_PUBLIC_* values, so this
# build gets a cache of its own: it neither reuses nor leaves behind files transformed
# with another school name.
set -euo pipefail
cd "$(dirname "$0")/.."

cache="$(mktemp -d)"
trap 'rm -rf "$cache"' EXIT
export EXPO_PUBLIC_SCHOOL_NAME="${PROOF_SCHOOL_NAME:-Quarry Hill College}"
TMPDIR="$cache" npx expo export --platform web --output-dir dist-proof
# Manifest and service worker, as every web export has them.
npx tsx scripts/web-app.ts dist-proof
