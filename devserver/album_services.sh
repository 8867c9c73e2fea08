# Starts and stops the local album and order service stand-ins (devserver/album_services.mjs) on
# the slot's ports, pointed at the slot's emulators. Sourced by with-backend.sh and start.sh after
# setup.sh. The server never holds the slot's lock (fd 9): a server left behind would keep the
# slot busy for every later run.
ostrels_album_services_pid=""

ostrels_start_album_services() {
  OSTRELS_AUTH_EMULATOR="127.0.0.1:$(ostrels_port auth)" \
    OSTRELS_FIRESTORE_EMULATOR="127.0.0.1:$(ostrels_port firestore)" \
    OSTRELS_STORAGE_EMULATOR="127.0.0.1:$(ostrels_port storage)" \
    node "$OSTRELS_ROOT/devserver/album_services.mjs" "$OSTRELS_ALBUM_SERVICE_PORT" "$OSTRELS_ORDER_SERVICE_PORT" \
    >>"$OSTRELS_LOGS/album_services.log" 2>&1 9>&- &
  ostrels_album_services_pid=$!
  for _ in $(seq 1 50); do
    curl -s -o /dev/null --max-time 1 "http://127.0.0.1:$OSTRELS_ALBUM_SERVICE_PORT/ping" && return 0
    kill -0 "$ostrels_album_services_pid" 2>/dev/null || break
    sleep 0.1
  done
  echo "devserver: the album service stand-ins did not start (ports $OSTRELS_ALBUM_SERVICE_PORT," \
    "$OSTRELS_ORDER_SERVICE_PORT; see $OSTRELS_LOGS/album_services.log)" >&2
  return 1
}

ostrels_stop_album_services() {
  [ -n "$ostrels_album_services_pid" ] || return 0
  kill "$ostrels_album_services_pid" 2>/dev/null || true
  wait "$ostrels_album_services_pid" 2>/dev/null || true
  ostrels_album_services_pid=""
}
