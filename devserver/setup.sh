#!/usr/bin/env bash
# Prepares the local Firebase backend: Java check, firebase-tools' home and caches inside the work
# tree, the Firestore emulator launcher and our Storage rules-runtime stand-in.
#
# Source it (`. devserver/setup.sh`) to get the environment the emulators need; run it on its own
# to prepare and print that environment. Safe to repeat: it rebuilds only what is missing or stale.

set -euo pipefail

OSTRELS_ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
OSTRELS_LOCAL="$OSTRELS_ROOT/.local"
OSTRELS_PROJECT="demo-ostrels"
OSTRELS_FIREBASE="$OSTRELS_ROOT/node_modules/.bin/firebase"
export OSTRELS_ROOT OSTRELS_LOCAL OSTRELS_PROJECT OSTRELS_FIREBASE

ostrels_fail() {
  echo "devserver: $*" >&2
  exit 1
}

OSTRELS_LOGS="$OSTRELS_LOCAL/logs"
export OSTRELS_LOGS

mkdir -p "$OSTRELS_LOCAL/home" "$OSTRELS_LOCAL/cache" "$OSTRELS_LOCAL/config" "$OSTRELS_LOCAL/emulators" "$OSTRELS_LOGS"
# Everything in .local/ is generated; keep it out of git without touching the repo's ignore file.
[ -f "$OSTRELS_LOCAL/.gitignore" ] || printf '*\n' >"$OSTRELS_LOCAL/.gitignore"

# firebase-tools keeps its login, settings and downloaded emulators under these; inside the work
# tree nothing of a developer's own Firebase login is used and nothing leaks out.
export HOME="$OSTRELS_LOCAL/home"
export XDG_CACHE_HOME="$OSTRELS_LOCAL/cache"
export XDG_CONFIG_HOME="$OSTRELS_LOCAL/config"
export FIREBASE_EMULATORS_PATH="$OSTRELS_LOCAL/emulators"
export NO_UPDATE_NOTIFIER=1

[ -x "$OSTRELS_FIREBASE" ] || ostrels_fail "firebase-tools is not installed ($OSTRELS_FIREBASE is missing): run npm ci first."

# --- Java 17+: the Firestore emulator and the Storage stand-in are Java. ---------------------
ostrels_java_major() {
  # `java -version` says: openjdk version "17.0.15" ...; `javac -version`: javac 17.0.15;
  # `jar --version`: jar 17.0.15. Old JDKs say 1.8.0_x, which reads as major 1.
  # A JAVA_TOOL_OPTIONS notice may come first; it is not the version.
  "$@" 2>&1 | grep -v '^Picked up' | sed -n 's/^[^0-9]*\([0-9][0-9]*\).*/\1/p' | head -n 1
}
for tool in java javac jar; do
  command -v "$tool" >/dev/null 2>&1 ||
    ostrels_fail "$tool is not on PATH; the local backend needs a JDK 17 or newer (apt-get install -y openjdk-17-jdk-headless)."
done
for probe in "java -version" "javac -version" "jar --version"; do
  major="$(ostrels_java_major $probe)"
  if [ -z "$major" ] || [ "$major" -lt 17 ]; then
    ostrels_fail "'$probe' reports version ${major:-unknown}; the local backend needs JDK 17 or newer."
  fi
done

# --- Firestore: a launcher jar for the emulator that the machine ships. ----------------------
# The shipped jar has no Main-Class, so `java -jar` (how firebase-tools starts it) would fail.
# A jar holding only a manifest that names the main class and puts the shipped jar on the class
# path fixes that without copying or changing the shipped jar.
ostrels_shipped_firestore_jar() {
  local jar=""
  if command -v dpkg >/dev/null 2>&1; then
    jar="$(dpkg -L google-cloud-cli-firestore-emulator 2>/dev/null | grep '/cloud-firestore-emulator\.jar$' | head -n 1 || true)"
  fi
  [ -n "$jar" ] || jar="/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar"
  [ -f "$jar" ] && echo "$jar"
  return 0
}

