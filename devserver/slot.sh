#!/usr/bin/env bash
# The backend slot's ports, for anything that builds or serves the app (sourced by setup.sh and
# build-web.sh). OSTRELS_BACKEND_SLOT=1..9 runs a second (third, ...) local backend beside the
# first one: every port of firebase.json and the web server's port move by slot x 1000 + 100
# (no two slots share a port: the ports differ modulo 1000; the extra 100 keeps slot 2's
# Firestore off 10080, a port that browsers and Node's fetch refuse). Without a slot nothing
# moves. Exports:
#   EXPO_PUBLIC_EMULATOR_PORT_OFFSET  the offset (0 without a slot), built into the app
#   OSTRELS_WEB_PORT                  the web server's port, 8081 + offset unless set

if [ -n "${OSTRELS_BACKEND_SLOT:-}" ]; then
  case "$OSTRELS_BACKEND_SLOT" in
    [1-9]) ;;
    *)
      echo "devserver: OSTRELS_BACKEND_SLOT must be one digit from 1 to 9, not '$OSTRELS_BACKEND_SLOT'." >&2
      exit 1
      ;;
  esac
  export EXPO_PUBLIC_EMULATOR_PORT_OFFSET=$((OSTRELS_BACKEND_SLOT * 1000 + 100))
else
  export EXPO_PUBLIC_EMULATOR_PORT_OFFSET="${EXPO_PUBLIC_EMULATOR_PORT_OFFSET:-0}"
fi
export OSTRELS_WEB_PORT="${OSTRELS_WEB_PORT:-$((8081 + EXPO_PUBLIC_EMULATOR_PORT_OFFSET))}"

# The local stand-ins of the album page rendering and order services (devserver/album_services.mjs)
# listen on 8091 and 8092 moved by the same offset; a deployment sets the real (https) addresses.
export OSTRELS_ALBUM_SERVICE_PORT=$((8091 + EXPO_PUBLIC_EMULATOR_PORT_OFFSET))
export OSTRELS_ORDER_SERVICE_PORT=$((8092 + EXPO_PUBLIC_EMULATOR_PORT_OFFSET))
export EXPO_PUBLIC_ALBUM_SERVICE_URL="${EXPO_PUBLIC_ALBUM_SERVICE_URL:-http://127.0.0.1:$OSTRELS_ALBUM_SERVICE_PORT}"
export EXPO_PUBLIC_ORDER_SERVICE_URL="${EXPO_PUBLIC_ORDER_SERVICE_URL:-http://127.0.0.1:$OSTRELS_ORDER_SERVICE_PORT}"
# The order stand-in also serves the payment page (/album-purchase); a deployment names the maker's.
export EXPO_PUBLIC_PAYMENT_SITE_URL="${EXPO_PUBLIC_PAYMENT_SITE_URL:-$EXPO_PUBLIC_ORDER_SERVICE_URL}"
