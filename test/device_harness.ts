// Simulated phones for the fault-injection test. A device is one run of the whole app: its own
// module registry, so its own store, SDK instance (Firebase app, Auth, Firestore, Storage) and
// module state, over the device's platform of test/fault_platform.ts, which survives restarts.
//
// - The writing device runs in the main registry: a restart kills the run (its saved state and
//   storage stop at once, its SDK instance is terminated so its listeners and the Firestore
//   client's in-memory pending writes die, as a killed process's would) and loads every module
//   again, which restores the saved store; the store access helper's start-up is then done with
//   the helper's own functions (`register_mount_handlers`, and `run_uid_steps` for the stored
//   uid, as its uid effect does).
// - The listening device is loaded once in an isolated registry and never restarted. Modules of
//   the app that `require` another module at call time would reach the main registry from there;
//   its road (sign-in, the posts read and listener) has none.
//
// Needs the jest.mock calls of the test file, which route the platform modules to fault_platform.
import { existsSync } from "fs";
import { join } from "path";
import type * as FirebaseModule from "../app/platform/firebase";
import type * as StoreModule from "../app/store/store";
import type * as PostsActionsModule from "../app/posts/posts_actions";
import type * as PostsListenersModule from "../app/posts/posts_listeners";
import type * as ConnectivityModule from "../app/posts/connectivity_slice";
import type * as MediaUploadModule from "../app/posts/media_upload";
import type * as OstrelsActionsModule from "../app/ostrels/ostrels_actions";
import type * as UserActionsModule from "../app/accounts/user_actions";
import type * as HelperModule from "../app/shell/StoreAccessHelper";
import type * as PostsSliceModule from "../app/posts/posts_slice";
import type * as CommentsActionsModule from "../app/posts/comments_actions";
import type * as UploadRecoveryModule from "../app/posts/upload_recovery";
import type { RootState } from "../app/store/root_reducer";
import type * as NetworkModule from "./firestore_network";
import { emulator_id_token_credential } from "./backend";
import {
  device_shared,
  emit_network_event,
  end_dead_clients,
  fail_running_uploads,
  set_loading_device,
  type DeviceShared,
} from "./fault_platform";

export type DeviceModules = {
  firebase: typeof FirebaseModule;
  store: typeof StoreModule;
  posts_actions: typeof PostsActionsModule;
  posts_listeners: typeof PostsListenersModule;
  connectivity: typeof ConnectivityModule;
  media_upload: typeof MediaUploadModule;
  ostrels_actions: typeof OstrelsActionsModule;
  user_actions: typeof UserActionsModule;
  helper: typeof HelperModule | null;
  /** The test backend's stream-fault healer, loaded in the device's registry (it watches that SDK instance). */
  network: typeof NetworkModule;
  posts_slice: typeof PostsSliceModule;
  comments_actions: typeof CommentsActionsModule;
  /**
   * The recovery pass of the device's own registry. The listening device's modules load in a
   * registry of their own, but what they require at call time (the connectivity slice requires
   * the pass so) comes from the main registry, where the writer's run lives: its pass is started
   * through this one.
   */
  upload_recovery: typeof UploadRecoveryModule;
};

export type Device = {
  name: string;
  uid: string;
  shared: DeviceShared;
  modules: DeviceModules;
  /** Ends what the run registered (the helper's handlers, the uid watcher). */
  ends: (() => void)[];
  /** When the run last delivered a network-state event (the recovery pass waits for a 5 s gap). */
  last_network_event_ms: number;
};

// Modules of the posts work that register themselves when loaded (the listeners fill the ostrels'
// posts hooks, the recovery fills the pass); loaded when they exist, so the harness runs as they land.
const self_registering = ["app/posts/posts_reads", "app/posts/posts_listeners", "app/posts/upload_recovery"];

const root = join(__dirname, "..");

// Node's own fetch (test/setup.ts): Expo's modules put their phone fetch, which has no network
// in jest, in its place each time they load in a fresh registry.
const node_fetch = (globalThis as unknown as { __node_fetch: Pick<typeof globalThis, "fetch" | "Headers" | "Request" | "Response"> })
  .__node_fetch;