ostrels_internet_reachable() {
  command -v curl >/dev/null 2>&1 &&
    curl -sS -o /dev/null --max-time 5 "https://storage.googleapis.com/firebase-preview-drop/" 2>/dev/null
}

shipped_firestore_jar="$(ostrels_shipped_firestore_jar)"
if [ -n "$shipped_firestore_jar" ]; then
  launcher="$OSTRELS_LOCAL/firestore-emulator-launcher.jar"
  manifest="$OSTRELS_LOCAL/firestore-emulator-launcher.mf"
  wanted="$(printf 'Main-Class: com.google.cloud.datastore.emulator.firestore.CloudFirestore\nClass-Path: file:%s\n' "$shipped_firestore_jar")"
  if [ ! -f "$launcher" ] || [ ! -f "$manifest" ] || [ "$(cat "$manifest")" != "$wanted" ]; then
    echo "devserver: building the Firestore emulator launcher for $shipped_firestore_jar"
    printf '%s\n' "$wanted" >"$manifest.tmp"
    rm -f "$launcher.tmp"
    jar --create --file "$launcher.tmp" --manifest "$manifest.tmp" ||
      ostrels_fail "could not build the Firestore emulator launcher jar."
    mv "$manifest.tmp" "$manifest"
    mv "$launcher.tmp" "$launcher"
  fi
  export FIRESTORE_EMULATOR_BINARY_PATH="$launcher"
elif ostrels_internet_reachable; then
  # firebase-tools downloads its own Firestore emulator into FIREBASE_EMULATORS_PATH.
  unset FIRESTORE_EMULATOR_BINARY_PATH
else
  ostrels_fail "no Firestore emulator: the Debian package google-cloud-cli-firestore-emulator is not installed \
and the internet is not reachable for firebase-tools to download one. Install the package \
(apt-get install -y google-cloud-cli-firestore-emulator) or run where storage.googleapis.com is reachable."
fi

