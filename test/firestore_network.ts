// Switching a Firestore client's network in tests, and riding out a fault of the local emulator.
//
// Now and then the Firestore emulator corrupts the framing of a listen stream: the client reports
// "RESOURCE_EXHAUSTED: Received message larger than max" with a size of hundreds of megabytes that
// no message of ours comes near (a known emulator fault, firebase-tools issue 8654; it follows
// the emulator's delete-all-documents endpoint that our wipes use). The SDK then waits a full
// minute before it listens again, which fails every test that waits for a snapshot. On that fault
// the healer restarts the streams of every client it knows at once, by switching its network off
// and on, unless the test has switched that client's network off itself.
//
// Tests switch a client's network through `set_network` (never the SDK's functions directly), so
// that the healer knows which clients are meant to be offline.
import { Socket } from "net";
import { disableNetwork, enableNetwork, setLogLevel, type Firestore } from "firebase/firestore";
import { listen_firebase_log } from "../app/platform/firebase";
import { emulator_address, EmulatorNames } from "./backend";

const known = new Set<Firestore>();
const switched_off = new WeakSet<Firestore>();
let healing: Promise<void> | null = null;
let faults_seen = 0;

/** Lets the healer restart this client's streams after an emulator fault (the app's own client is added by default). */
export function watch_client(db: Firestore): void {
  known.add(db);
}

/** Switches a client's network off or on, and tells the healer. */
export async function set_network(db: Firestore, on: boolean): Promise<void> {
  known.add(db);
  if (on) {
    switched_off.delete(db);
    await enableNetwork(db);
  } else {
    switched_off.add(db);
    await disableNetwork(db);
  }
}

/** How many emulator stream faults this test file has ridden out. */
export function emulator_faults_seen(): number {
  return faults_seen;
}

async function heal(clients: Firestore[]): Promise<void> {
  for (const db of clients) {
    if (switched_off.has(db)) continue;
    try {
      await disableNetwork(db);
      if (!switched_off.has(db)) await enableNetwork(db);
    } catch {
      // A client terminated meanwhile has nothing left to heal.
      known.delete(db);
    }
  }
}

const fault_text = "Received message larger than max";

type LogEntry = { message: string; args: unknown[] };

let default_client: () => Firestore | null = () => null;
let end_log_listener: (() => void) | null = null;

/** Looks at one log entry of the Firebase SDK; on the emulator's stream fault, restarts the clients' streams. */
export function on_firebase_log({ message, args }: LogEntry): Promise<void> | null {
  const text = [message, ...args.map((arg) => (arg instanceof Error ? arg.message : String(arg)))].join(" ");
  if (!text.includes(fault_text)) return null;
  if (healing) return healing;
  faults_seen += 1;
  process.stderr.write(
    `test backend: the Firestore emulator broke a listen stream (${fault_text}); restarting the clients' streams\n`,
  );
  let own: Firestore | null = null;
  try {
    own = default_client();
  } catch {
    // No client of the app's own yet: only the known ones.
  }
  const clients = own ? [own, ...[...known].filter((db) => db !== own)] : [...known];
  healing = heal(clients).finally(() => {
    healing = null;
  });
  return healing;
}

/**
 * Installs the healer for this test file. `client` gives the app's own client; it is read at the
 * time of the fault, since tests make fresh clients.
 */
export function install_emulator_fault_healer(client: () => Firestore | null): void {
  default_client = client;
  // Through the app's own hook: the SDK keeps one log handler, which the app's platform holds.
  end_log_listener?.();
  end_log_listener = listen_firebase_log((entry) => void on_firebase_log(entry));
}

/**
 * Does an action that reads from the server again when the emulator broke a stream meanwhile:
 * a broken stream puts the client offline, and a read under way then answers from the cache.
 */
export async function despite_emulator_faults<T>(action: () => Promise<T>, tries = 3): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    const faults_before = faults_seen;
    let outcome: { value: T } | { error: unknown };
    try {
      outcome = { value: await action() };
    } catch (error) {
      outcome = { error };
    }
    if (faults_seen === faults_before || attempt >= tries) {
      if ("error" in outcome) throw outcome.error;
      return outcome.value;
    }
    await healing;
  }
}

// Rarer, the emulator sends a listen response the SDK cannot read (nothing in it, or a garbled
// document key). The SDK takes that for a fault of its own: an internal assertion fails the
// client's queue for good (every later call fails with another assertion, ID b815), and the
// failure escapes as an error no promise caught, which would fail the running test. The app
// replaces such a client (app/platform/firebase.ts); the test counts that as the app's work.
const client_assertion = /INTERNAL ASSERTION FAILED/;
// The assertion of each later call on a client that failed already.
const later_call_assertion = /\(ID: b815\)|already failed/;

