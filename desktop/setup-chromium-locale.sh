#!/usr/bin/env bash
# Chromium's own texts (the file input's button, its error pages) come from its locale files:
# Debian's chromium ships English alone, and Korean comes with chromium-l10n. Chrome has its own.
set -euo pipefail

locales="${HOMVIA_CHROMIUM_LOCALES:-/usr/lib/chromium/locales}"
if [ ! -d "$locales" ]; then exit 0; fi
if [ -e "$locales/ko.pak" ]; then
  echo "Chromium's Korean texts: $locales/ko.pak"
  exit 0
fi

if ! command -v apt-get > /dev/null; then
  echo "Chromium has no Korean texts ($locales/ko.pak): its own texts stay English" >&2
  exit 0
fi
if [ "$(id -u)" -eq 0 ]; then sudo=""; elif command -v sudo > /dev/null; then sudo="sudo"; else
  echo "Chromium has no Korean texts, and installing them needs root: run apt-get install -y chromium-l10n as root" >&2
  exit 0
fi
echo "Chromium has no Korean texts: installing Debian's chromium-l10n"
$sudo apt-get install -y chromium-l10n || { $sudo apt-get update && $sudo apt-get install -y chromium-l10n; }
if [ -e "$locales/ko.pak" ]; then echo "Chromium's Korean texts: $locales/ko.pak"; fi
