#!/usr/bin/env bash
# The type check, one program per place the code runs, side by side: the page (the DOM), the
# shared helpers (neither the DOM nor Node), the core (Node), the platform and main.ts (Node,
# and the DOM for the callbacks they run in the browser's pages), and the tests, the demo, the
# benchmarks and the scripts (all of it). Types the page takes from the core bring Node's along
# into its program, so the layer check holds the page's globals to the browser's.
set -uo pipefail
cd "$(dirname "$0")/.."
pids=()
for config in tsconfig.page.json tsconfig.common.json tsconfig.core.json tsconfig.platform.json tsconfig.json; do
  (node_modules/.bin/tsc --noEmit -p "$config" || { echo "(type check of $config)" >&2; exit 1; }) &
  pids+=($!)
done
failed=0
for pid in "${pids[@]}"; do wait "$pid" || failed=1; done
exit $failed
