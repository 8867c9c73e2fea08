// The platform of a simulated device for the fault-injection test: what lives on the phone
// across app restarts (the saved store, the key-value storage), the device's network switch,
// and fault-injecting wrappers of our own storage, callable and network modules that delegate to
// the real ones (the SDK against the emulators) while the device is online.
//
// Every device instance of the app is a separate jest module registry, so this module is loaded
// once per registry too; its state therefore lives on globalThis. The jest.mock factories of the
// test call the factories below while a device's modules load (`loading_device`), binding each
// module instance to one device and one incarnation (run) of the app on it.
import type { NetworkState } from "../app/platform/network";
import type { PersistStorage } from "../app/platform/persistStorage";
import type * as StorageModule from "../app/platform/storage";
import type * as FirebaseModule from "../app/platform/firebase";

/** What a failed upload reports when the network went away under it. */
export const offline_upload_text = "[storage/retry-limit-exceeded] Max retry time for operation exceeded, please try again.";
export const offline_call_text = "[functions/unavailable] the device is offline";

type RunningUpload = { fail: () => void };

/** One stored file as the platform saw it: which local file went to which object, and how it ended. */
export type UploadRecord = {
  device: string;
  incarnation: number;
  local_path: string;
  object_path: string;
  /** The upload ended on the server (the object exists). */
  stored: boolean;
  /** What the app was told: "stored", "failed" or "pending" (a dead run never hears back). */
  told: "stored" | "failed" | "pending";
  /** When the upload started, and when a living run of the app heard that it was stored (ms). */
  started_at: number;
  stored_at?: number;
  /** When the app was told how it ended, and when a living run heard it was stored. */
  told_at?: number;
  heard_stored_at?: number;
};

export type DeviceShared = {
  name: string;
  /** The run of the app on this device; a restart starts the next one. */
  incarnation: number;
  online: boolean;
  /** A long outage of Storage or of the callables while Firestore stays reachable. */
  storage_down: boolean;
  callables_down: boolean;
  /** The saved store (one "root.<slice>" entry per slice, and any other keys). */
  persisted: Map<string, string>;
  /** The key-value storage (auth persistence, device id, markers). */
  kv: Record<string, string>;
  network_listeners: Map<number, Set<(state: NetworkState) => void>>;
  running_uploads: Set<RunningUpload>;
  /** Called with each saved entry while the run is alive. */
  on_saved: ((key: string, value: string) => void) | null;
};

type World = { devices: Record<string, DeviceShared>; loading: string | null; uploads: UploadRecord[] };

const holder = globalThis as unknown as { __ostrels_fault_world?: World };
const world: World = (holder.__ostrels_fault_world ??= { devices: {}, loading: null, uploads: [] });

export function fault_world(): World {
  return world;
}

export function device_shared(name: string): DeviceShared {
  return (world.devices[name] ??= {
    name,
    incarnation: 0,
    online: true,
    storage_down: false,
    callables_down: false,
    persisted: new Map(),
    kv: {},
    network_listeners: new Map(),
    running_uploads: new Set(),
    on_saved: null,
  });
}

/** Marks whose modules load next (null: the test's own helpers). */
export function set_loading_device(name: string | null): void {
  world.loading = name;
}

/** The device whose modules are loading, and the run they belong to; null outside a device. */
function binding(): { device: DeviceShared; incarnation: number } | null {
  if (!world.loading) return null;
  const device = device_shared(world.loading);
  return { device, incarnation: device.incarnation };
}

function alive(bound: { device: DeviceShared; incarnation: number } | null): boolean {
  return !bound || bound.device.incarnation === bound.incarnation;
}

/** A promise that never settles: what a killed process's pending work amounts to. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

function later(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// ---------------------------------------------------------------------------------------------
// Saved store and key-value storage

export function persist_storage_module(): { persist_storage: PersistStorage } {
  const bound = binding();
  const entries = bound ? bound.device.persisted : new Map<string, string>();
  return {
    persist_storage: {
      async getItem(key) {
        return entries.get(key) ?? null;
      },
      async setItem(key, value) {
        // A killed run writes nothing more.
        if (!alive(bound)) return;
        entries.set(key, value);
        bound?.device.on_saved?.(key, value);
      },
      async removeItem(key) {
        if (!alive(bound)) return;
        entries.delete(key);
      },
    },
  };
}

type AsyncStorageMock = { __INTERNAL_MOCK_STORAGE__: Record<string, string> };

export function async_storage_module(mock: AsyncStorageMock): AsyncStorageMock {
  const bound = binding();
  mock.__INTERNAL_MOCK_STORAGE__ = bound ? bound.device.kv : {};
  return mock;
}

// ---------------------------------------------------------------------------------------------
// Network events

export function network_module(actual: { NetworkState: (type: string, is_connected: boolean) => NetworkState }) {
  const bound = binding();
  return {
    NetworkState: actual.NetworkState,
    listen_network_state(on_state: (state: NetworkState) => void): () => void {
      if (!bound) return () => undefined;
      const { device, incarnation } = bound;
      let listeners = device.network_listeners.get(incarnation);
      if (!listeners) {
        listeners = new Set();
        device.network_listeners.set(incarnation, listeners);
      }
      listeners.add(on_state);
      // The platform reports the current state right after registration.
      setTimeout(() => {
        if (alive(bound) && listeners.has(on_state)) on_state(network_state(device.online));
      }, 0);
      return () => listeners.delete(on_state);
    },
  };
}

function network_state(online: boolean): NetworkState {
  return { type: online ? "wifi" : "none", is_connected: online };
}

/** Delivers a network-state event to the running app of the device. */
export function emit_network_event(device: DeviceShared): void {
  const listeners = device.network_listeners.get(device.incarnation);
  for (const listener of listeners ?? []) listener(network_state(device.online));
}

