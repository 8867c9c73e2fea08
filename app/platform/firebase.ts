// The Firebase SDK for the whole app: the app and Auth (firebase_app.ts), its Firestore client,
// Functions and Storage. The same code serves a real project and the local emulators; only the
// settings differ.
import { onLog, type FirebaseApp } from "firebase/app";
import {
  addDoc as sdk_add_doc,
  collection,
  CollectionReference,
  connectFirestoreEmulator,
  deleteDoc as sdk_delete_doc,
  doc,
  DocumentReference,
  getDoc as sdk_get_doc,
  getDocFromCache as sdk_get_doc_from_cache,
  getDocFromServer as sdk_get_doc_from_server,
  getDocs as sdk_get_docs,
  getFirestore,
  onSnapshot as sdk_on_snapshot,
  runTransaction as sdk_run_transaction,
  setDoc as sdk_set_doc,
  terminate,
  updateDoc as sdk_update_doc,
  waitForPendingWrites as sdk_wait_for_pending_writes,
  writeBatch as sdk_write_batch,
  type DocumentData,
  type Firestore,
  type Transaction,
  type TransactionOptions,
  type Unsubscribe,
  type WriteBatch,
} from "firebase/firestore";
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from "firebase/functions";
import type { FirebaseStorage } from "firebase/storage";
import { emulator_ports, settings } from "../settings";
import { error, error_text, log } from "../foundation/logger";
import { delete_firebase_app, get_app } from "./firebase_app";
import { client_replacements_allowed, failure_summary, may_mean_failed_client, replacement_bound } from "./firestore_failure";
import type { CallableName, CallablePayloads, CallableResults } from "../../functions/src/contract";

export * from "./firebase_app";

// The Firestore and Functions clients of the app they were made on; a new app (after a shutdown)
// gets new ones.
let services: { app: FirebaseApp; db: Firestore; functions: Functions } | null = null;

/** A Firestore client of the app, on the app's settings (the emulator's address locally). */
function make_db(app: FirebaseApp): Firestore {
  const db = getFirestore(app);
  if (settings.use_emulators) connectFirestoreEmulator(db, settings.emulator_host, emulator_ports.firestore);
  return db;
}

function init() {
  const app = get_app();
  if (services && services.app === app) return services;
  const functions = getFunctions(app, settings.functions_region);
  if (settings.use_emulators) connectFunctionsEmulator(functions, settings.emulator_host, emulator_ports.functions);
  services = { app, db: make_db(app), functions };
  return services;
}

export function get_db(): Firestore {
  return init().db;
}
export function get_functions(): Functions {
  return init().functions;
}

/** Calls a callable function of the backend by name and gives its answer's data. */
export async function call_function<K extends CallableName>(
  name: K,
  payload: CallablePayloads[K],
): Promise<CallableResults[K]> {
  const callable = httpsCallable<CallablePayloads[K], CallableResults[K]>(get_functions(), name);
  const result = await callable(payload);
  return result.data;
}
// Storage's SDK is loaded with its first use (an upload, a download address), not with the app:
// the login page and a start from the saved state need none of it.
let storage_client: { app: FirebaseApp; storage: Promise<FirebaseStorage> } | null = null;

/** The app's Storage client, once its SDK is loaded; a failed load is tried again by the next call. */
export function get_storage(): Promise<FirebaseStorage> {
  const app = get_app();
  if (storage_client === null || storage_client.app !== app) {
    const made = {
      app,
      storage: import("firebase/storage").then(({ connectStorageEmulator, getStorage }) => {
        const storage = getStorage(app);
        if (settings.use_emulators) connectStorageEmulator(storage, settings.emulator_host, emulator_ports.storage);
        return storage;
      }),
    };
    made.storage.catch(() => {
      if (storage_client === made) storage_client = null;
    });
    storage_client = made;
  }
  return storage_client.storage;
}

/** Ends the SDK's connections (tests and the end of a headless run). */
export async function shutdown_firebase(): Promise<void> {
  const made = services;
  services = null;
  storage_client = null;
  // A failed client never finishes terminating; the app is ended all the same.
  if (made && !failed_clients.has(made.db)) await terminate(made.db);
  await delete_firebase_app();
}

