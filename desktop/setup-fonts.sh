#!/usr/bin/env bash
# Korean pages that bring no font of their own draw empty boxes in Chromium on a machine without
# a CJK font (a fresh Debian has none): install Debian's Noto CJK when fontconfig finds none.
set -euo pipefail

korean_fonts() {
  command -v fc-list > /dev/null && fc-list :lang=ko family | head -n 1
}

if font=$(korean_fonts) && [ -n "$font" ]; then
  echo "Korean font: $font"
  exit 0
fi

# shellcheck source=desktop/apt-install.sh
source "${BASH_SOURCE[0]%/*}/apt-install.sh"
apt_install fonts-noto-cjk \
  "No Korean font found: install a CJK font (Noto Sans CJK) with your system's package manager, or Korean pages show empty boxes" \
  "No Korean font found, and installing one needs root: run apt-get install -y fonts-noto-cjk as root, or Korean pages show empty boxes" \
  "No Korean font found: installing Debian's fonts-noto-cjk"
if font=$(korean_fonts) && [ -n "$font" ]; then echo "Korean font: $font"; fi
