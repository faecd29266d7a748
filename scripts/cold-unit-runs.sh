#!/bin/sh
# Runs the unit suite N times (10 by default), each from a cleared jest cache, with one worker per core,
# while one busy loop per core competes for the CPU: the conditions of a cold CI machine, made worse.
# Stops at the first failing run, or the first that prints an act warning or a forced worker exit. Usage: sh scripts/cold-unit-runs.sh [N]
set -u
RUNS=${1:-10}
CORES=$(nproc)
# A cache of its own: clearing jest's shared one would also make every other jest run on the machine cold.
CACHE=$(mktemp -d /tmp/kadrel-cold-jest.XXXXXX)
HOGS=""
for _ in $(seq "$CORES"); do
  yes > /dev/null &
  HOGS="$HOGS $!"
done
# shellcheck disable=SC2086
trap 'kill $HOGS 2>/dev/null; rm -rf "$CACHE"' EXIT INT TERM
status=0
for run in $(seq "$RUNS"); do
  npx jest --clearCache --cacheDirectory "$CACHE" > /dev/null
  start=$(date +%s)
  log="/tmp/kadrel-cold-run-$run.log"
  if npx jest --cacheDirectory "$CACHE" --maxWorkers="$CORES" > "$log" 2>&1; then
    if grep -qE 'not wrapped in act|failed to exit gracefully' "$log"; then
      echo "run $run/$RUNS: passed but NOISY, see $log"
      status=1
      break
    fi
    echo "run $run/$RUNS: passed in $(($(date +%s) - start)) s ($(grep -E '^Tests:' "$log"))"
  else
    echo "run $run/$RUNS: FAILED, see $log"
    status=1
    break
  fi
done
exit $status
