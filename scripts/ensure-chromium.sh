#!/usr/bin/env bash
# Makes sure Debian's Chromium (or the one named by CHROMIUM_PATH) is there for the
# end-to-end tests; installs it with apt-get when it is missing.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1; then exit 0; fi

echo "==> installing Chromium (apt-get install chromium)"
as_root() { if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi; }
as_root apt-get update -qq
as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
