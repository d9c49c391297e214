#!/usr/bin/env bash
# Brings a fresh Debian machine to what the app and its tests need: system packages
# (when run as root), then npm packages from the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

DEBS=(chromium bubblewrap clang g++ gnome-keyring dbus dbus-x11 xvfb xauth openbox fonts-dejavu-core python3 xdg-utils x11-utils zenity locales)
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

# The system's dialogs speak Russian like the app: they need a Russian locale to read their translations by.
if ! locale -a 2>/dev/null | grep -qiE '^ru_RU\.utf-?8$'; then
  if [ "$(id -u)" = 0 ]; then
    echo "setup: generating the ru_RU.UTF-8 locale" >&2
    sed -i 's/^# *\(ru_RU\.UTF-8 UTF-8\)/\1/' /etc/locale.gen
    grep -q '^ru_RU\.UTF-8 UTF-8' /etc/locale.gen || echo 'ru_RU.UTF-8 UTF-8' >> /etc/locale.gen
    locale-gen >/dev/null
  else
    echo "setup: for Russian system dialogs generate the ru_RU.UTF-8 locale: sudo dpkg-reconfigure locales" >&2
  fi
fi

# An up-to-date node_modules is trusted, whoever installed it.
if ! node scripts/deps-current.mjs; then
  npm ci --no-audit --no-fund
fi
