#!/usr/bin/env bash
# Installs what the tests need on a fresh Debian machine: Chromium, real speech
# (speech-dispatcher with espeak-ng), the sqlite3 CLI, then the npm packages from the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null || need+=(chromium)
command -v espeak-ng >/dev/null || need+=(espeak-ng)
command -v sqlite3 >/dev/null || need+=(sqlite3)
dpkg -s speech-dispatcher >/dev/null 2>&1 || need+=(speech-dispatcher)
dpkg -s speech-dispatcher-espeak-ng >/dev/null 2>&1 || need+=(speech-dispatcher-espeak-ng)
dpkg -s fonts-dejavu-core >/dev/null 2>&1 || need+=(fonts-dejavu-core)
if [ ${#need[@]} -gt 0 ]; then
  sudo=()
  [ "$(id -u)" -eq 0 ] || sudo=(sudo)
  export DEBIAN_FRONTEND=noninteractive
  "${sudo[@]}" apt-get update
  "${sudo[@]}" apt-get install -y --no-install-recommends "${need[@]}"
fi

npm ci