function load_modules(with_helper: boolean): DeviceModules {
  try {
    return load_modules_in_order(with_helper);
  } finally {
    Object.assign(globalThis, node_fetch);
  }
}

function load_modules_in_order(with_helper: boolean): DeviceModules {
  for (const path of self_registering) {
    if (existsSync(join(root, path + ".ts"))) require(join(root, path));
  }
  return {
    firebase: require("../app/platform/firebase"),
    store: require("../app/store/store"),
    posts_actions: require("../app/posts/posts_actions"),
    posts_listeners: require("../app/posts/posts_listeners"),
    connectivity: require("../app/posts/connectivity_slice"),
    media_upload: require("../app/posts/media_upload"),
    ostrels_actions: require("../app/ostrels/ostrels_actions"),
    user_actions: require("../app/accounts/user_actions"),
    helper: with_helper ? require("../app/shell/StoreAccessHelper") : null,
    network: require("./firestore_network"),
    posts_slice: require("../app/posts/posts_slice"),
    comments_actions: require("../app/posts/comments_actions"),
    upload_recovery: require("../app/posts/upload_recovery"),
  };
}

/** Restarts the device's streams when the emulator breaks one (see test/firestore_network.ts). */
function heal_streams(modules: DeviceModules): void {
  modules.network.watch_client(modules.firebase.get_db());
  // The client of the moment: the app replaces one that failed.
  modules.network.install_emulator_fault_healer(() => modules.firebase.get_db());
}

/**
 * A new client that the app put in place of a failed one starts online; on a device that is
 * offline it is switched off at once, before the app's listeners start on it (they hear of the
 * replacement after this).
 */
function keep_offline_on_replacement(device: Device): void {
  const { modules, shared } = device;
  device.ends.push(
    modules.firebase.on_firestore_replaced(() => {
      const db = modules.firebase.get_db();
      modules.network.watch_client(db);
      if (!shared.online) void modules.network.set_network(db, false).catch(() => undefined);
    }),
  );
}

export function state_of(device: Device): RootState {
  return device.modules.store.store.getState();
}

