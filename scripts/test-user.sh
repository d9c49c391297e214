#!/usr/bin/env bash
# For root (CI runs as root): every test again as an ordinary user made for it, with a home of
# its own and a session bus, so that the browser's own sandbox, the checker's sandbox without
# privileges and the other paths that differ for root are tried on every run. The checkout,
# built and checked by the run before, is shown to that user read-only through a bind mount in
# a private mount namespace, wherever it lies. Test files may follow, as for test.sh.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ "$(id -u)" != 0 ]; then
  echo "test-user: for root only; as an ordinary user, npm test already takes these paths" >&2
  exit 1
fi

user=colvane-ci
id -u "$user" >/dev/null 2>&1 || useradd --create-home --shell /bin/sh "$user"
home=$(getent passwd "$user" | cut -d: -f6)
mnt=$(mktemp -d /tmp/colvane-ci-src.XXXXXX)
chmod 755 "$mnt"
# git refuses a repository another user owns; the tests clone this one (start-clone): a clone's
# own .git as that user sees it, or a worktree's common one.
gitconfig=$(mktemp /tmp/colvane-ci-git.XXXXXX)
{ echo '[safe]'; printf '\tdirectory = %s\n' "$mnt/.git" "$(git rev-parse --path-format=absolute --git-common-dir)"; } >"$gitconfig"
chmod 644 "$gitconfig"
trap 'rmdir "$mnt"; rm -f "$gitconfig"' EXIT
# Vite writes its bundle of the test config there.
mkdir -p node_modules/.vite-temp
unshare --mount --propagation private sh -c '
  mount --bind -o ro "$1" "$2" && mount -t tmpfs -o mode=1777 tmpfs "$2/node_modules/.vite-temp" && cd "$2" &&
  u=$3 h=$4 g=$5 && shift 5 &&
  exec runuser -u "$u" -- env -i PATH="$PATH" HOME="$h" LANG=C.UTF-8 GIT_CONFIG_GLOBAL="$g" ${CI:+CI="$CI"} \
    bash scripts/test.sh --built "$@"' sh "$PWD" "$mnt" "$user" "$home" "$gitconfig" "$@"