# --- Storage: our stand-in for the rules runtime (permits every request, see its source). ----
runtime_src="$OSTRELS_ROOT/devserver/storage-rules-runtime"
runtime_jar="$OSTRELS_LOCAL/storage-rules-runtime.jar"
if [ ! -f "$runtime_jar" ] || [ -n "$(find "$runtime_src" -name '*.java' -newer "$runtime_jar" -print -quit)" ]; then
  echo "devserver: building the Storage rules-runtime stand-in"
  classes="$OSTRELS_LOCAL/storage-rules-runtime-classes"
  rm -rf "$classes" "$runtime_jar.tmp"
  mkdir -p "$classes"
  javac -nowarn --release 17 -encoding UTF-8 -d "$classes" "$runtime_src"/*.java ||
    ostrels_fail "could not compile the Storage rules-runtime stand-in."
  jar --create --file "$runtime_jar.tmp" --main-class StorageRulesRuntime -C "$classes" . ||
    ostrels_fail "could not build the Storage rules-runtime stand-in jar."
  mv "$runtime_jar.tmp" "$runtime_jar"
  rm -rf "$classes"
fi
export STORAGE_EMULATOR_BINARY_PATH="$runtime_jar"

# Builds the backend's functions into functions/lib when a source is newer than the last build.
ostrels_build_functions() {
  local out="$OSTRELS_ROOT/functions/lib/index.js"
  if [ -f "$out" ] && [ -z "$(find "$OSTRELS_ROOT/functions/src" "$OSTRELS_ROOT/functions/tsconfig.json" \
    "$OSTRELS_ROOT/functions/package.json" -newer "$out" -print -quit)" ]; then
    return 0
  fi
  echo "devserver: building functions"
  npm --prefix "$OSTRELS_ROOT/functions" run --silent build || ostrels_fail "the functions do not build (see above)."
  touch "$out"
}

# One local backend at a time: the emulators use fixed ports, so a second run would fail on
# "port taken". The ports belong to the machine, not to one checkout, so the lock does too. It
# is held (through inherited fd 9) until the emulators have exited.
ostrels_lock_backend() {
  local mode="$1" lock="${TMPDIR:-/tmp}/ostrels-backend-$(id -u)${OSTRELS_BACKEND_SLOT:+-slot$OSTRELS_BACKEND_SLOT}.lock"
  OSTRELS_BACKEND_LOCK="$lock"
  export OSTRELS_BACKEND_LOCK
  command -v flock >/dev/null 2>&1 || return 0
  exec 9>>"$lock"
  flock -n 9 && return 0
  if [ "$mode" = "wait" ]; then
    echo "devserver: another run of the local backend is using the emulators; waiting for it to end (up to 15 min)" >&2
    flock -w 900 9 && return 0
    ostrels_fail "the local backend stayed busy for 15 minutes (see: ps -ef | grep emulators)."
  fi
  ostrels_fail "another run of the local backend is using the emulators (npm start or a test run); stop it first."
}

# firebase-tools with our configuration and a bounded pool of Functions workers
# (devserver/firebase.cjs). It writes its logs (firebase-debug.log, firestore-debug.log, ...) into
# the directory it runs in, so it runs in .local/logs. ostrels_firebase_exec replaces the shell
# it runs in (for a background job whose pid is then firebase-tools'); ostrels_firebase returns.
ostrels_firebase_exec() {
  cd "$OSTRELS_LOGS" && TMPDIR="$OSTRELS_EMULATOR_TMP" exec node "$OSTRELS_ROOT/devserver/firebase.cjs" --config "$OSTRELS_CONFIG" "$@"
}
ostrels_firebase() {
  (ostrels_firebase_exec "$@")
}

# OSTRELS_BACKEND_SLOT=1..9 runs a second (third, ...) local backend beside the first one on
# ports moved by the offset of devserver/slot.sh; the slot has a lock of its own, and the app and
# the tests are told the offset through EXPO_PUBLIC_EMULATOR_PORT_OFFSET. The moved configuration
# lies beside firebase.json because firebase-tools reads the paths in it relative to its own folder.
. "$OSTRELS_ROOT/devserver/slot.sh"
OSTRELS_CONFIG="$OSTRELS_ROOT/firebase.json"
# The emulators keep their files (Storage's blobs among them) in the temporary folder; a slot
# gets one of its own, or starting or wiping one backend would delete another's files.
OSTRELS_EMULATOR_TMP="${TMPDIR:-/tmp}"
if [ -n "${OSTRELS_BACKEND_SLOT:-}" ]; then
  OSTRELS_EMULATOR_TMP="$OSTRELS_LOCAL/tmp-slot$OSTRELS_BACKEND_SLOT"
  mkdir -p "$OSTRELS_EMULATOR_TMP"
  OSTRELS_CONFIG="$OSTRELS_ROOT/.firebase.slot$OSTRELS_BACKEND_SLOT.json"
  node -e '
    const fs = require("fs");
    const [from, to, offset] = process.argv.slice(1);
    const config = JSON.parse(fs.readFileSync(from, "utf8"));
    for (const emulator of Object.values(config.emulators)) {
      if (typeof emulator !== "object" || emulator === null) continue;
      for (const key of ["port", "websocketPort"]) if (typeof emulator[key] === "number") emulator[key] += Number(offset);
    }
    fs.writeFileSync(to, JSON.stringify(config, null, 2) + "\n");
  ' "$OSTRELS_ROOT/firebase.json" "$OSTRELS_CONFIG" "$EXPO_PUBLIC_EMULATOR_PORT_OFFSET"
fi

# The port of one emulator in the configuration in use: ostrels_port functions
ostrels_port() {
  node -e 'const c = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8")); console.log(c.emulators[process.argv[2]].port);' \
    "$OSTRELS_CONFIG" "$1"
}
export OSTRELS_CONFIG

if [ "${BASH_SOURCE[0]}" = "$0" ]; then
  echo "devserver: ready"
  echo "  HOME=$HOME"
  echo "  FIREBASE_EMULATORS_PATH=$FIREBASE_EMULATORS_PATH"
  echo "  FIRESTORE_EMULATOR_BINARY_PATH=${FIRESTORE_EMULATOR_BINARY_PATH:-(firebase-tools downloads its own)}"
  echo "  STORAGE_EMULATOR_BINARY_PATH=$STORAGE_EMULATOR_BINARY_PATH"
fi
