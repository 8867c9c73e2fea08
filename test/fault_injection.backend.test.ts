// Reliability under faults, against the emulators: one device adds and edits posts with photos
// while its network flaps at random, its uploads are cancelled and the app is killed and started
// again (a new store restored from the saved state, the store access helper's start-up run
// again); a second device of another member listens. After the last fault, recovery passes run
// until they settle. Then every post the writing device ever saved exists exactly once on the
// server with all its media and its last saved edit, the listening device's store equals the
// server, no recovery document is left unfinished and no file is stored twice.
//
// Replay a run with OSTRELS_FAULT_SEED=<seed>; OSTRELS_FAULT_BUDGET sets the number of faults
// (default 300, the fault phase also ends after OSTRELS_FAULT_PHASE_MS, default 135 s),
// OSTRELS_FAULT_POSTS the number of posts (40); `npm run soak` runs thousands. The figures are
// printed on stdout. OSTRELS_FAULT_STRICT_LIVE=1 also fails on what the listening device's live
// listener missed; OSTRELS_FAULT_STRICT_FILES=1 also on files stored again after an upload whose
// end the app never heard (the connection or the app died with the answer).
import { copyFileSync } from "fs";
import { join } from "path";
import { create_test_users, require_backend, wipe_backend } from "./backend";
import {
  boot_listener,
  boot_writer,
  deliver_network_event,
  kill,
  set_online,
  state_of,
  type Device,
} from "./device_harness";
import { all_docs, compare_posts, post_shape, seeded_random, stored_objects, type PostShape } from "./fault_checks";
import { fault_world, terminate_all_clients, type UploadRecord } from "./fault_platform";
import { admin_set_doc, type DocData } from "./firestore_admin";
import { temp_uri, to_fs_path } from "./node_platform/files";
import type { LocalMediaItem } from "../app/posts/media_item";
import type { PostData } from "../app/posts/post_data";

// Each device's platform: what survives a restart lives in fault_platform, bound per run.
jest.mock("@react-native-async-storage/async-storage", () =>
  require("./fault_platform").async_storage_module(
    jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
  ),
);
jest.mock("../app/platform/persistStorage", () => require("./fault_platform").persist_storage_module());
jest.mock("../app/platform/network", () =>
  require("./fault_platform").network_module(jest.requireActual("../app/platform/network")),
);
jest.mock("../app/platform/storage", () =>
  require("./fault_platform").storage_module(jest.requireActual("../app/platform/storage")),
);
jest.mock("../app/platform/firebase", () =>
  require("./fault_platform").firebase_module(jest.requireActual("../app/platform/firebase")),
);
jest.mock("../app/platform/files", () => require("./node_platform/files"));
// No push messages in this test: the messaging stand-in's inbox listeners stay off.
jest.mock("../app/platform/messaging", () => ({
  ...jest.requireActual("../app/platform/messaging"),
  on_message: () => () => undefined,
  on_notification_opened_app: () => () => undefined,
  get_initial_notification: async () => null,
  set_background_message_handler: () => undefined,
  on_token_refresh: () => () => undefined,
  get_messaging_token: async () => "",
}));

const soak = process.env.OSTRELS_FAULT_SOAK === "1";
const fault_budget = Number(process.env.OSTRELS_FAULT_BUDGET || (soak ? 3000 : 300));
const post_cap = Number(process.env.OSTRELS_FAULT_POSTS || (soak ? 150 : 40));
// The fault phase also stops at this wall time, so a slow machine cannot run away with CI.
const fault_phase_ms = Number(process.env.OSTRELS_FAULT_PHASE_MS || (soak ? 3 * 3600_000 : 135_000));
const seed = Number(process.env.OSTRELS_FAULT_SEED || Math.floor(Math.random() * 2 ** 31));
// Each quiet spell costs more than 5 s; a few of them keep the reconnect pass covered.
const max_quiet_reconnects = Math.ceil(fault_budget / 50);

const writer_uid = "fw1";
const listener_uid = "fw2";
const ostrel_id = "fault_ostrel";
const photo_fixture = join(__dirname, "fixtures", "photo_800x600.jpg");

jest.setTimeout(soak ? 4 * 3600_000 : 10 * 60_000);

function out(line: string): void {
  process.stdout.write(line + "\n");
}

