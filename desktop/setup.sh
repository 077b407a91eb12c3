#!/usr/bin/env bash
# A fresh machine to the point where tests and the desktop preview run: the npm packages,
# a Chromium when neither Chromium nor Chrome is there, a Korean font when there is none, and
# Chromium's Korean texts when Debian's chromium lacks them.
set -euo pipefail
cd "$(dirname "$0")/.."

# The preview drives an installed Chromium; playwright-core needs no browser of its own.
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
npm ci --no-audit --no-fund
npx tsc -p desktop

if chromium_path=$(node dist/desktop/desktop/find-chromium.js 2> /dev/null); then
  echo "Chromium: $chromium_path"
elif command -v apt-get > /dev/null; then
  if [ "$(id -u)" -eq 0 ]; then sudo=""; elif command -v sudo > /dev/null; then sudo="sudo"; else
    echo "No Chromium found, and installing one needs root: run apt-get install -y chromium as root" >&2
    exit 1
  fi
  echo "No Chromium or Chrome found: installing Debian's chromium"
  $sudo apt-get install -y chromium || { $sudo apt-get update && $sudo apt-get install -y chromium; }
  node dist/desktop/desktop/find-chromium.js
else
  node dist/desktop/desktop/find-chromium.js || true
  echo "Install Chromium or Google Chrome with your system's package manager, or set HOMVIA_CHROMIUM to its path" >&2
  exit 1
fi

bash desktop/setup-fonts.sh
bash desktop/setup-chromium-locale.sh
