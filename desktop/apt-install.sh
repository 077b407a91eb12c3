# Sourced by the set-up steps that bring a Debian package only when something is missing.
# apt_install PACKAGE NO_APT NO_ROOT INSTALLING: installs PACKAGE as root (itself or through
# sudo), again after apt-get update when the first try fails (stale package lists); where there
# is no apt-get or no way to root it says NO_APT or NO_ROOT on stderr and ends the step, which
# leaves the rest of the set-up to go on.
apt_install() {
  local package=$1 no_apt=$2 no_root=$3 installing=$4 sudo
  if ! command -v apt-get > /dev/null; then
    echo "$no_apt" >&2
    exit 0
  fi
  if [ "$(id -u)" -eq 0 ]; then sudo=""; elif command -v sudo > /dev/null; then sudo="sudo"; else
    echo "$no_root" >&2
    exit 0
  fi
  echo "$installing"
  $sudo apt-get install -y "$package" || { $sudo apt-get update && $sudo apt-get install -y "$package"; }
}
