#!/usr/bin/env bash
# The phone build path from a fresh clone: `npx expo prebuild` makes the Android project with
# no Firebase files given (the development samples of firebase-sample/ stand in). Runs on a
# copy of the project's files, so the checkout gains no android/ folder.
set -euo pipefail
cd "$(dirname "$0")/.."

work=$(mktemp -d "${TMPDIR:-/tmp}/tarvo-prebuild-XXXXXX")
trap 'rm -rf "$work"' EXIT

git ls-files -z --cached --others --exclude-standard | xargs -0 cp --parents -t "$work"
ln -s "$PWD/node_modules" "$work/node_modules"

(
  cd "$work"
  env -u GOOGLE_SERVICES_JSON -u GOOGLE_SERVICE_INFO_PLIST CI=1 \
    npx expo prebuild --platform android --no-install
)

test -f "$work/android/app/google-services.json" || { echo "prebuild made no android/app/google-services.json" >&2; exit 1; }
grep -q '"tarvo-development-sample"' "$work/android/app/google-services.json" \
  || { echo "the Android project does not carry the development sample" >&2; exit 1; }
grep -q 'com.tarvo.merrowdale' "$work/android/app/build.gradle" \
  || { echo "the Android project does not carry the app's package name" >&2; exit 1; }
echo "prebuild: the Android project was made without the school's Firebase files"