/** A step of the test that must end: a hung step fails the run with its name instead of a timeout. */
async function within<T>(ms: number, what: string, step: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not end within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([step, hung]);
  } finally {
    clearTimeout(timer);
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function until(check: () => Promise<boolean> | boolean, timeout_ms: number): Promise<boolean> {
  const end = Date.now() + timeout_ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await sleep(250);
  }
  return check();
}

// ---------------------------------------------------------------------------------------------
// The model: every post the test made and each version the user gave it. The version that must
// survive is the newest one that was ever saved on the device or reached the server.

type Version = { text: string; local_paths: string[] };
type TrackedPost = { key: string; id: string; versions: Version[]; confirmed: number; history: string[] };

const tracked: TrackedPost[] = [];
// Objects that the device's saved state knew as stored: storing their file again is the app's doing.
const saved_object_paths = new Set<string>();
// Files an edit took out of a post. They stay in Storage by design: a copy of the post on
// another ostrel refers to the same files, so an edit never deletes them.
const removed_by_edits = new Set<string>();
const by_key = new Map<string, TrackedPost>();
let photo_count = 0;

function version_text(key: string, n: number): string {
  return `${key} v${n}`;
}

function key_of(text: string): string {
  return text.split(" ")[0];
}

function confirm(post: { id?: unknown; text?: unknown; creator_id?: unknown; upload_status?: unknown }, where: string, in_upload = false): void {
  if (post.creator_id !== writer_uid || typeof post.text !== "string") return;
  const entry = by_key.get(key_of(post.text));
  if (!entry) return;
  if (!entry.id && typeof post.id === "string") entry.id = post.id;
  const index = entry.versions.findIndex((version) => version.text === post.text);
  if (index > entry.confirmed) entry.confirmed = index;
  // What each holder showed of the post, as it changed: the story of a failure.
  const note = `${where}: v${index} ${String(post.upload_status)}${in_upload ? " (in upload)" : ""}`;
  if (entry.history[entry.history.length - 1] !== note) entry.history.push(note);
  if (entry.history.length > 300) entry.history.splice(1, 1);
}

/** Reads each saved store of the writing device, as the phone's file would hold it. */
function watch_saved_state(key: string, value: string): void {
  if (key !== "root") return;
  try {
    const outer = JSON.parse(value) as Record<string, string>;
    if (!outer.posts) return;
    const posts = JSON.parse(outer.posts) as { entities?: Record<string, PostData>; in_upload_posts_ids?: string[] };
    const in_upload = new Set(posts.in_upload_posts_ids ?? []);
    const run = fault_world().devices.writer?.incarnation ?? 0;
    const saved_ids = new Set(Object.keys(posts.entities ?? {}));
    for (const entry of tracked) {
      if (!entry.id || saved_ids.has(entry.id)) continue;
      const last = entry.history[entry.history.length - 1] ?? "";
      if (entry.confirmed >= 0 && !last.startsWith("absent")) entry.history.push(`absent from the state saved in run ${run} (and on)`);
    }
    for (const post of Object.values(posts.entities ?? {})) {
      confirm(post, `saved in run ${run}`, in_upload.has(post.id));
      for (const item of post.media_items ?? []) if (item.full_path && item.status === "success") saved_object_paths.add(item.full_path);
    }
  } catch {
    // A half-written entry is not a saved state.
  }
}

function new_photo(): LocalMediaItem {
  photo_count += 1;
  const uri = temp_uri(`fault_${seed}_${photo_count}.jpg`);
  copyFileSync(photo_fixture, to_fs_path(uri));
  return { path: uri, width: 800, height: 600, mime: "image/jpeg", size: 104728 };
}

// ---------------------------------------------------------------------------------------------
// Figures

const faults = { network_down: 0, network_up: 0, cancel_uploads: 0, restart: 0, quiet_reconnect: 0 };
const actions = { add: 0, edit: 0, edit_refused: 0 };
let passes_after_faults = 0;

function fault_count(): number {
  return faults.network_down + faults.network_up + faults.cancel_uploads + faults.restart;
}

