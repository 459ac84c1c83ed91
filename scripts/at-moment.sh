#!/usr/bin/env bash
# Runs a command with the wall clock of everything it starts (Node, fleet-sim, Chromium) moved to
# a chosen moment, from which it keeps running. Monotonic clocks stay real, so timers behave;
# without the monotonic fix off, every clock read of Chromium's threads is many times slower.
#   scripts/at-moment.sh '2027-01-31 23:58:00 +0800' npm test
# Needs libfaketime (Debian's faketime).
set -euo pipefail
if [ $# -lt 2 ]; then
  echo "usage: $0 '<moment, as date -d reads it>' <command> [args...]" >&2
  exit 2
fi
command -v faketime >/dev/null || { echo "at-moment: faketime is missing (apt-get install faketime)" >&2; exit 2; }
target=$(date -d "$1" +%s) || exit 2
shift
offset=$((target - $(date +%s)))
echo "at-moment: $(TZ=Asia/Shanghai date -d "@$target" '+%F %T') Asia/Shanghai ($(date -u -d "@$target" '+%F %T') UTC)" >&2
FAKETIME_DONT_FAKE_MONOTONIC=1 FAKETIME_FORCE_MONOTONIC_FIX=0 exec faketime -f "+${offset}s" "$@"
