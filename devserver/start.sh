#!/usr/bin/env bash
# Starts the app locally: exports the web build pointed at the emulators, starts the local backend
# (Auth, Firestore, Functions, Storage) and serves the build on http://127.0.0.1:8081/.
# Ctrl-C (or TERM) stops everything it started.
#   OSTRELS_BACKEND_SLOT=1..9    a second backend beside the first: every port, the web
#                                server's too, moves by slot x 1000 + 100 (devserver/slot.sh)
#   OSTRELS_WEB_PORT=8081        port of the web build (default 8081 + the slot's offset)
#   OSTRELS_SKIP_WEB_BUILD=1     serve the last build in dist/ without exporting again

set -euo pipefail
# Job control puts each background job in a process group of its own, so the trap below can stop
# a job with all its children and Ctrl-C reaches only this script.
set -m

. "$(dirname "${BASH_SOURCE[0]}")/setup.sh"
. "$(dirname "${BASH_SOURCE[0]}")/album_services.sh"
command -v curl >/dev/null 2>&1 || ostrels_fail "curl is needed to see when the emulators are up (apt-get install -y curl)."

web_port="$OSTRELS_WEB_PORT"
ready_timeout_s=180
emulators_pid=""
web_pid=""

# Every process below the given one (firebase-tools starts the Firestore emulator in a process
# group of its own, so the group alone does not reach it).
descendants() {
  local child
  for child in $(ps -o pid= --ppid "$1" 2>/dev/null); do
    echo "$child"
    descendants "$child"
  done
}

stop_group() {
  local pid="$1" signal="$2" left
  [ -n "$pid" ] || return 0
  kill -0 "$pid" 2>/dev/null || return 0
  left="$(descendants "$pid")"
  kill "-$signal" -- "-$pid" 2>/dev/null || true
  # firebase-tools shuts its emulators down cleanly on INT; whatever is left then goes with the group.
  for _ in $(seq 1 100); do
    kill -0 "$pid" 2>/dev/null || break
    sleep 0.1
  done
  kill -KILL -- "-$pid" 2>/dev/null || true
  # Leftovers only if they are still ours: a pid freed meanwhile may belong to someone else now.
  local child
  for child in $left; do
    case "$(ps -o args= -p "$child" 2>/dev/null)" in
      *"$OSTRELS_ROOT"*) kill -KILL "$child" 2>/dev/null || true ;;
    esac
  done
}

stopping=0
stop_all() {
  [ "$stopping" -eq 0 ] || return 0
  stopping=1
  echo
  echo "devserver: stopping"
  stop_group "$web_pid" TERM
  ostrels_stop_album_services
  stop_group "$emulators_pid" INT
}
trap 'stop_all; exit 130' INT
trap 'stop_all; exit 143' TERM
trap 'stop_all' EXIT

ostrels_lock_backend nowait
ostrels_build_functions

cd "$OSTRELS_ROOT"
if [ "${OSTRELS_SKIP_WEB_BUILD:-}" = "1" ]; then
  echo "devserver: skipping the web build; serving what is in dist/"
else
  echo "devserver: exporting the web build into dist/"
  if ! bash devserver/build-web.sh; then
    # The backend is still worth having (tests, another client); the page says what is missing.
    echo "devserver: WARNING: the web build failed (see above); serving the previous build in dist/ if there is one" >&2
  fi
fi

echo "devserver: starting the emulators (logs in $OSTRELS_LOGS)"
started_at="$(date +%s)"
# firebase-tools runs in .local/logs with the slot's configuration (see ostrels_firebase in
# setup.sh); the job's process group holds it and its emulators, so the group stop reaches them;
# exec keeps its pid the job's, so the stop below waits for firebase-tools itself.
ostrels_firebase_exec emulators:start --project "$OSTRELS_PROJECT" --only auth,firestore,functions,storage &
emulators_pid=$!

# The hub lists each emulator once it has started; Functions is listed before it has loaded the
# code, so its list of triggers says when callables answer.
hub="http://127.0.0.1:$(ostrels_port hub)/emulators"
backends="http://127.0.0.1:$(ostrels_port functions)/backends"
while :; do
  if ! kill -0 "$emulators_pid" 2>/dev/null; then
    echo "devserver: the emulators stopped while starting (see above and $OSTRELS_LOGS)" >&2
    exit 1
  fi
  listing="$(curl -s --max-time 2 "$hub" 2>/dev/null || true)"
  ready=1
  for name in auth firestore functions storage; do
    case "$listing" in *"\"$name\""*) ;; *) ready=0 ;; esac
  done
  if [ "$ready" -eq 1 ]; then
    case "$(curl -s --max-time 2 "$backends" 2>/dev/null || true)" in *'"functionTriggers":[{'*) break ;; esac
  fi
  if [ $(($(date +%s) - started_at)) -ge "$ready_timeout_s" ]; then
    echo "devserver: the emulators did not come up within ${ready_timeout_s}s (see $OSTRELS_LOGS)" >&2
    exit 1
  fi
  sleep 0.5
done
echo "devserver: emulators ready after $(($(date +%s) - started_at))s"

ostrels_start_album_services

node "$OSTRELS_ROOT/devserver/serve-web.mjs" "$web_port" "$OSTRELS_ROOT/dist" &
web_pid=$!
for _ in $(seq 1 50); do
  curl -s -o /dev/null --max-time 1 "http://127.0.0.1:$web_port/" && break
  if ! kill -0 "$web_pid" 2>/dev/null; then
    echo "devserver: the web server did not start (is port $web_port taken? set OSTRELS_WEB_PORT)" >&2
    exit 1
  fi
  sleep 0.1
done

echo
echo "  Ostrels is running. Open  http://127.0.0.1:$web_port/"
echo "  Emulators: Auth 127.0.0.1:$(ostrels_port auth), Firestore 127.0.0.1:$(ostrels_port firestore)," \
  "Functions 127.0.0.1:$(ostrels_port functions), Storage 127.0.0.1:$(ostrels_port storage)${OSTRELS_BACKEND_SLOT:+ (backend slot $OSTRELS_BACKEND_SLOT)}"
echo "  Album page rendering (stand-in) $EXPO_PUBLIC_ALBUM_SERVICE_URL, orders (stand-in) $EXPO_PUBLIC_ORDER_SERVICE_URL"
echo "  Local Storage permits every request: storage.rules is not enforced here."
echo "  Ctrl-C stops everything."
echo

# Either one ending ends the session.
set +e
wait -n "$emulators_pid" "$web_pid"
status=$?
set -e
echo "devserver: a part of the local backend stopped (exit code $status)" >&2
exit "$status"
