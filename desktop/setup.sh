#!/usr/bin/env bash
# A fresh machine to the point where tests and the desktop preview run: the npm packages,
# a Chromium when neither Chromium nor Chrome is there, a Korean font when there is none, and
# Chromium's Korean texts when Debian's chromium lacks them.
set -euo pipefail
cd "$(dirname "$0")/.."

# The preview drives an installed Chromium; playwright-core needs no browser of its own.
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1

# Whether this Node is at least package.json's engines.node (">=X.Y.Z"); plain enough for any
# old Node to run.
node_is_new_enough='
const wanted = /^>=(\d+)\.(\d+)\.(\d+)$/.exec(require("./package.json").engines.node);
if (!wanted) { console.error("package.json engines.node is not of the form >=X.Y.Z"); process.exit(2); }
const have = process.versions.node.split(".").map(Number);
for (let i = 0; i < 3; i++) if (have[i] !== Number(wanted[i + 1])) process.exit(have[i] > Number(wanted[i + 1]) ? 0 : 1);'

# npm ci runs on a Node the packages accept. On an older one it runs on the lockfile's `node`
# devDependency, fetched from the npm registry into npm's cache first.
if node -e "$node_is_new_enough"; then
  npm ci --no-audit --no-fund
else
  node_version=$(node -p 'require("./package-lock.json").packages["node_modules/node"].version')
  echo "Node $(node --version) is older than package.json's engines ($(node -p 'require("./package.json").engines.node')): npm ci runs on Node $node_version from the npm registry"
  npm exec --yes --package="node@$node_version" -- npm ci --no-audit --no-fund
fi
# From here on, and in every npm script (npm puts node_modules/.bin first), `node` is the
# devDependency's.
export PATH="$PWD/node_modules/.bin:$PATH"
if ! node -e "$node_is_new_enough"; then
  echo "node_modules/.bin/node is $(node --version), older than package.json's engines" >&2
  exit 1
fi
echo "Node for the npm scripts: $(node --version)"
npx tsc -p desktop

# check:android merges with Android's own manifest merger (Debian's packages, unpacked into a
# cache folder); the check fetches it itself when this could not.
node scripts/android-check/manifest-merger.mjs --install || echo "Android's manifest merger is not ready: npm run check:android will try again" >&2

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