// Error and warning output of the apps is kept, not printed: a thousand lines of expected
// offline failures would bury the figures. The last ones are shown when the test fails.
const app_errors: string[] = [];
const error_kinds = new Map<string, number>();
const denied_lines: string[] = [];
function keep_errors(): () => void {
  const saved_error = console.error;
  const saved_warn = console.warn;
  const keep = (...args: unknown[]) => {
    const line = args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(" ");
    app_errors.push(line);
    if (app_errors.length > 400) app_errors.shift();
    if (line.includes("PERMISSION_DENIED")) denied_lines.push(line.slice(0, 600));
    const kind = line.replace(/^\[[^\]]*\]\s*/, "").replace(/[A-Za-z0-9]{20}/g, "<id>").slice(0, 90);
    error_kinds.set(kind, (error_kinds.get(kind) ?? 0) + 1);
  };
  if (!process.env.OSTRELS_TEST_LOGS) {
    console.error = keep;
    console.warn = keep;
  }
  return () => {
    console.error = saved_error;
    console.warn = saved_warn;
  };
}

// ---------------------------------------------------------------------------------------------
// What the user does on the writing device

/** Notes in the story of a tracked post each time the writer's store drops it. */
function trace_removals(device: Device): void {
  const slice = device.modules.posts_slice as unknown as Record<string, (id: string) => unknown>;
  const original = slice.deletePostOffline;
  const run = device.shared.incarnation;
  slice.deletePostOffline = (id: string) => {
    const entry = tracked.find((candidate) => candidate.id === id);
    if (entry) {
      const caller = (new Error().stack ?? "").split("\n").slice(2, 5).map((line) => line.trim().replace(/\(.*\/(app|test)\//, "($1/")).join(" < ");
      entry.history.push(`removed from the store in run ${run}: ${caller}`);
    }
    return original(id);
  };
}

function open_ostrel(device: Device): void {
  const { store } = device.modules.store;
  void store.dispatch(device.modules.ostrels_slice.setCurrentOstrelState(ostrel_id));
}

async function wait_for_ostrel(device: Device): Promise<void> {
  const ok = await until(() => !!state_of(device).ostrels.entities[ostrel_id], 20000);
  if (!ok) throw new Error("the writing device never received its ostrel");
}

function add_post(device: Device, random: () => number): void {
  const key = `p${tracked.length + 1}`;
  const photos = Array.from({ length: 1 + Math.floor(random() * 3) }, () => new_photo());
  const entry: TrackedPost = {
    key,
    id: "",
    versions: [{ text: version_text(key, 0), local_paths: photos.map((photo) => photo.path).sort() }],
    confirmed: -1,
    history: [],
  };
  tracked.push(entry);
  by_key.set(key, entry);
  actions.add += 1;
  entry.history.push(`added in run ${device.shared.incarnation}${device.shared.online ? "" : " offline"}`);
  const { store } = device.modules.store;
  void store.dispatch(device.modules.posts_actions.addPost(entry.versions[0].text, new Date(), photos, [], []));
}

function stored_post_of(device: Device, entry: TrackedPost): PostData | undefined {
  const state = state_of(device);
  if (entry.id) return state.posts.entities[entry.id];
  const found = Object.values(state.posts.entities).find((post) => key_of(post.text) === entry.key);
  if (found) entry.id = found.id;
  return found;
}

function edit_post(device: Device, random: () => number): void {
  const state = state_of(device);
  const candidates = tracked.filter((entry) => {
    const post = stored_post_of(device, entry);
    return post && !state.posts.in_upload_posts_ids.includes(post.id);
  });
  if (candidates.length === 0) return;
  const entry = candidates[Math.floor(random() * candidates.length)];
  const post = stored_post_of(device, entry) as PostData;
  const added = random() < 0.4 ? [new_photo()] : [];
  const removable = post.media_items.filter((item) => item.status === "success" && !!item.full_path);
  const removed = post.media_items.length >= 2 && removable.length > 0 && random() < 0.25 ? [removable[Math.floor(random() * removable.length)]] : [];
  const removed_paths = removed.map((item) => item.full_path);
  for (const path of removed_paths) removed_by_edits.add(path);
  const kept_locals = post.media_items.filter((item) => !removed.includes(item)).map((item) => item.local_path);
  const version: Version = {
    text: version_text(entry.key, entry.versions.length),
    local_paths: [...kept_locals, ...added.map((photo) => photo.path)].sort(),
  };
  entry.versions.push(version);
  actions.edit += 1;
  entry.history.push(
    `v${entry.versions.length - 1} issued in run ${device.shared.incarnation}${device.shared.online ? "" : " offline"} on v${entry.versions.findIndex((v) => v.text === post.text)} ${post.upload_status}` +
      ` (+${added.length} -${removed.length})`,
  );
  const { store } = device.modules.store;
  void store.dispatch(
    device.modules.posts_actions.editPost(version.text, new Date(), removed_paths, added, [], [], [], post.id),
  );
}

// ---------------------------------------------------------------------------------------------
// Settling: passes until nothing of the writer is left unfinished

async function unfinished(device: Device): Promise<string[]> {
  const state = state_of(device);
  const lines: string[] = [];
  for (const entry of tracked) {
    const post = stored_post_of(device, entry);
    if (post && post.upload_status !== "done") lines.push(`${entry.key} ${post.id} is ${post.upload_status} on the device`);
  }
  const in_upload = state.posts.in_upload_posts_ids.filter((id) => !!state.posts.entities[id]);
  if (in_upload.length > 0) lines.push(`${in_upload.length} posts listed in upload`);
  const running = device.modules.media_upload.running_upload_task_ids();
  if (running.length > 0) lines.push(`${running.length} uploads running`);
  const docs = await all_docs(`users/${writer_uid}/uploads_recovery`);
  const open_docs = docs.filter((doc) => doc.upload_status !== "done");
  if (open_docs.length > 0) lines.push(`${open_docs.length} recovery documents unfinished`);
  return lines;
}

async function settle(device: Device): Promise<string[]> {
  let left: string[] = [];
  for (let pass = 0; pass < 5; pass += 1) {
    // A connected event after a quiet gap of more than 5 s starts a pass.
    const quiet = 5300 - (Date.now() - device.last_network_event_ms);
    if (quiet > 0) await sleep(quiet);
    deliver_network_event(device);
    passes_after_faults += 1;
    let settled = false;
    const end = Date.now() + 15000;
    while (Date.now() < end) {
      await sleep(500);
      left = await unfinished(device);
      if (left.length === 0) {
        settled = true;
        break;
      }
    }
    if (settled) return [];
  }
  return left;
}

// ---------------------------------------------------------------------------------------------

beforeAll(async () => {
  await require_backend();
  await wipe_backend();
  await create_test_users([{ uid: writer_uid }, { uid: listener_uid }]);
  const now = new Date();
  await admin_set_doc(`ostrels/${ostrel_id}`, {
    id: ostrel_id,
    title: "faults",
    creator_id: writer_uid,
    created_at: now,
    last_active: now,
    shared_users_ids: [writer_uid, listener_uid],
    admins: [writer_uid],
    comments_enabled: true,
    is_only_admin_add_posts: false,
    manually_admit_users: false,
    is_education_ostrel: false,
    reminder: "never",
    img_src_data: { url: "", full_path: "" },
  });
  for (const uid of [writer_uid, listener_uid]) {
    await admin_set_doc(`ostrels/${ostrel_id}/users_status/${uid}`, {
      uid,
      ostrel_id,
      unread_posts_count: 0,
      last_active: now,
    });
  }
});

test("posts survive network flaps, cancelled uploads and restarts, and reach the other member", async () => {
  const restore_console = keep_errors();
  const started = Date.now();
  const random = seeded_random(seed);
  out(`fault injection: seed ${seed}, fault budget ${fault_budget}, post cap ${post_cap}${soak ? " (soak)" : ""}`);
  let writer: Device | null = null;
  let listener: Device | null = null;
  try {
    listener = await boot_listener("listener", listener_uid);
    const listener_modules = listener.modules;
    void listener_modules.store.store.dispatch(listener_modules.posts_actions.fetchPosts(ostrel_id));

    writer = await boot_writer("writer", writer_uid);
    writer.shared.on_saved = watch_saved_state;
    trace_removals(writer);
    await wait_for_ostrel(writer);
    open_ostrel(writer);

    // The fault phase.
    const phase_end = Date.now() + fault_phase_ms;
    while (fault_count() < fault_budget && Date.now() < phase_end) {
      const r = random();
      const device: Device = writer;
      if (r < 0.2 && tracked.length < post_cap) add_post(device, random);
      else if (r < 0.36) edit_post(device, random);
      else if (r < 0.66) {
        const online = !device.shared.online;
        await within(60_000, "switching the network", set_online(device, online));
        if (online) faults.network_up += 1;
        else faults.network_down += 1;
      } else if (r < 0.8) {
        faults.cancel_uploads += 1;
        void device.modules.media_upload.cancel_all_uploads();
      } else if (r < 0.88) {
        faults.restart += 1;
        // Now and then the saved state is written out first, as when the user closes the app.
        if (random() < 0.3) await device.modules.store.persistor.flush();
        await within(60_000, "killing the writer", kill(device));
        writer = await within(60_000, "booting the writer", boot_writer("writer", writer_uid));
        writer.shared.on_saved = watch_saved_state;
        trace_removals(writer);
        open_ostrel(writer);
      } else if (r < 0.895 && faults.quiet_reconnect < max_quiet_reconnects) {
        // A quiet spell and then a network event: a pass when the device is online.
        faults.quiet_reconnect += 1;
        await sleep(5300);
        deliver_network_event(device);
      }
      await sleep(Math.floor(random() * 250));
    }
    const fault_phase_s = (Date.now() - started) / 1000;
    out(`fault injection: fault phase ended after ${fault_phase_s.toFixed(1)} s with ${fault_count()} faults; settling`);

    // Settling.
    const final_writer: Device = writer;
    if (!final_writer.shared.online) await within(60_000, "switching the network on", set_online(final_writer, true));
    const left = await within(240_000, "settling", settle(final_writer));
    await within(60_000, "the writer's last writes", final_writer.modules.firebase.waitForPendingWrites(final_writer.modules.firebase.get_db()));
    out("fault injection: settled; checking");

    // What the server holds.
    const server_docs = (await all_docs("events")).filter((doc) => doc.creator_id === writer_uid);
    for (const doc of server_docs) confirm(doc, "server");
    const failures: string[] = left.map((line) => "not settled: " + line);

    // Every post saved on the device exists exactly once, with all its media and its last edit.
    const expected = tracked.filter((entry) => entry.confirmed >= 0);
    const lost_before_saved = tracked.length - expected.length;
    const docs_by_key = new Map<string, DocData[]>();
    for (const doc of server_docs) {
      const key = key_of(String(doc.text ?? ""));
      docs_by_key.set(key, [...(docs_by_key.get(key) ?? []), doc]);
    }
    const objects = await stored_objects(`user/${writer_uid}/`);
    const object_set = new Set(objects);
    const failed_entries = new Set<TrackedPost>();
    for (const entry of expected) {
      const before = failures.length;
      check_entry(entry);
      if (failures.length > before) failed_entries.add(entry);
    }
    function check_entry(entry: TrackedPost): void {
      const docs = docs_by_key.get(entry.key) ?? [];
      if (docs.length !== 1) {
        failures.push(`${entry.key} (${entry.id}) is on the server ${docs.length} times`);
        return;
      }
      const shape = post_shape(docs[0]);
      const version = entry.versions[entry.confirmed];
      if (shape.text !== version.text) failures.push(`${entry.key} (${shape.id}): server has "${shape.text}", last saved edit is "${version.text}"`);
      else if (shape.local_paths.join("|") !== version.local_paths.join("|")) {
        failures.push(`${entry.key} (${shape.id}) "${shape.text}": media from ${JSON.stringify(shape.local_paths)}, expected ${JSON.stringify(version.local_paths)}`);
      }
      if (shape.unstored > 0) failures.push(`${entry.key} (${shape.id}): ${shape.unstored} media items not stored`);
      const missing = shape.full_paths.filter((path) => !object_set.has(path));
      if (missing.length > 0) failures.push(`${entry.key} (${shape.id}): media objects missing in Storage: ${missing.join(", ")}`);
    }
    const recovery_by_id = new Map((await all_docs(`users/${writer_uid}/uploads_recovery`)).map((doc) => [String(doc.recovery_doc_id), doc]));
    const story = (entry: TrackedPost): string[] => {
      const post = stored_post_of(final_writer, entry);
      const recovery = recovery_by_id.get(entry.id);
      return [
        `${entry.key} ${entry.id}: ${entry.versions.length} versions, last saved v${entry.confirmed}`,
        `    on the writer now: ${post ? `"${post.text}" ${post.upload_status} ${post.media_items.length} media, retries ${post.retries_count}` : "absent"}`,
        `    recovery document: ${recovery ? `${String(recovery.recovery_type)} ${String(recovery.upload_status)} "${String(recovery.text)}" tries ${String(recovery.retries_count)}` : "none"}`,
        ...entry.history.map((line) => "    " + line),
      ];
    };
    for (const doc of server_docs) {
      if (!by_key.has(key_of(String(doc.text ?? "")))) failures.push(`unknown post on the server: ${String(doc.id)} "${String(doc.text)}"`);
    }

    // No file is stored twice: each stored object belongs to one media item, each local file to one object.
    const referenced = new Map<string, number>();
    for (const doc of server_docs) {
      for (const path of post_shape(doc).full_paths) referenced.set(path, (referenced.get(path) ?? 0) + 1);
    }
    for (const [path, count] of referenced) if (count > 1) failures.push(`object ${path} is referenced by ${count} media items`);
    const orphans = objects.filter((path) => !referenced.has(path) && !removed_by_edits.has(path));
    const stored_per_file = new Map<string, UploadRecord[]>();
    for (const upload of fault_world().uploads) {
      if (upload.device !== "writer" || !upload.stored) continue;
      stored_per_file.set(upload.local_path, [...(stored_per_file.get(upload.local_path) ?? []), upload]);
    }
    const stored_twice = [...stored_per_file].filter(([, uploads]) => uploads.length > 1);
    const describe_upload = (upload: UploadRecord, first: UploadRecord): string =>
      `${upload.object_path} (told ${upload.told}, run ${upload.incarnation}, started +${Math.round(upload.started_at - first.started_at)} ms` +
      `, stored +${Math.round((upload.stored_at ?? NaN) - first.started_at)} ms)`;
    // A file whose upload ended on the server while the app heard a failure (the connection
    // went away with the answer), or heard of it and was killed before it kept that anywhere, is
    // stored again by the next try; only a strict run counts those. A file stored again although
    // the device's saved state or its recovery document knew it stored is a fault of the app.
    const upload_of = new Map(fault_world().uploads.map((upload) => [upload.object_path, upload]));
    // Known as stored: in a saved state of the device, or recorded in a recovery document by the backend.
    for (const doc of await all_docs(`users/${writer_uid}/uploads_recovery`)) {
      for (const field of ["stored_media_items", "stored_thumbnails"]) {
        const map = doc[field];
        if (map && typeof map === "object") {
          for (const item of Object.values(map as Record<string, { full_path?: unknown }>)) {
            if (typeof item?.full_path === "string") saved_object_paths.add(item.full_path);
          }
        }
      }
    }
    const heard = (path: string) => saved_object_paths.has(path);
    const strict_files = process.env.OSTRELS_FAULT_STRICT_FILES === "1";
    let unheard_duplicates = 0;
    // Stored again by a fault of the app: in one run, two uploads of the file at once, or one
    // started after the run had heard an earlier one end stored; or an earlier upload went to
    // another object that the device's saved state or a recovery document held. (Two uploads to
    // one object share its path, so whether it was saved says nothing about which came first.)
    const known_before = (later: UploadRecord, earlier: UploadRecord): boolean =>
      (earlier.incarnation === later.incarnation && later.started_at < (earlier.told_at ?? Infinity)) ||
      (earlier.incarnation === later.incarnation && earlier.heard_stored_at !== undefined && earlier.heard_stored_at <= later.started_at) ||
      (earlier.object_path !== later.object_path && heard(earlier.object_path));
    for (const [local, uploads] of stored_twice) {
      const sorted = [...uploads].sort((a, b) => a.started_at - b.started_at);
      const known = sorted.some((later, index) => sorted.slice(0, index).some((earlier) => known_before(later, earlier)));
      if (known || strict_files) {
        failures.push(`${local} stored ${uploads.length} times: ${sorted.map((upload) => describe_upload(upload, sorted[0])).join("; ")}`);
      } else unheard_duplicates += 1;
    }
    let unheard_orphans = 0;
    for (const path of orphans) {
      const upload = upload_of.get(path);
      if (heard(path) || strict_files) {
        failures.push(`stored object ${path} belongs to no post (upload of ${upload?.local_path ?? "?"}, told ${upload?.told ?? "?"}, run ${upload?.incarnation ?? "?"})`);
      } else unheard_orphans += 1;
    }

    // The recovery documents are all finished.
    const recovery_docs = await all_docs(`users/${writer_uid}/uploads_recovery`);
    for (const doc of recovery_docs) {
      if (doc.upload_status !== "done") failures.push(`recovery document ${String(doc.recovery_doc_id)} is ${String(doc.upload_status)}`);
    }

    // The listening device's store equals the server: first as its live listener left it, then
    // after opening the ostrel again (a post whose upload ended after the listener's bound had
    // moved past its last_active arrives only with that read).
    const server_shapes: PostShape[] = server_docs.map((doc) => post_shape(doc));
    const listener_shapes = (): PostShape[] =>
      Object.values(state_of(listener as Device).posts.entities)
        .filter((post) => post.creator_id === writer_uid)
        .map((post) => post_shape(post));
    let live_differences: string[] = [];
    await until(() => {
      live_differences = compare_posts("the server", server_shapes, "the listening device", listener_shapes());
      return live_differences.length === 0;
    }, 10000);
    void listener_modules.store.store.dispatch(listener_modules.posts_actions.fetchPosts(ostrel_id));
    let reopened_differences: string[] = [];
    await until(() => {
      reopened_differences = compare_posts("the server", server_shapes, "the listening device", listener_shapes());
      return reopened_differences.length === 0;
    }, 10000);
    for (const line of reopened_differences) failures.push("after reopening: " + line);
    if (process.env.OSTRELS_FAULT_STRICT_LIVE === "1") for (const line of live_differences) failures.push("live: " + line);

    const seconds = (Date.now() - started) / 1000;
    out(
      `fault injection: seed ${seed}: ${fault_count()} faults injected (network down ${faults.network_down}, up ${faults.network_up}, ` +
        `upload cancels ${faults.cancel_uploads}, restarts ${faults.restart}; quiet reconnects ${faults.quiet_reconnect}); ` +
        `${actions.add} posts added, ${actions.edit} edits; ${expected.length} posts checked` +
        ` (${lost_before_saved} never saved before a kill); ${passes_after_faults} settling passes; ` +
        `fault phase ${fault_phase_s.toFixed(1)} s, total ${seconds.toFixed(1)} s, memory ${Math.round(process.memoryUsage().rss / 1e6)} MB`,
    );
    out(
      `fault injection: ${objects.length} stored objects, ${fault_world().uploads.filter((u) => u.device === "writer").length} uploads started, ` +
        `${orphans.length} orphans (${unheard_orphans} of uploads whose end the app never heard; ${removed_by_edits.size} more files taken out by edits), ${stored_twice.length} files stored twice ` +
        `(${unheard_duplicates} after an unheard end); listening device live: ${live_differences.length} differences`,
    );
    for (const line of live_differences.slice(0, 20)) out("  live difference: " + line);
    if (failures.length > 0) {
      const kinds: [string, RegExp][] = [
        ["posts lost", / is on the server 0 times$/],
        ["posts on the server more than once", / is on the server [2-9]\d* times$/],
        ["last edit lost", /: server has ".*", last saved edit is /],
        ["media differ from the last edit", /": media from /],
        ["media not stored", /media items not stored|missing in Storage/],
        ["files stored twice", / stored \d+ times: /],
        ["objects of no post", /^stored object /],
        ["recovery documents unfinished", /^recovery document /],
        ["not settled", /^not settled: /],
        ["listening device differs after reopening", /^after reopening: /],
      ];
      out(
        "fault injection: failures by kind: " +
          kinds.map(([name, pattern]) => `${name} ${failures.filter((line) => pattern.test(line)).length}`).join(", "),
      );
      out(`fault injection: ${failures.length} failures (replay with OSTRELS_FAULT_SEED=${seed}):`);
      for (const line of failures.slice(0, 60)) out("  " + line);
      for (const entry of [...failed_entries].slice(0, 12)) for (const line of story(entry)) out("  " + line);
      out("app errors by kind:");
      for (const [kind, count] of [...error_kinds].sort((a, b) => b[1] - a[1]).slice(0, 30)) out(`  ${count} × ${kind}`);
      for (const line of denied_lines.slice(0, 5)) out("  denied: " + line);
    }
    expect(failures).toEqual([]);
  } finally {
    restore_console();
    if (writer) await kill(writer).catch(() => undefined);
    if (listener) await kill(listener).catch(() => undefined);
    await terminate_all_clients();
  }
});
