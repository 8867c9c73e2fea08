#!/usr/bin/env bash
# Runs one command with the whole local backend up (Auth, Firestore, Functions, Storage) and
# passes its exit code through. The emulators start before it and stop after it.
#   bash devserver/with-backend.sh "node_modules/.bin/jest --config test/rules/jest.rules.config.js"
#   bash devserver/with-backend.sh node_modules/.bin/jest app/posts
# One argument is taken as a shell command as it stands; several are quoted word by word.
# Runs queue for the machine's one backend; OSTRELS_BACKEND_SLOT=1..9 runs another one beside
# it on moved ports (see devserver/setup.sh), e.g. to test two branches at once.

set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: bash devserver/with-backend.sh CMD [ARGS...]" >&2
  exit 2
fi

. "$(dirname "${BASH_SOURCE[0]}")/setup.sh"
. "$(dirname "${BASH_SOURCE[0]}")/album_services.sh"
ostrels_build_functions
ostrels_lock_backend wait
trap ostrels_stop_album_services EXIT
ostrels_start_album_services

if [ "$#" -eq 1 ]; then
  command_line="$1"
else
  command_line="$(printf '%q ' "$@")"
fi

# Lets tests tell that they run against the emulators (test/backend.ts checks it).
export OSTRELS_BACKEND=emulators
# The mark of this run, kept beside the slot's lock while the run holds it: backend suites run
# only against emulators that their own run started (test/backend_guard.ts compares the two), so
# a plain `jest` never wipes the emulators of another run.
OSTRELS_BACKEND_RUN="$$-$(date +%s%N)"
export OSTRELS_BACKEND_RUN
printf '%s\n' "$OSTRELS_BACKEND_RUN" >"$OSTRELS_BACKEND_LOCK.run"
trap 'rm -f "$OSTRELS_BACKEND_LOCK.run"; ostrels_stop_album_services' EXIT

# A test that fails may leave its failure in short here; it is printed last, where a log shown
# only by its end still holds it.
digest="$OSTRELS_LOGS/fault_injection_failure.txt"
rm -f "$digest"

set +e
ostrels_firebase emulators:exec --project "$OSTRELS_PROJECT" --only auth,firestore,functions,storage \
  "cd $(printf '%q' "$OSTRELS_ROOT") && $command_line"
status=$?
set -e
if [ "$status" -ne 0 ]; then
  echo "devserver: exit code $status; emulator logs are in $OSTRELS_LOGS" >&2
  if [ -s "$digest" ]; then
    echo "devserver: the fault test's failure in short:" >&2
    cat "$digest" >&2
  fi
fi
exit "$status"
