#!/usr/bin/env bash
# The browser tests in two runs: everything else, then the recording takes alone, so no drawing
# competes with a take for the CPU. The takes run whatever became of the first run; the result
# fails when either run failed.
set -u
cd "$(dirname "$0")/.."
npx playwright test --project=studio
studio=$?
npx playwright test --project=recording
recording=$?
if [ "$studio" -ne 0 ]; then exit "$studio"; fi
exit "$recording"