// Or the SDK's listen stream trips over such a response before any assertion (a TypeError thrown
// in its own code, "reading 'handleTargetChange'"): the same failed queue, the same replacement.
const sdk_code = /@firebase[\\/]firestore[\\/]/;

/** Whether an error is that of a client this emulator fault ended. */
export function is_client_ended_by_emulator(error: unknown): boolean {
  if (client_assertion.test(error instanceof Error ? error.message : String(error))) return true;
  if (!(error instanceof TypeError)) return false;
  const thrown_at = (error.stack ?? "").split("\n").find((line) => line.trim().startsWith("at "));
  return thrown_at !== undefined && sdk_code.test(thrown_at);
}

type ListenFrame = { documentChange?: { document?: { name?: string } } };
type ListenStream = { onNext: (frame: ListenFrame) => unknown };
type ClientInternals = { _firestoreClient?: { _onlineComponents?: { remoteStore?: { watchStream?: ListenStream } } } };

/**
 * Garbles the key of the next document that the client's listen stream receives, as the emulator
 * now and then does: the SDK's own check of the key (ID 27ce) fails the client's queue for good.
 * Reaches into the SDK's internals, as only a test may; the stream exists once a listener ran.
 */
export function garble_next_listened_document(db: Firestore): void {
  const stream = (db as unknown as ClientInternals)._firestoreClient?._onlineComponents?.remoteStore?.watchStream;
  if (!stream) throw new Error("the client has no listen stream yet: start a listener first");
  const own = Object.prototype.hasOwnProperty.call(stream, "onNext") ? stream.onNext : null;
  const read = stream.onNext.bind(stream);
  stream.onNext = (frame: ListenFrame) => {
    const document = frame.documentChange?.document;
    if (document?.name) {
      document.name = "garbled";
      if (own) stream.onNext = own;
      else delete (stream as Partial<ListenStream>).onNext;
    }
    return read(frame);
  };
}

type QueueInternals = { _firestoreClient?: { asyncQueue?: { enqueueAndForget: (op: () => Promise<void>) => void } } };

/**
 * Fails the client's queue at once, as an assertion raised on it does, also while the client is
 * offline (a garbled frame needs the network): the step throws the SDK's own assertion text.
 * Reaches into the SDK's internals, as only a test may; the client must have made a call before.
 */
export function fail_client_queue(db: Firestore): void {
  const queue = (db as unknown as QueueInternals)._firestoreClient?.asyncQueue;
  if (!queue) throw new Error("the client has no queue yet: make a call on it first");
  queue.enqueueAndForget(async () => {
    throw new Error("FIRESTORE (12.19.0) INTERNAL ASSERTION FAILED: Unexpected state (ID: 27ce)");
  });
}

type HostProcess = Pick<NodeJS.Process, "listeners" | "removeAllListeners" | "on">;
type UncaughtListener = (error: unknown, ...rest: unknown[]) => void;

/**
 * While a test lives with clients it can replace (devices it restarts), each client this emulator
 * fault ends is handed to `on_fault` once, instead of failing the test: the client's later calls
 * fail with the same error, or with one saying that it failed already. Any other uncaught error
 * still reaches the test runner. Gives the function that puts the runner's own handlers back.
 */
export function ride_out_client_failures(on_fault: () => void): () => void {
  const seen = new WeakSet<object>();
  const host = (globalThis as unknown as { __host_process?: HostProcess }).__host_process;
  if (!host) return () => undefined;
  const events = ["uncaughtException", "unhandledRejection"] as const;
  const saved = new Map<string, UncaughtListener[]>();
  for (const event of events) {
    saved.set(event, host.listeners(event) as UncaughtListener[]);
    host.removeAllListeners(event);
    host.on(event, (error: unknown, ...rest: unknown[]) => {
      if (is_client_ended_by_emulator(error)) {
        const first = typeof error === "object" && error !== null && !seen.has(error) && !later_call_assertion.test(String((error as Error).message));
        if (typeof error === "object" && error !== null) seen.add(error);
        if (first) on_fault();
        return;
      }
      for (const listener of saved.get(event) ?? []) listener(error, ...rest);
    });
  }
  return () => {
    for (const event of events) {
      host.removeAllListeners(event);
      for (const listener of saved.get(event) ?? []) host.on(event, listener);
    }
  };
}

/**
 * Closes, quietly, every socket of this process to the Firestore emulator: streams that the
 * emulator keeps open after their client ended (a half-closed write stream, the stream of a
 * client that failed) would keep the jest run alive. For a suite's afterAll.
 */
export function close_emulator_sockets(): void {
  setLogLevel("silent");
  const firestore_port = emulator_address(EmulatorNames.firestore).port;
  const handles = (process as unknown as { _getActiveHandles: () => unknown[] })._getActiveHandles();
  for (const handle of handles) {
    if (handle instanceof Socket && handle.remotePort === firestore_port) handle.destroy();
  }
}
