#!/usr/bin/env bash
# Puts Ostra Colvane into the current user's application menu on Linux, with its icon and its
# window class (so the task bar groups the window under it), or takes it out again:
#   bash scripts/desktop-entry.sh           install (builds the app when it is not built yet)
#   bash scripts/desktop-entry.sh --remove  remove
set -euo pipefail
cd "$(dirname "$0")/.."
data="${XDG_DATA_HOME:-$HOME/.local/share}"
entry="$data/applications/ostra-colvane.desktop"
icon="$data/icons/hicolor/scalable/apps/ostra-colvane.svg"

refresh() {
  if command -v update-desktop-database >/dev/null; then update-desktop-database -q "$data/applications" || true; fi
}

if [ "${1:-}" = "--remove" ]; then
  rm -f "$entry" "$icon"
  refresh
  echo "Ярлык Ostra Colvane удалён: $entry"
  exit 0
fi

[ -f dist/main.js ] || node scripts/build.mjs
node_bin="$(command -v node)"
app="$(pwd)/dist/main.js"
mkdir -p "$(dirname "$entry")" "$(dirname "$icon")"
cp src/renderer/icon.svg "$icon"
# Exec quotes each path whole; a backslash, quote, backtick or dollar inside one is escaped.
quote() { printf '"%s"' "$(printf '%s' "$1" | sed -e 's/[\\"`$]/\\\\&/g')"; }
cat > "$entry" <<DESKTOP
[Desktop Entry]
Type=Application
Name=Ostra Colvane
Comment=Рабочее место преподавателя онлайн-курсов программирования
Exec=$(quote "$node_bin") $(quote "$app")
Icon=ostra-colvane
StartupWMClass=ostra-colvane
Terminal=false
Categories=Education;Development;
DESKTOP
refresh
echo "Ярлык Ostra Colvane установлен: $entry (удалить: bash scripts/desktop-entry.sh --remove)"
