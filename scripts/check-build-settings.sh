#!/usr/bin/env bash
# Two web exports on the same machine, one after the other, with different EXPO_PUBLIC_*
# values: each build must carry the values it was given, never those of an earlier build
# left in the bundler's cache.
set -euo pipefail
cd "$(dirname "$0")/.."

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT

build() {
  EXPO_PUBLIC_DEMO_LOGIN_NUMBER="$1" npx expo export --platform web --output-dir "$out/$1" >/dev/null
}
carries() {
  grep -rqF "$2" "$out/$1/_expo"
}

build 09000000001
build 09000000002
for pair in "09000000001 09000000002" "09000000002 09000000001"; do
  set -- $pair
  if ! carries "$1" "$1" || carries "$1" "$2"; then
    echo "The build made with EXPO_PUBLIC_DEMO_LOGIN_NUMBER=$1 does not carry its own value" >&2
    exit 1
  fi
done
echo "Each build carries its own EXPO_PUBLIC_* values."
