#!/usr/bin/env bash
# The whole suite with the machine's clock moved to awkward moments (libfaketime moves every
# process of the run by the same offset), so that no test depends on the day it runs:
#   bash scripts/test-dates.sh                      every moment below, one after another
#   bash scripts/test-dates.sh 3 6                  the 3rd and the 6th only
#   bash scripts/test-dates.sh 'Asia/Tokyo 2027-12-31 23:58'   any zone and local time there
#   bash scripts/test-dates.sh 1 -- test/unit                   some tests only
set -euo pipefail
cd "$(dirname "$0")/.."

MOMENTS=(
  'UTC 2027-02-28 21:10'               # 1 March, 00:10 in Moscow: last month is a short February
  'UTC 2027-04-30 20:50'               # 30 April, 23:50 in Moscow: the month ends during the run
  'Europe/Moscow 2028-01-01 00:05'     # 1 January: last month is in another year
  'UTC 2028-02-29 09:00'               # 29 February
  'Europe/Moscow 2027-01-10 23:59'     # a Sunday, 23:59 in Moscow: the week ends during the run
  'America/New_York 2027-03-14 01:55'  # the clocks go forward at 2:00 during the run
  'America/New_York 2027-11-07 01:50'  # and back, an hour that happens twice
)

picked=()
while [ $# -gt 0 ] && [ "$1" != -- ]; do
  a=$1
  shift
  if [[ $a =~ ^[0-9]+$ ]]; then picked+=("${MOMENTS[a - 1]:?no moment $a}"); else picked+=("$a"); fi
done
[ "${1:-}" != -- ] || shift
[ ${#picked[@]} -gt 0 ] || picked=("${MOMENTS[@]}")

# The tests in the moved clock. libfaketime keeps its clock in shared memory that the first
# process makes; that is opened to all, as a test may start a child as another user.
run_moved() {
  local sem shm rc=0
  read -r sem shm <<<"$FAKETIME_SHARED"
  chmod 666 "/dev/shm/sem.${sem#/}" "/dev/shm/${shm#/}"
  bash scripts/test.sh "$@" || rc=$?
  rm -f "/dev/shm/sem.${sem#/}" "/dev/shm/${shm#/}"
  return $rc
}
export -f run_moved

bash scripts/setup.sh libfaketime
lib=$(dpkg -L libfaketime | grep '/libfaketime.so.1$')
results=()
for m in "${picked[@]}"; do
  zone=${m%% *} local=${m#* }
  offset=$(($(TZ=$zone date -d "$local" +%s) - $(date +%s)))
  echo "== $local $zone" >&2
  # File times set from the moved clock are moved back, as those the system sets are real.
  # Node reads them through statx, which libfaketime leaves alone: the checker's clean-up of
  # stale builds, which ages them by the clock, takes every fresh one for old, so the test of
  # shared precompiled headers sits these runs out. Timers run on the monotonic clock, which
  # stays real; without the last switch the browser's timed waits on it return at once and it
  # spins.
  if TZ=$zone LD_PRELOAD=$lib FAKETIME=$(printf '%+d' "$offset") FAKE_UTIME=1 FAKETIME_DONT_FAKE_MONOTONIC=1 \
    FAKETIME_FORCE_MONOTONIC_FIX=0 bash -c 'run_moved "$@"' run \
    -t '^(?!.*share one precompiled header per leading include list)' "$@"; then
    results+=("passed  $local $zone")
  else
    results+=("FAILED  $local $zone")
  fi
done
printf '%s\n' "${results[@]}"
! printf '%s\n' "${results[@]}" | grep -q '^FAILED'
