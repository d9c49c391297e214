#!/usr/bin/env bash
# Brings a fresh Debian machine to what the app and its tests need: system packages
# (when run as root), then npm packages from the lock file. Extra Debian packages a script
# of its own needs may follow as arguments.
set -euo pipefail
cd "$(dirname "$0")/.."

# zenity: the save dialog and the manuals' chooser; libnotify-bin: notifications under the app's own name; dunst and
# xdotool: a notification service and a hand on the keyboard for the tests of both; mold: the checker's compiles link
# in a third of the time (the system linker serves where it is missing).
DEBS=(chromium bubblewrap clang g++ mold gnome-keyring dbus dbus-x11 xvfb xauth openbox fonts-dejavu-core python3 xdg-utils x11-utils zenity libnotify-bin dunst xdotool "$@")
missing=()
for p in "${DEBS[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
done
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "setup: installing ${missing[*]}" >&2
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "setup: please install these Debian packages: sudo apt-get install ${missing[*]}" >&2
    exit 1
  fi
fi

# An up-to-date node_modules is trusted, whoever installed it.
if ! node scripts/deps-current.mjs; then
  npm ci --no-audit --no-fund
fi