// ---------------------------------------------------------------------------------------------
// A Firestore client that failed for good (see firestore_failure.ts) is replaced by a new one on
// the same settings, and whoever holds listeners starts them again on it. What was written on the
// failed client but not yet sent is lost with it; the saved state and the recovery documents hold
// what the user made, and the listeners' owners send it again, as after a restart.

type LogEntry = Parameters<NonNullable<Parameters<typeof onLog>[0]>>[0];
type LogListener = (entry: LogEntry) => void;
type ReplacedListener = () => void;

const log_listeners = new Set<LogListener>();
const replaced_listeners = new Set<ReplacedListener>();
const failed_clients = new WeakSet<Firestore>();
const bound = replacement_bound(client_replacements_allowed.count, client_replacements_allowed.window_ms);
let replacements = 0;
let stays_down = false;
let check_running = false;
let check_again: string | null = null;

// A healthy client reads its own cache in milliseconds, also offline and busy.
const probe_ms = 5000;

/**
 * Whether a client's queue failed. An assertion thrown at once by a step of the queue leaves the
 * queue stopped with nothing recorded: every later step waits for ever. One thrown later is
 * recorded, and every later call throws at once. A read of the client's own cache tells both.
 */
async function has_failed(db: Firestore): Promise<boolean> {
  let read: Promise<unknown>;
  try {
    read = sdk_get_doc_from_cache(doc(db, "client_probe/probe"));
  } catch (err) {
    return may_mean_failed_client(error_text(err));
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silent = new Promise<"silent">((resolve) => {
    timer = setTimeout(() => resolve("silent"), probe_ms);
  });
  const outcome = await Promise.race([
    // Not in the cache is an answer too: the queue runs.
    read.then(
      () => "answered" as const,
      (err: unknown) => (may_mean_failed_client(error_text(err)) ? ("failed" as const) : ("answered" as const)),
    ),
    silent,
  ]);
  clearTimeout(timer);
  return outcome !== "answered";
}

async function replace_failed_client(reason: string): Promise<void> {
  if (!services || failed_clients.has(services.db)) return;
  const checked = services.db;
  if (!(await has_failed(checked)) || !services || services.db !== checked || failed_clients.has(checked)) return;
  const failed = checked;
  failed_clients.add(failed);
  if (!bound.take(Date.now())) {
    stays_down = true;
    error(
      `firestore: the client failed (${reason}); it was replaced ${client_replacements_allowed.count} times in ` +
        `${client_replacements_allowed.window_ms / 60000} minutes already, so it stays down until the app starts again`,
    );
    return;
  }
  replacements += 1;
  error(`firestore: the client failed (${reason}); replacing it (replacement ${replacements})`);
  // Ending it takes it out of the app's services, so the next client is a new one. A failed
  // queue never finishes its own shutdown: that is expected and not waited for.
  terminate(failed).catch(() => undefined);
  services.db = make_db(services.app);
  end_pending_calls(failed);
  for (const listener of [...replaced_listeners]) {
    try {
      listener();
    } catch (err) {
      error("firestore: restarting after the client's replacement failed: ", error_text(err));
    }
  }
  log("firestore: the client was replaced");
}

function on_sdk_log(entry: LogEntry): void {
  for (const listener of [...log_listeners]) {
    try {
      listener(entry);
    } catch {
      // A listener's own fault must not reach the SDK that logs.
    }
  }
  if (entry.level !== "error" || stays_down || !may_mean_failed_client(entry.message)) return;
  schedule_check(failure_summary(entry.message));
}

/**
 * One check at a time, once the SDK's own call has returned (the failure is on the client by
 * then). A line heard during a check asks for one more after it: the client may have failed after
 * its check answered, and a queue that fails at once says so only in that one line.
 */
function schedule_check(reason: string): void {
  if (check_running) {
    check_again = reason;
    return;
  }
  check_running = true;
  setTimeout(() => {
    replace_failed_client(reason)
      .catch((err: unknown) => error("firestore: replacing the failed client failed: ", error_text(err)))
      .finally(() => {
        check_running = false;
        const next = check_again;
        check_again = null;
        if (next !== null && !stays_down) schedule_check(next);
      });
  }, 0);
}

// The SDK has one log handler per logger; every listener of the app's side goes through this one.
onLog(on_sdk_log, { level: "warn" });

/** Hears the SDK's warnings and errors (the test backend's fault healer). Gives the function that ends it. */
export function listen_firebase_log(listener: LogListener): () => void {
  log_listeners.add(listener);
  return () => log_listeners.delete(listener);
}

/** Called after a failed Firestore client was replaced: listeners are to be started again. Gives the function that ends it. */
export function on_firestore_replaced(listener: ReplacedListener): () => void {
  replaced_listeners.add(listener);
  return () => replaced_listeners.delete(listener);
}

/**
 * The SDK's onSnapshot, whose unsubscribe also ends a listener of a failed client: the SDK's own
 * throws there, and the listener's owner would keep it (and never start the next one).
 */
export const onSnapshot: typeof sdk_on_snapshot = ((...args: unknown[]): Unsubscribe => {
  const unsubscribe = (sdk_on_snapshot as (...given: unknown[]) => Unsubscribe)(...args);
  return () => {
    try {
      unsubscribe();
    } catch (err) {
      if (!may_mean_failed_client(error_text(err))) throw err;
    }
  };
}) as typeof sdk_on_snapshot;

// ---------------------------------------------------------------------------------------------
// A call made on a client that has failed, or that its replacement has ended, never reached the
// server: it is made again on the new client, once the platform has put one in place. Taken as
// an answer it would tell a caller that a post is missing or a write was refused when nothing
// was asked. Only calls on a document or a collection are moved (a query cannot be rebuilt on
// another client); the others fail as before, and their callers try again later.

const terminated_text = "The client has already been terminated";
const already_failed_text = "AsyncQueue is already failed";
const replaced_text = "The call's Firestore client failed and was replaced before it answered";

// A call under way on a client that fails never answers: the failed queue runs nothing more. Its
// caller (a recovery pass among them, which holds back every later pass) would wait for ever; it
// is answered "unavailable" when the client is replaced, as a call the network cut off.
const pending_calls = new Map<Firestore, Set<(err: Error) => void>>();

function until_replaced<R>(db: Firestore, call: Promise<R>): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    let waiting = pending_calls.get(db);
    if (!waiting) {
      waiting = new Set();
      pending_calls.set(db, waiting);
    }
    const held = waiting;
    const end = (err: Error) => reject(err);
    held.add(end);
    call.then(
      (value) => {
        held.delete(end);
        resolve(value);
      },
      (err: unknown) => {
        held.delete(end);
        reject(err);
      },
    );
  });
}