/** Fails every upload that is running on the device, as a lost connection does. */
export function fail_running_uploads(device: DeviceShared): number {
  const running = [...device.running_uploads];
  for (const upload of running) upload.fail();
  return running.length;
}

// ---------------------------------------------------------------------------------------------
// Storage

export function storage_module(actual: typeof StorageModule): typeof StorageModule {
  const bound = binding();
  const name = bound?.device.name ?? "";
  const incarnation = bound?.incarnation ?? 0;
  let offline_count = 0;

  function start_upload(
    local_path: string,
    object_path: string,
    options?: StorageModule.UploadOptions,
  ): StorageModule.PlatformUploadTask {
    if (!alive(bound)) return { id: "dead", done: never(), cancel: () => false };
    if (bound && (!bound.device.online || bound.device.storage_down)) {
      offline_count += 1;
      let cancelled = false;
      const done = later(20).then(() => {
        throw new Error(cancelled ? actual.upload_cancelled_text : offline_upload_text);
      });
      return {
        id: `offline_upload_${offline_count}`,
        done,
        cancel: () => {
          cancelled = true;
          return true;
        },
      };
    }
    const real = actual.start_upload(local_path, object_path, options);
    const record: UploadRecord = { device: name, incarnation, local_path, object_path, stored: false, told: "pending", started_at: performance.now() };
    world.uploads.push(record);
    real.done.then(
      () => {
        record.stored = true;
        record.stored_at = performance.now();
      },
      () => undefined,
    );
    let fail_now: (err: Error) => void = () => undefined;
    const cut = new Promise<never>((_resolve, reject) => {
      fail_now = reject;
    });
    const running: RunningUpload = {
      fail: () => {
        fail_now(new Error(offline_upload_text));
        real.cancel?.();
      },
    };
    bound?.device.running_uploads.add(running);
    const done = Promise.race([real.done, cut]).finally(() => bound?.device.running_uploads.delete(running));
    const told = done.then(
      () => {
        record.told = "stored";
        record.told_at = performance.now();
        if (alive(bound)) record.heard_stored_at = record.told_at;
      },
      () => {
        record.told = "failed";
        record.told_at = performance.now();
      },
    );
    // A dead run hears nothing more.
    const seen = done.then(
      async () => {
        await told;
        if (!alive(bound)) return never<void>();
      },
      async (err: unknown) => {
        await told;
        if (!alive(bound)) return never<void>();
        throw err;
      },
    );
    return { id: real.id, cancel: real.cancel, done: seen };
  }

  async function when_online<T>(run: () => Promise<T>): Promise<T> {
    if (!alive(bound)) return never<T>();
    if (bound && (!bound.device.online || bound.device.storage_down)) {
      await later(10);
      throw new Error(offline_upload_text);
    }
    const result = await run();
    if (!alive(bound)) return never<T>();
    return result;
  }

  return {
    ...actual,
    start_upload,
    get_download_url: (object_path: string) => when_online(() => actual.get_download_url(object_path)),
    delete_object: (object_path: string) => when_online(() => actual.delete_object(object_path)),
  };
}

// ---------------------------------------------------------------------------------------------
// Callables (Firestore itself is switched with the SDK's own network switch)

type OpenClient = { terminate: () => Promise<void>; alive: () => boolean };

/** Every Firestore client a device made, so the test can end each one (see `terminate_all_clients`). */
const open_clients: Map<unknown, OpenClient> = ((globalThis as unknown as { __ostrels_fault_clients?: Map<unknown, OpenClient> })
  .__ostrels_fault_clients ??= new Map());

/** Ends every Firestore client any device made; their streams would keep the test process alive. */
export async function terminate_all_clients(): Promise<void> {
  const clients = [...open_clients.values()];
  open_clients.clear();
  await Promise.allSettled(clients.map((client) => client.terminate()));
}

/** Ends the clients of killed runs and lets go of them, so that nothing of those runs stays in memory. */
export async function end_dead_clients(): Promise<void> {
  const dead = [...open_clients].filter(([, client]) => !client.alive());
  for (const [db] of dead) open_clients.delete(db);
  await Promise.allSettled(dead.map(([, client]) => client.terminate()));
}

export function firebase_module(actual: typeof FirebaseModule): typeof FirebaseModule {
  const bound = binding();
  // The SDK instance of this registry, the one the app's client belongs to.
  const sdk = require("firebase/firestore") as typeof import("firebase/firestore");
  // A killed run never starts the SDK again: what it had left to do (a write it was about to
  // send) meets the instance that was shut down with it, as a dead process sends nothing. A new
  // instance would write for the dead run and keep it in memory to the end of the test.
  function kept<T>(get: () => T): () => T {
    let last: { value: T } | null = null;
    return () => {
      if (!alive(bound)) {
        if (last) return last.value;
        throw new Error("the app was killed");
      }
      last = { value: get() };
      return last.value;
    };
  }
  const get_db: typeof FirebaseModule.get_db = kept(() => {
    const db = actual.get_db();
    if (!open_clients.has(db)) open_clients.set(db, { terminate: () => sdk.terminate(db), alive: () => alive(bound) });
    return db;
  });
  const call_function: typeof FirebaseModule.call_function = async (name, payload) => {
    if (!alive(bound)) return never();
    if (bound && (!bound.device.online || bound.device.callables_down)) {
      await later(10);
      throw new Error(offline_call_text);
    }
    const result = await actual.call_function(name, payload);
    if (!alive(bound)) return never();
    return result;
  };
  return {
    ...actual,
    call_function,
    get_db,
    get_app: kept(actual.get_app),
    get_auth: kept(actual.get_auth),
    get_functions: kept(actual.get_functions),
    get_storage: kept(actual.get_storage),
  };
}
