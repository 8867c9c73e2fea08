// firebase-tools with a bounded pool of Functions workers, a bounded Firestore heap and the
// Storage rules runtime's answers read line by line, for the local backend.
//   node devserver/firebase.cjs <firebase arguments>
//
// The Functions emulator keeps one worker process (a Node process with the whole backend loaded,
// about 70 MB) per function for every call that ran at the same time as another of the same
// function, and never ends an idle one: a test run collected over a hundred of them (9 GB).
// Here, before a new worker starts while OSTRELS_FUNCTIONS_WORKERS (default 12) are alive, idle
// workers end (a function's spare ones first, then those used longest ago), as the emulator's
// own reload ends idle workers. The emulator runs at most as many calls at once
// (FUNCTIONS_EMULATOR_PARALLEL, its own setting), so busy workers never exceed the bound; the
// rest wait in its queue. A call to a function whose worker ended starts a new one, which takes
// a second or so.
"use strict";
const workers = require("firebase-tools/lib/emulator/functionsRuntimeWorker");

const bound = Number(process.env.OSTRELS_FUNCTIONS_WORKERS ?? "12");
if (!Number.isInteger(bound) || bound < 1) {
  console.error(`devserver: OSTRELS_FUNCTIONS_WORKERS must be a whole number of at least 1, not '${process.env.OSTRELS_FUNCTIONS_WORKERS}'`);
  process.exit(2);
}
process.env.FUNCTIONS_EMULATOR_PARALLEL ??= String(bound);

const { RuntimeWorker, RuntimeWorkerPool, RuntimeWorkerState: State } = workers;

const request = RuntimeWorker.prototype.request;
RuntimeWorker.prototype.request = function (...args) {
  this.ostrels_last_used = Date.now();
  return request.apply(this, args);
};

const add_worker = RuntimeWorkerPool.prototype.addWorker;
RuntimeWorkerPool.prototype.addWorker = function (...args) {
  this.cleanUpWorkers();
  const alive = [...this.workers.values()].flat().filter((worker) => worker.state !== State.FINISHING && worker.state !== State.FINISHED);
  // A function's spare idle workers go first, then the workers used longest ago: a function in
  // use keeps one warm worker as long as the bound allows.
  const idle_per_key = new Map();
  for (const worker of alive) {
    if (worker.state === State.IDLE) idle_per_key.set(worker.triggerKey, (idle_per_key.get(worker.triggerKey) ?? 0) + 1);
  }
  const spare = (worker) => (idle_per_key.get(worker.triggerKey) > 1 ? 0 : 1);
  const idle = alive
    .filter((worker) => worker.state === State.IDLE)
    .sort((a, b) => spare(a) - spare(b) || (a.ostrels_last_used ?? 0) - (b.ostrels_last_used ?? 0));
  for (let count = alive.length; count >= bound && idle.length > 0; count--) {
    const worker = idle.shift();
    // What the pool's refresh() does to an idle worker: it is taken out of use, then ends.
    worker.state = State.FINISHING;
    worker.runtime.process.kill();
  }
  return add_worker.apply(this, args);
};

// The Firestore emulator's JVM may otherwise take a quarter of the machine's memory for its heap,
// and it does take it when it can: in a long run of the fault test it grew past 2.5 GB while it
// held a few hundred MB of live data. OSTRELS_FIRESTORE_HEAP bounds the heap (a JVM size: 1g,
// 1536m); an empty value leaves the JVM's own default. The JVM is started by firebase-tools, which
// has no setting for its options, so they go in where firebase-tools spawns it.
const firestore_heap = process.env.OSTRELS_FIRESTORE_HEAP ?? "1g";
if (firestore_heap !== "" && !/^\d+[kmg]$/i.test(firestore_heap)) {
  console.error(`devserver: OSTRELS_FIRESTORE_HEAP must be a JVM size such as 1g or 1536m, not '${firestore_heap}'`);
  process.exit(2);
}
const child_process = require("child_process");
const { line_chunks } = require("./line_chunks.cjs");
const spawn = child_process.spawn;
child_process.spawn = function (command, args, ...rest) {
  const jar = Array.isArray(args) ? args.indexOf("-jar") : -1;
  const firestore = jar >= 0 && args.some((arg) => String(arg).startsWith("-Dgoogle.cloud_firestore."));
  if (firestore && firestore_heap !== "") args = [...args.slice(0, jar), `-Xmx${firestore_heap}`, ...args.slice(jar)];
  const child = spawn.call(this, command, args, ...rest);
  // The Storage emulator takes each chunk of the rules runtime's stdout for one answer; it gets
  // one line per chunk (see line_chunks.cjs).
  const rules_runtime = jar >= 0 && !!process.env.STORAGE_EMULATOR_BINARY_PATH && args[jar + 1] === process.env.STORAGE_EMULATOR_BINARY_PATH;
  if (rules_runtime && child.stdout) {
    Object.defineProperty(child, "stdout", { value: child.stdout.pipe(line_chunks()), configurable: true, enumerable: true });
  }
  return child;
};

// A read of a stored file that a wipe of the Storage emulator (its /internal/reset, run as each
// test starts) removed between the read's metadata and its bytes fails inside the emulator's own
// request handler, which leaves the rejection unhandled; Node would end the whole backend for it.
// That read is dropped (its caller gets no answer and times out); any other unhandled rejection
// ends the process as before.
function is_wiped_storage_read(reason) {
  return !!reason && reason.code === "ENOENT" && reason.syscall === "open" && /[\\/]storage[\\/]blobs[\\/]/.test(String(reason.path ?? ""));
}
process.on("unhandledRejection", (reason) => {
  if (is_wiped_storage_read(reason)) {
    console.error(`devserver: a read of a file the Storage emulator's wipe removed was dropped (${reason.path})`);
    return;
  }
  throw reason;
});

require("firebase-tools/lib/bin/firebase");