function end_pending_calls(failed: Firestore): void {
  const waiting = pending_calls.get(failed);
  pending_calls.delete(failed);
  // The SDK's own code for a call the network cut off, so that callers take it as one.
  for (const end of waiting ?? []) end(Object.assign(new Error(replaced_text), { name: "FirebaseError", code: "unavailable" }));
}

function client_of(target: unknown): Firestore | null {
  const bound = (target as { firestore?: unknown } | null)?.firestore;
  return typeof bound === "object" && bound !== null ? (bound as Firestore) : null;
}
// A check of a failed client takes up to `probe_ms`; its replacement follows at once.
const replacement_wait_ms = 3 * probe_ms;
const client_call_tries = 3;

type CallKind = "read" | "write";

/**
 * Whether the call failed with its client and may be made again. A read may, whatever failed.
 * A write only when the client refused it outright (ended, or failed before): one under way
 * when the client failed may have reached the server, and is left to the caller's own replay.
 */
function is_dead_client_error(err: unknown, kind: CallKind): boolean {
  const text = error_text(err);
  if (text.includes(terminated_text) || text.includes(already_failed_text)) return true;
  return kind === "read" && (may_mean_failed_client(text) || text.includes(replaced_text));
}

/** The client that took the place of `failed`, once there is one; null when none comes. */
async function client_after(failed: Firestore, err: unknown): Promise<Firestore | null> {
  // A failure heard here first (its log line missed) is looked at too.
  if (services?.db === failed && !failed_clients.has(failed) && !stays_down) schedule_check(failure_summary(error_text(err)));
  const end = Date.now() + replacement_wait_ms;
  while (services && services.db === failed && !stays_down && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return services && services.db !== failed ? services.db : null;
}

type ClientBound = DocumentReference<unknown, DocumentData> | CollectionReference<unknown, DocumentData>;

/** The same document or collection on `db`, with the same converter. */
function moved_to<T extends ClientBound>(target: T, db: Firestore): T {
  if (target instanceof DocumentReference) {
    const made = doc(db, target.path);
    return (target.converter ? made.withConverter(target.converter) : made) as unknown as T;
  }
  const made = collection(db, target.path);
  return (target.converter ? made.withConverter(target.converter) : made) as unknown as T;
}

async function on_live_client<T, R>(target: T, kind: CallKind, call: (target: T) => Promise<R>): Promise<R> {
  let current = target;
  for (let attempt = 1; ; attempt += 1) {
    try {
      const made = call(current);
      const db = client_of(current);
      return await (db ? until_replaced(db, made) : made);
    } catch (err) {
      const movable = current instanceof DocumentReference || current instanceof CollectionReference;
      if (!movable || attempt >= client_call_tries || !is_dead_client_error(err, kind)) throw err;
      const bound = current as unknown as ClientBound;
      const next = await client_after(bound.firestore, err);
      if (!next) throw err;
      log("firestore: a call on the ended client is made again on its replacement: " + bound.path);
      current = moved_to(bound, next) as unknown as T;
    }
  }
}

/** A Firestore call whose first argument is a reference, made again on a replaced client. */
function on_replacement<F extends (target: never, ...rest: never[]) => Promise<unknown>>(kind: CallKind, sdk_call: F): F {
  return ((target: unknown, ...rest: unknown[]) =>
    on_live_client(target, kind, (bound) => (sdk_call as unknown as (...given: unknown[]) => Promise<unknown>)(bound, ...rest))) as unknown as F;
}

export const getDoc = on_replacement("read", sdk_get_doc);
export const getDocFromCache = on_replacement("read", sdk_get_doc_from_cache);
export const getDocFromServer = on_replacement("read", sdk_get_doc_from_server);
export const getDocs = on_replacement("read", sdk_get_docs);
export const setDoc = on_replacement("write", sdk_set_doc);
export const updateDoc = on_replacement("write", sdk_update_doc);
export const deleteDoc = on_replacement("write", sdk_delete_doc);
export const addDoc = on_replacement("write", sdk_add_doc);

/** The SDK's runTransaction; answered "unavailable" when its client is replaced meanwhile. */
export function runTransaction<T>(db: Firestore, update: (transaction: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
  return until_replaced(db, sdk_run_transaction(db, update, options));
}

/**
 * Commits, as one write, what `fill` puts in a batch of the current client: the server takes all
 * of it or none. Answered "unavailable" when the client is replaced meanwhile.
 */
export function commit_batch(fill: (batch: WriteBatch, db: Firestore) => void): Promise<void> {
  const db = get_db();
  const batch = sdk_write_batch(db);
  fill(batch, db);
  return until_replaced(db, batch.commit());
}

/** The SDK's waitForPendingWrites; answered "unavailable" when its client is replaced meanwhile. */
export function waitForPendingWrites(db: Firestore): Promise<void> {
  return until_replaced(db, sdk_wait_for_pending_writes(db));
}

/**
 * Whether the app's current Firestore client runs: it reads its own cache within the check's
 * time (true also when the app has no client now). The check the platform makes of a client
 * before it replaces it.
 */
export async function firestore_client_answers(): Promise<boolean> {
  return !services || !(await has_failed(services.db));
}

/** Whether a Firebase call failed with the given error code ("not-found", "unavailable", ...). */
export function has_error_code(err: unknown, code: string): boolean {
  return typeof err === "object" && err !== null && (err as { code?: unknown }).code === code;
}

/** Whether the server refused a call: its rules said no, or could not be evaluated. */
export function is_refused(err: unknown): boolean {
  return has_error_code(err, "permission-denied");
}

/** How often the client was replaced in this run, and whether it stays down. */
export function firestore_client_health(): { replacements: number; stays_down: boolean } {
  return { replacements, stays_down };
}

export {
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  disableNetwork,
  doc,
  enableNetwork,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setLogLevel,
  Timestamp,
  where,
  writeBatch,
} from "firebase/firestore";
export type {
  DocumentChange,
  DocumentData,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from "firebase/firestore";
