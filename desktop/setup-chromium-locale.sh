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

# shellcheck source=desktop/apt-install.sh
source "${BASH_SOURCE[0]%/*}/apt-install.sh"
apt_install chromium-l10n \
  "Chromium has no Korean texts ($locales/ko.pak): its own texts stay English" \
  "Chromium has no Korean texts, and installing them needs root: run apt-get install -y chromium-l10n as root" \
  "Chromium has no Korean texts: installing Debian's chromium-l10n"
if [ -e "$locales/ko.pak" ]; then echo "Chromium's Korean texts: $locales/ko.pak"; fi