async function until<T>(check: () => T | undefined | null | false, timeout_ms: number, what: string): Promise<T> {
  const end = Date.now() + timeout_ms;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > end) throw new Error(`${what} not reached within ${timeout_ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function rehydrated(modules: DeviceModules): Promise<void> {
  await until(() => modules.store.persistor.getState().bootstrapped, 10000, "store restore");
}

/** Signs the run's Auth in, unless the user it saved on the device was restored. */
async function ensure_signed_in(modules: DeviceModules, uid: string): Promise<void> {
  const restored = await modules.firebase.restored_auth_uid();
  if (restored === uid) return;
  const { signInWithCredential, GoogleAuthProvider, get_auth } = modules.firebase;
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid })));
}

// react-redux keeps the context of each React instance it meets in a map on globalThis, keyed by
// that instance's createContext. Each run of the writer loads React afresh, so without clearing its
// entry a killed run (its React, and through that every module and store of the run) would stay
// in memory to the end of the test: a soak's hundreds of restarts took gigabytes.
const redux_contexts_key = Symbol.for("react-redux-context");

function redux_contexts(): Map<unknown, unknown> | undefined {
  return (globalThis as unknown as Record<symbol, Map<unknown, unknown> | undefined>)[redux_contexts_key];
}

/** What ends the global registrations made from now until it is called (see above). */
function forget_global_registrations(): () => void {
  const before = new Set(redux_contexts()?.keys());
  return () => {
    const contexts = redux_contexts();
    for (const key of [...(contexts?.keys() ?? [])]) if (!before.has(key)) contexts?.delete(key);
  };
}

/**
 * Starts a run of the app on the writing device: loads every module afresh (the saved store is
 * restored), and does what the store access helper does when it mounts.
 */
export async function boot_writer(name: string, uid: string): Promise<Device> {
  const shared = device_shared(name);
  shared.incarnation += 1;
  const forget_registrations = forget_global_registrations();
  jest.resetModules();
  set_loading_device(name);
  let modules: DeviceModules;
  try {
    modules = load_modules(true);
  } finally {
    set_loading_device(null);
  }
  const device: Device = { name, uid, shared, modules, ends: [forget_registrations], last_network_event_ms: Date.now() };
  heal_streams(modules);
  keep_offline_on_replacement(device);
  // A phone that is offline starts offline: the client is switched off before it sends anything.
  if (!shared.online) await modules.network.set_network(modules.firebase.get_db(), false);
  await rehydrated(modules);
  await ensure_signed_in(modules, uid);
  mount_helper(device);
  return device;
}

/** The store access helper's mount: its handlers, then its uid effect on every store change. */
function mount_helper(device: Device): void {
  const helper = device.modules.helper;
  if (!helper) return;
  const { store } = device.modules.store;
  device.ends.push(helper.register_mount_handlers(store.dispatch));
  let started_uid = "";
  const on_uid = () => {
    const uid = store.getState().user.uid ?? "";
    if (uid === started_uid) return;
    if (started_uid !== "") helper.end_user_level_listeners();
    started_uid = uid;
    if (uid !== "") helper.run_uid_steps(uid, store.dispatch);
  };
  on_uid();
  device.ends.push(store.subscribe(on_uid));
}

/** The listening device: loaded once, in a registry of its own. */
export async function boot_listener(name: string, uid: string): Promise<Device> {
  const shared = device_shared(name);
  shared.incarnation += 1;
  let modules: DeviceModules | null = null;
  set_loading_device(name);
  try {
    jest.isolateModules(() => {
      modules = load_modules(false);
    });
  } finally {
    set_loading_device(null);
  }
  const loaded = modules as unknown as DeviceModules;
  heal_streams(loaded);
  await rehydrated(loaded);
  await ensure_signed_in(loaded, uid);
  const { store } = loaded.store;
  store.dispatch(loaded.user_actions.authUserChanged(loaded.firebase.get_auth().currentUser));
  const device: Device = { name, uid, shared, modules: loaded, ends: [], last_network_event_ms: Date.now() };
  keep_offline_on_replacement(device);
  return device;
}

/** Kills a run: nothing of it is saved or heard from again, its SDK instance is gone. */
export async function kill(device: Device): Promise<void> {
  const { shared, modules } = device;
  // A new incarnation number makes every platform call of this run a dead end at once; the next
  // boot takes the one after it.
  shared.incarnation += 1;
  modules.store.persistor.pause();
  for (const end of device.ends.splice(0)) {
    try {
      end();
    } catch {
      // A run being killed may fail as it likes.
    }
  }
  // Its uploads stop with the process.
  try {
    await modules.media_upload.cancel_all_uploads();
  } catch {
    // as above
  }
  // A client the emulator ended (its work queue failed) never finishes terminating: the run is
  // gone either way, so its shutdown is not waited for past a bound.
  await at_most(10_000, modules.firebase.shutdown_firebase());
  await at_most(10_000, end_dead_clients());
  shared.network_listeners.clear();
  shared.running_uploads.clear();
}

/** Waits for a step to end or fail, or for the bound to pass. */
async function at_most(ms: number, step: Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const passed = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([step.catch(() => undefined), passed]);
  } finally {
    clearTimeout(timer);
  }
}

/** Switches the device's network: Storage and callables fail while off, Firestore goes offline, and the app hears the event. */
export async function set_online(device: Device, online: boolean): Promise<void> {
  const { shared, modules } = device;
  const db = modules.firebase.get_db();
  // A client the emulator ended has no network to switch; the device is started again soon.
  const switch_network = (on: boolean) =>
    modules.network.set_network(db, on).catch((err: unknown) => {
      if (!modules.network.is_client_ended_by_emulator(err)) throw err;
    });
  if (!online) {
    shared.online = false;
    fail_running_uploads(shared);
    await switch_network(false);
  } else {
    await switch_network(true);
    shared.online = true;
  }
  deliver_network_event(device);
}

/** One network-state event with the device's present state, through the app's own listener. */
export function deliver_network_event(device: Device): void {
  device.last_network_event_ms = Date.now();
  emit_network_event(device.shared);
}
