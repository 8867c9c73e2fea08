// Reliability under faults, against the emulators: one device adds and edits posts with photos
// while its network flaps at random, its uploads are cancelled and the app is killed and started
// again (a new store restored from the saved state, the store access helper's start-up run
// again), and Storage or the callables go down for long stretches; a second device of another
// member listens. After the last fault, recovery passes run until they settle. Judged by what the
// user did (see "The model" below): every post and edit the user made exists once on the server
// with its text, date and media in the user's order; the writing and the listening device show
// what the server holds, no recovery document is left unfinished and no file is stored twice.
// Only actions cut short by a restart within the saved state's write delay may be missing; the
// run fails as unable to judge when they are more than 10 % of all, and below a floor.
//
// Replay a run with OSTRELS_FAULT_SEED=<seed> (OSTRELS_FAULT_DELETES=0, OSTRELS_FAULT_ADMIN_EDITS=0,
// OSTRELS_FAULT_VIDEOS=0 or OSTRELS_FAULT_COPIES=0 leave deletes, the admin's edits, videos or
// copies out); OSTRELS_FAULT_BUDGET sets the number of faults
// (default 300, the fault phase also ends after OSTRELS_FAULT_PHASE_MS, default 135 s),
// OSTRELS_FAULT_POSTS the number of posts (40), OSTRELS_FAULT_OUTAGES the long outages (1),
// OSTRELS_FAULT_WRITE_BOUND_MS the write bound (250); `npm run soak` runs thousands. The figures are
// printed on stdout. OSTRELS_FAULT_STRICT_LIVE=1 also fails on what either device's live
// listener missed; OSTRELS_FAULT_STRICT_FILES=1 also on files stored again after an upload whose
// end the app never heard (the connection or the app died with the answer).
// The user also deletes posts (while and after their uploads): a deleted post is gone
// everywhere. Both members comment: every comment is on the server once and each post's count
// matches.
// Both are kept on the device until the server confirms them, so a restart loses neither.
// Some posts and edits carry a short video: each video on the server has its thumbnail stored,
// named by the video's item, and no thumbnail is stored twice or left in no post.
// The user copies finished posts into a second ostrel: each copy made is there once, with
// its source's text and media as they were then (the same stored files), its source marked.
// The listening member, an admin of the ostrel, edits some of the writer's posts: the newest
// edit of either device (by the time it was saved) stands, and both devices show it.
import { copyFileSync, statSync, writeFileSync } from "fs";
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
import {
  compare_posts,
  failures_by_kind,
  iso,
  post_shape,
  seeded_random,
  stored_objects,
  thumbnail_video_id,
  video_thumbnails,
  type PostShape,
} from "./fault_checks";
import { fail_running_uploads, fault_world, terminate_all_clients, type DeviceShared, type UploadRecord } from "./fault_platform";
import { saved_slice_of } from "./memory_storage";
import { admin_list_docs, admin_set_doc, type DocData } from "./firestore_admin";
import { run_operator } from "./operator_cli";
import { ride_out_client_failures } from "./firestore_network";
import { temp_uri, to_fs_path } from "./node_platform/files";
import type { LocalMediaItem, MediaItem } from "../app/posts/media_item";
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
// A video's still frame is a small JPEG, a fresh file each time one is made.
jest.mock("../app/platform/media", () => require("./node_platform/media"));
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
// Each kind of action can be left out, to replay a run without it.
const with_deletes = process.env.OSTRELS_FAULT_DELETES !== "0";
const with_admin_edits = process.env.OSTRELS_FAULT_ADMIN_EDITS !== "0";
const with_videos = process.env.OSTRELS_FAULT_VIDEOS !== "0";
const with_copies = process.env.OSTRELS_FAULT_COPIES !== "0";
// Each quiet spell costs more than 5 s; a few of them keep the reconnect pass covered.
const max_quiet_reconnects = Math.ceil(fault_budget / 50);
// Long outages of Storage or of the callables (Firestore stays reachable): the recovery documents
// of the posts caught in one fail pass after pass, so a pass that gives up after a few tries is
// seen. A run has OSTRELS_FAULT_OUTAGES of them (one by default, a dozen in a soak).
const outages_planned = Number(process.env.OSTRELS_FAULT_OUTAGES || (soak ? 12 : 1));
const outage_ms = soak ? { min: 30_000, max: 90_000 } : { min: 30_000, max: 30_000 };

const writer_uid = "fw1";
const listener_uid = "fw2";
const ostrel_id = "fault_ostrel";
// The second ostrel of the writer, into which finished posts are copied.
const copies_ostrel_id = "fault_copies";
const photo_fixture = join(__dirname, "fixtures", "photo_800x600.jpg");
const video_fixture = join(__dirname, "fixtures", "clip_small.mp4");

jest.setTimeout(soak ? 4 * 3600_000 : 10 * 60_000);

function out(line: string): void {
  process.stdout.write(line + "\n");
}

/**
 * The failure in short, for the end of the backend's output (devserver/with-backend.sh prints it
 * last): a CI run shows only the last few thousand characters of its log. The seed, the first
 * failures and the end of the first failed post's story, the app's lines about it last.
 */
function write_failure_digest(seed: number, failures: string[], story: string[]): void {
  const clip = (line: string, length: number) => (line.length > length ? line.slice(0, length) + "…" : line);
  const [header = "", ...rest] = story;
  // Of the story's notes, what the users did and the last few things the holders showed.
  const notes = rest.filter((line) => !line.startsWith("    app: "));
  const [now = "", recovery = "", ...changes] = notes;
  const is_action = (line: string) => /^\s*(added|v\d+ (issued|by the admin)|deleted|copied|copy|comment|removed) /.test(line);
  const chosen = changes.filter((line, index) => index >= changes.length - 5 || is_action(line));
  const history = [now, recovery, ...chosen.slice(-14)];
  const app = rest.filter((line) => line.startsWith("    app: ")).map((line) => line.slice("    ".length));
  const counted = failures_by_kind(failures).filter(([, count]) => count > 0);
  const lines = [
    `fault injection failed: seed ${seed} (replay with OSTRELS_FAULT_SEED=${seed}), ${failures.length} failures`,
    "  by kind: " + counted.map(([name, count]) => `${name} ${count}`).join(", "),
    ...failures.slice(0, 8).map((line) => "  " + clip(line, 260)),
    ...(header ? ["story of " + header, ...history, ...app.slice(-16)].map((line) => "  " + clip(line.trim(), 240)) : []),
  ];
  const budget = 4_500;
  let text = "";
  for (const line of lines) {
    if (text.length + line.length + 1 > budget) break;
    text += line + "\n";
  }
  try {
    writeFileSync(join(process.env.OSTRELS_LOGS ?? join(__dirname, "..", ".local", "logs"), "fault_injection_failure.txt"), text);
  } catch (err) {
    out("fault injection: the failure digest could not be written: " + String(err));
  }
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
// The model: what the user did, as the user did it. Each post and each edit is recorded the
// moment it is dispatched (the user pressed Done), with the time of the restart that followed
// it. It counts as made when the app had the time to keep it: the next restart came more than
// `write_bound_ms` after it (the dispatch itself returns at once: the screen's Done ends there).
// A made post must be on the server once, a made edit must not be lost under an older version;
// only actions cut short by a restart inside the bound may be missing. The version that must
// survive is the newest one that was made, or was ever saved on the device or reached the server.

type UserAction = {
  kind: "add" | "edit" | "delete" | "comment" | "copy";
  key: string;
  version: number;
  run: number;
  offline: boolean;
  dispatched_at: number;
  /** When the next restart of the device came (none: the action lived to the end). */
  restart_at?: number;
  /** When a saved state of the device first held it (the measured write delay). */
  saved_at?: number;
  /** A comment of the listening member (its device never restarts). */
  by_listener?: boolean;
};
type Version = { text: string; date_ms: number; local_paths: string[]; action: UserAction };
type TrackedPost = {
  key: string;
  id: string;
  versions: Version[];
  confirmed: number;
  history: string[];
  /** The user's delete of the post, and whether its upload was still running then. */
  deleted?: UserAction;
  deleted_in_upload?: boolean;
  /** Edits of the post by the listening member, an admin of the ostrel. */
  admin_edits?: number;
};

// The saved state's write delay: from the dispatch to a saved state holding the action. Measured
// with this harness (npm run test:faults, several seeds): the largest seen was well below it;
// each run prints the figures it saw, and how many actions were saved later than the bound.
const write_bound_ms = Number(process.env.OSTRELS_FAULT_WRITE_BOUND_MS || 250);
// More actions cut short than this share of all, and the run cannot judge what was lost.
const max_cut_short_share = 0.1;

const user_actions: UserAction[] = [];

function made(action: UserAction): boolean {
  return action.restart_at === undefined || action.restart_at - action.dispatched_at > write_bound_ms;
}

function note_restart(): void {
  const now = Date.now();
  // Only the writing device restarts: the listening member's comments live on.
  for (const action of user_actions) if (action.restart_at === undefined && !action.by_listener) action.restart_at = now;
}

function user_action(kind: UserAction["kind"], key: string, version: number, device: Device): UserAction {
  const action: UserAction = { kind, key, version, run: device.shared.incarnation, offline: !device.shared.online, dispatched_at: Date.now() };
  user_actions.push(action);
  return action;
}

/** A date of its own for each version, to the whole second (the store keeps dates so). */
function version_date(key: string, n: number): Date {
  return new Date(Date.UTC(2025, 0, 1) + Number(key.slice(1)) * 86_400_000 + n * 3_600_000 + 7_000);
}

const tracked: TrackedPost[] = [];
// Objects that the device's saved state knew as stored: storing their file again is the app's doing.
const saved_object_paths = new Set<string>();
// The device file of each video item the device saved, by the item's id (its thumbnail is named by it).
const video_file_of_item = new Map<string, string>();
// Files an edit took out of a post. They stay in Storage by design: a copy of the post on
// another ostrel refers to the same files, so an edit never deletes them.
const removed_by_edits = new Set<string>();
const by_key = new Map<string, TrackedPost>();
// Comments, each with a text of its own: the user's (on the writing device) and the listening member's.
type UserComment = { text: string; key: string; action: UserAction };
const user_comments: UserComment[] = [];
// Files of posts the user deleted once all their media were stored: a complete post keeps its
// files on delete (copies of it on other ostrels refer to them), as an edit does.
const kept_by_deletes = new Set<string>();
// Copies of finished posts into the other ostrel, each with the source as it was then: the text
// and media the copy must carry. The copy is made when the action returned to the user (the
// source marked on the server) and the next restart came later than the write bound.
type UserCopy = {
  key: string;
  text: string;
  local_paths: string[];
  full_paths: string[];
  run: number;
  offline: boolean;
  /** Recorded when the action returned; none when it never did (killed while it waited). */
  action?: UserAction;
  refused?: string;
};
const user_copies: UserCopy[] = [];
const copy_cap = Math.ceil(post_cap / 4);
// Deletes per run: a few of the posts, so that most stay to be checked.
const delete_cap = Math.ceil(post_cap / 5);
let photo_count = 0;
let video_count = 0;

function version_text(key: string, n: number): string {
  return `${key} v${n}`;
}

function key_of(text: string): string {
  return text.split(" ")[0];
}

function confirm(
  post: { id?: unknown; text?: unknown; creator_id?: unknown; upload_status?: unknown; ostrel_id?: unknown },
  where: string,
  in_upload = false,
): void {
  // A copy in the other ostrel carries its source's text; it is judged apart.
  if (post.creator_id !== writer_uid || typeof post.text !== "string" || post.ostrel_id !== ostrel_id) return;
  const entry = by_key.get(key_of(post.text));
  if (!entry) return;
  if (!entry.id && typeof post.id === "string") entry.id = post.id;
  const index = entry.versions.findIndex((version) => version.text === post.text);
  if (index > entry.confirmed) entry.confirmed = index;
  if (where.startsWith("saved") && index >= 0) {
    const now = Date.now();
    for (const version of [entry.versions[0], entry.versions[index]]) version.action.saved_at ??= now;
  }
  // What each holder showed of the post, as it changed: the story of a failure.
  const note = `${where}: v${index} ${String(post.upload_status)}${in_upload ? " (in upload)" : ""}`;
  if (entry.history[entry.history.length - 1] !== note) entry.history.push(note);
  if (entry.history.length > 300) entry.history.splice(1, 1);
}

// Saved states that could not be read: each is a failure (the judge of what was saved is blind).
const unreadable_saved_states: string[] = [];

/** Reads each saved store of the writing device, as the phone's file would hold it. */
function watch_saved_state(key: string, value: string): void {
  // The posts slice is saved in entries of its own: the slice's, and one per post with their index.
  if (key !== "root.posts" && !key.startsWith("root.posts.")) return;
  try {
    const saved = saved_slice_of(fault_world().devices.writer?.persisted ?? new Map<string, string>(), "posts");
    const posts = (saved ?? {}) as { entities?: Record<string, PostData>; in_upload_posts_ids?: string[] };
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
      for (const item of post.media_items ?? []) {
        if (item.type === "video" && item.id && item.local_path) video_file_of_item.set(item.id, item.local_path);
        if (item.status !== "success") continue;
        for (const path of stored_paths_of([item])) saved_object_paths.add(path);
      }
    }
  } catch (err) {
    // The platform writes an entry whole: one that cannot be read is the app's or the harness's fault.
    unreadable_saved_states.push(`${err instanceof Error ? err.message : String(err)}: ${value.slice(0, 120)}`);
  }
}

function new_photo(): LocalMediaItem {
  photo_count += 1;
  const uri = temp_uri(`fault_${seed}_${photo_count}.jpg`);
  copyFileSync(photo_fixture, to_fs_path(uri));
  return { path: uri, width: 800, height: 600, mime: "image/jpeg", size: 104728 };
}

/** A short clip: its thumbnail is made when the post or edit is saved, and stored before it. */
function new_video(): LocalMediaItem {
  video_count += 1;
  const uri = temp_uri(`fault_${seed}_clip_${video_count}.mp4`);
  copyFileSync(video_fixture, to_fs_path(uri));
  return { path: uri, width: 160, height: 90, mime: "video/mp4", size: statSync(video_fixture).size };
}

/** A photo, now and then a video (when videos are on; the draw is made either way). */
function new_media(random: () => number): LocalMediaItem {
  const video = random() < 0.25;
  return video && with_videos ? new_video() : new_photo();
}

/** The stored files of a post's media items: each item's, and each video's stored thumbnail. */
function stored_paths_of(items: readonly MediaItem[]): string[] {
  return items.flatMap((item) => {
    const paths = item.full_path ? [item.full_path] : [];
    const thumbnail = item.thumbnail;
    if (thumbnail && thumbnail.status === "success" && !thumbnail.is_local && thumbnail.full_path) paths.push(thumbnail.full_path);
    return paths;
  });
}

// ---------------------------------------------------------------------------------------------
// Figures

const faults = { network_down: 0, network_up: 0, cancel_uploads: 0, restart: 0, quiet_reconnect: 0, outages: 0, outage_ms: 0, unreadable_frames: 0 };

// Now and then a listen frame that the SDK cannot read (a garbled document key, as the emulator
// sends now and then): the device's Firestore client fails for good and the app replaces it.
// Drawn from a sequence of their own, so that a seed replays the other faults as before. The
// listening device never restarts and the app replaces its client at most five times in ten
// minutes: on it one in this many seconds at most.
const unreadable_frame_share = 0.005;
const listener_unreadable_frame_gap_ms = 150_000;
let listener_unreadable_frame_at = 0;

/** Garbles the next listen frame of a device's client, now and then. */
function step_unreadable_frame(writer: Device, listener: Device | null, random: () => number): void {
  if (random() >= unreadable_frame_share) return;
  const now = Date.now();
  const on_listener = listener !== null && random() < 0.3 && now - listener_unreadable_frame_at >= listener_unreadable_frame_gap_ms;
  const device = on_listener ? listener : writer;
  try {
    device.modules.network.garble_next_listened_document(device.modules.firebase.get_db());
  } catch {
    return; // no listen stream yet, or a client already failed
  }
  if (on_listener) listener_unreadable_frame_at = now;
  faults.unreadable_frames += 1;
}
// Firestore clients that an unreadable listen frame of the emulator ended (see
// ride_out_client_failures); how many of those were looked at; how many clients the app replaced
// (its own work, app/platform/firebase.ts); how many failures left both devices' clients running
// (the client of a run killed by a restart, or one the app had replaced already); and how often a
// client stayed down, the devices then started again so that the rest of the run is still judged.
const client_failures = { seen: 0, handled: 0, replaced: 0, not_current: 0, stayed_down: 0 };
// A failed client is replaced within a few seconds (the app's check of it takes up to 5 s).
const replacement_wait_ms = 30_000;
// Steps waiting for the next such client failure: a step on an ended client (switching its
// network) never ends, and the devices are started again after it.
let client_failure_waiters: (() => void)[] = [];
// The clients that stayed down, as failures of the run.
const client_down_lines: string[] = [];

/** A step of the fault phase, given up once a client the emulator ended makes it wait for ever. */
function unless_client_fails(step: Promise<unknown>): Promise<unknown> {
  const failed = new Promise<void>((resolve) => client_failure_waiters.push(resolve));
  return Promise.race([step, failed]);
}
let outage_end = 0;

/** Starts or ends a long outage on the device as the fault phase goes. */
function step_outage(shared: DeviceShared, random: () => number, fault_phase_end: number): void {
  const now = Date.now();
  if (outage_end > 0) {
    if (now < outage_end) return;
    shared.storage_down = false;
    shared.callables_down = false;
    outage_end = 0;
    return;
  }
  if (faults.outages >= outages_planned || random() >= (soak ? 0.003 : 0.02)) return;
  const ms = Math.min(outage_ms.min + Math.floor(random() * (outage_ms.max - outage_ms.min + 1)), fault_phase_end - now);
  if (ms < 10_000) return;
  const kind = random();
  shared.storage_down = kind < 0.7;
  shared.callables_down = kind >= 0.4;
  if (shared.storage_down) fail_running_uploads(shared);
  faults.outages += 1;
  faults.outage_ms += ms;
  outage_end = now + ms;
}
const actions = { add: 0, edit: 0, edit_refused: 0, delete: 0, admin_edit: 0 };
let passes_after_faults = 0;

function fault_count(): number {
  return faults.network_down + faults.network_up + faults.cancel_uploads + faults.restart;
}

// Error and warning output of the apps is kept, not printed: a thousand lines of expected
// offline failures would bury the figures. The last ones are shown when the test fails.
const app_errors: string[] = [];
const error_kinds = new Map<string, number>();
const denied_lines: string[] = [];
// The app's lines (general ones too) that name a post, kept by post: the last of them go with the
// story of a post that failed, which is all a CI run shows of its log.
const post_logs = new Map<string, string[]>();
const post_log_lines = 60;
function keep_post_log(line: string): void {
  const ids = line.match(/\b[A-Za-z0-9]{20}\b/g);
  if (!ids) return;
  for (const id of new Set(ids)) {
    let lines = post_logs.get(id);
    if (!lines) {
      if (post_logs.size >= 5000) continue;
      lines = [];
      post_logs.set(id, lines);
    }
    lines.push(line.slice(0, 400));
    if (lines.length > post_log_lines) lines.shift();
  }
}
function line_of(args: unknown[]): string {
  return args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(" ");
}
function keep_errors(): () => void {
  const saved_error = console.error;
  const saved_warn = console.warn;
  const saved_log = console.log;
  const keep = (...args: unknown[]) => {
    const line = line_of(args);
    app_errors.push(line);
    if (app_errors.length > 400) app_errors.shift();
    if (line.includes("PERMISSION_DENIED")) denied_lines.push(line.slice(0, 600));
    const kind = line.replace(/^\[[^\]]*\]\s*/, "").replace(/[A-Za-z0-9]{20}/g, "<id>").slice(0, 90);
    error_kinds.set(kind, (error_kinds.get(kind) ?? 0) + 1);
    keep_post_log(`[${new Date().toISOString()}] ${line}`);
  };
  if (!process.env.OSTRELS_TEST_LOGS) {
    console.error = keep;
    console.warn = keep;
    console.log = (...args: unknown[]) => keep_post_log(line_of(args));
  }
  return () => {
    console.error = saved_error;
    console.warn = saved_warn;
    console.log = saved_log;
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
  void store.dispatch(device.modules.ostrels_actions.setCurrentOstrelState(ostrel_id));
}

async function wait_for_ostrel(device: Device): Promise<void> {
  const ok = await until(() => !!state_of(device).ostrels.entities[ostrel_id] && !!state_of(device).ostrels.entities[copies_ostrel_id], 20000);
  if (!ok) throw new Error("the writing device never received its ostrels");
}

function add_post(device: Device, random: () => number): void {
  // The user adds a post on the ostrel the device shows: right after an early restart, before any
  // saved state held the ostrels, they are back only once their listener delivers them.
  if (!state_of(device).ostrels.entities[ostrel_id]) return;
  if (state_of(device).ostrels.current_ostrel_data?.id !== ostrel_id) open_ostrel(device);
  if (state_of(device).ostrels.current_ostrel_data?.id !== ostrel_id) return;
  const key = `p${tracked.length + 1}`;
  const photos = Array.from({ length: 1 + Math.floor(random() * 3) }, () => new_media(random));
  const date = version_date(key, 0);
  const entry: TrackedPost = {
    key,
    id: "",
    versions: [{ text: version_text(key, 0), date_ms: date.getTime(), local_paths: photos.map((photo) => photo.path), action: user_action("add", key, 0, device) }],
    confirmed: -1,
    history: [],
  };
  tracked.push(entry);
  by_key.set(key, entry);
  actions.add += 1;
  entry.history.push(`added in run ${device.shared.incarnation}${device.shared.online ? "" : " offline"}`);
  const { store } = device.modules.store;
  void store.dispatch(device.modules.posts_actions.addPost(entry.versions[0].text, date, photos, [], []));
}

function stored_post_of(device: Device, entry: TrackedPost): PostData | undefined {
  const state = state_of(device);
  if (entry.id) return state.posts.entities[entry.id];
  const found = Object.values(state.posts.entities).find((post) => key_of(post.text) === entry.key);
  if (found) entry.id = found.id;
  return found;
}

/**
 * The media of the version the device shows, in the order the user chose for it: the test's own
 * record of the user's actions, never the device's order (which is what is judged). The device's
 * order serves only for a version the record does not know.
 */
function chosen_media(entry: TrackedPost, post: PostData): string[] {
  const shown = entry.versions.find((version) => version.text === post.text);
  return shown ? [...shown.local_paths] : post.media_items.map((item) => item.local_path);
}

function edit_post(device: Device, random: () => number): void {
  const state = state_of(device);
  const candidates = tracked.filter((entry) => {
    const post = entry.deleted ? undefined : stored_post_of(device, entry);
    return post && !state.posts.in_upload_posts_ids.includes(post.id);
  });
  if (candidates.length === 0) return;
  const entry = candidates[Math.floor(random() * candidates.length)];
  const post = stored_post_of(device, entry) as PostData;
  const added = random() < 0.4 ? [new_media(random)] : [];
  const removable = post.media_items.filter((item) => item.status === "success" && !!item.full_path);
  const removed = post.media_items.length >= 2 && removable.length > 0 && random() < 0.25 ? [removable[Math.floor(random() * removable.length)]] : [];
  const removed_paths = removed.map((item) => item.full_path);
  // A removed video's thumbnail stays in Storage with the video.
  for (const path of stored_paths_of(removed)) removed_by_edits.add(path);
  // The order the user chose and keeps: that of the version shown, the new ones after them.
  const removed_locals = new Set(removed.map((item) => item.local_path));
  const kept_locals = chosen_media(entry, post).filter((path) => !removed_locals.has(path));
  const n = entry.versions.length;
  const date = version_date(entry.key, n);
  edit_time();
  const version: Version = {
    text: version_text(entry.key, n),
    date_ms: date.getTime(),
    local_paths: [...kept_locals, ...added.map((photo) => photo.path)],
    action: user_action("edit", entry.key, n, device),
  };
  entry.versions.push(version);
  actions.edit += 1;
  entry.history.push(
    `v${entry.versions.length - 1} issued in run ${device.shared.incarnation}${device.shared.online ? "" : " offline"} on v${entry.versions.findIndex((v) => v.text === post.text)} ${post.upload_status}` +
      ` (+${added.length} -${removed.length})`,
  );
  const { store } = device.modules.store;
  void store.dispatch(
    device.modules.posts_actions.editPost(version.text, date, removed_paths, added, [], [], [], post.id),
  );
}

// The backend keeps the newest edit of a post by the time it was saved (to the ms): two edits of
// the two devices are never saved in the same ms, so that which one is newest is never a tie.
let last_edit_ms = 0;
function edit_time(): void {
  while (Date.now() <= last_edit_ms) {
    // a millisecond at most
  }
  last_edit_ms = Date.now();
}

/**
 * The listening member, an admin, edits the text and date of a post of the writer that the
 * listening device shows finished. A version of the post like the writer's: which one is
 * newest is the order in which they were saved.
 */
function admin_edit(device: Device, random: () => number): void {
  const state = state_of(device);
  const candidates = tracked.flatMap((entry) => {
    if (entry.deleted) return [];
    const post = Object.values(state.posts.entities).find((candidate) => candidate.ostrel_id === ostrel_id && key_of(candidate.text) === entry.key);
    // Only the newest version: an edit of the text takes out no media, so one made on an older
    // version keeps the files a newer one added on the server, which that version does not show.
    const newest = entry.versions[entry.versions.length - 1];
    if (!post || newest === undefined || post.text !== newest.text) return [];
    return post.upload_status === "done" && !state.posts.in_upload_posts_ids.includes(post.id) ? [{ entry, post }] : [];
  });
  if (candidates.length === 0) return;
  const { entry, post } = candidates[Math.floor(random() * candidates.length)];
  const n = entry.versions.length;
  const date = version_date(entry.key, n);
  edit_time();
  const action = user_action("edit", entry.key, n, device);
  action.by_listener = true;
  entry.versions.push({
    text: `${version_text(entry.key, n)} by the admin`,
    date_ms: date.getTime(),
    local_paths: chosen_media(entry, post),
    action,
  });
  entry.admin_edits = (entry.admin_edits ?? 0) + 1;
  actions.admin_edit += 1;
  entry.history.push(`v${n} by the admin on v${entry.versions.findIndex((v) => v.text === post.text)} as the listener shows it`);
  void device.modules.store.store.dispatch(
    device.modules.posts_actions.editPost(entry.versions[n].text, date, [], [], [], [], [], post.id),
  );
}

/** The user deletes a post: half of the time one whose upload (of its add or an edit) still runs. */
function delete_post(device: Device, random: () => number): void {
  if (tracked.filter((entry) => entry.deleted).length >= delete_cap) return;
  const state = state_of(device);
  const uploading = (post: PostData): boolean => state.posts.in_upload_posts_ids.includes(post.id) || post.upload_status !== "done";
  const want_uploading = random() < 0.5;
  const candidates = tracked.filter((entry) => {
    const post = entry.deleted ? undefined : stored_post_of(device, entry);
    return post && uploading(post) === want_uploading;
  });
  if (candidates.length === 0) return;
  const entry = candidates[Math.floor(random() * candidates.length)];
  const post = stored_post_of(device, entry) as PostData;
  // A post that reached the server before (finished, or being edited) keeps its stored files:
  // copies may share them. Only a new post's files go with it.
  const never_written = post.upload_status === "uploading_new" || post.upload_status === "new_failed";
  if (!never_written || post.media_items.every((item) => item.status === "success")) {
    for (const path of stored_paths_of(post.media_items)) kept_by_deletes.add(path);
  }
  entry.deleted = user_action("delete", entry.key, entry.versions.length, device);
  entry.deleted_in_upload = want_uploading;
  actions.delete += 1;
  entry.history.push(
    `deleted in run ${device.shared.incarnation}${device.shared.online ? "" : " offline"} on v${entry.versions.findIndex((v) => v.text === post.text)} ${post.upload_status}${want_uploading ? " (upload running)" : ""}`,
  );
  void device.modules.store.store.dispatch(device.modules.posts_actions.deletePost(post.id));
}

/** The user copies a finished post into the other ostrel, through the post card's action. */
function copy_post(device: Device, random: () => number): void {
  if (user_copies.length >= copy_cap) return;
  const state = state_of(device);
  const candidates = tracked.flatMap((entry) => {
    const post = entry.deleted ? undefined : stored_post_of(device, entry);
    if (!post || post.upload_status !== "done" || state.posts.in_upload_posts_ids.includes(post.id)) return [];
    // One copy of each version, so that a copy is known by its text.
    return user_copies.some((copy) => copy.text === post.text) ? [] : [{ entry, post }];
  });
  if (candidates.length === 0) return;
  const { entry, post } = candidates[Math.floor(random() * candidates.length)];
  const run = device.shared.incarnation;
  const copy: UserCopy = {
    key: entry.key,
    text: post.text,
    // A copy takes the source as the device shows it; the source's own order is judged above.
    local_paths: post.media_items.map((item) => item.local_path),
    full_paths: post.media_items.map((item) => item.full_path),
    run,
    offline: !device.shared.online,
  };
  user_copies.push(copy);
  entry.history.push(`copied as "${post.text}" in run ${run}${copy.offline ? " offline" : ""}`);
  const { store } = device.modules.store;
  void store.dispatch(device.modules.posts_actions.addPostToOtherOstrels(post.id, [copies_ostrel_id])).then(() => {
    // A killed run never told the user anything.
    if (device.shared.incarnation !== run) return;
    const error = state_of(device).posts.error;
    if (error) copy.refused = String(error);
    else copy.action = user_action("copy", entry.key, entry.versions.length, device);
    entry.history.push(`copy "${post.text}" ${error ? `refused: ${String(error)}` : "returned"} in run ${run}`);
  });
}

/** A comment on a post the device shows finished, through the app's comment action. */
function add_comment(device: Device, random: () => number, by_listener: boolean): void {
  const state = state_of(device);
  const candidates = tracked.flatMap((entry) => {
    if (entry.deleted) return [];
    const post = Object.values(state.posts.entities).find((candidate) => key_of(candidate.text) === entry.key);
    return post && post.upload_status === "done" && !state.posts.in_upload_posts_ids.includes(post.id) ? [{ entry, post }] : [];
  });
  if (candidates.length === 0) return;
  const { entry, post } = candidates[Math.floor(random() * candidates.length)];
  const text = `c${user_comments.length + 1} on ${entry.key} by ${by_listener ? "the listener" : "the writer"}`;
  const action = user_action("comment", entry.key, entry.versions.length, device);
  action.by_listener = by_listener;
  user_comments.push({ text, key: entry.key, action });
  entry.history.push(`comment "${text}" in run ${device.shared.incarnation}${device.shared.online ? "" : " offline"}`);
  void device.modules.store.store.dispatch(device.modules.comments_actions.addComment(text, post.id, ostrel_id));
}

// ---------------------------------------------------------------------------------------------
// Settling: passes until nothing of the writer is left unfinished

let listening_device: Device | null = null;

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
  // Deletes and comments the server has not confirmed are kept on the device until it has.
  const pending_deletes = state.posts.pending_deletes ?? [];
  if (pending_deletes.length > 0) lines.push(`${pending_deletes.length} deletes not confirmed`);
  const pending_comments = state.comments.pending_comments ?? [];
  if (pending_comments.length > 0) lines.push(`${pending_comments.length} comments not confirmed`);
  const docs = await admin_list_docs(`users/${writer_uid}/uploads_recovery`);
  const open_docs = docs.filter((doc) => doc.upload_status !== "done");
  if (open_docs.length > 0) lines.push(`${open_docs.length} recovery documents unfinished`);
  if (listening_device) lines.push(...(await admin_edits_unfinished(listening_device)));
  return lines;
}

/** The admin's edits on the listening device that are not finished. */
async function admin_edits_unfinished(listening_device: Device): Promise<string[]> {
  const lines: string[] = [];
  const listening = state_of(listening_device).posts;
  const listed = listening.in_upload_posts_ids.filter((id) => !!listening.entities[id]);
  if (listed.length > 0) lines.push(`${listed.length} posts listed in upload on the listening device`);
  // An edit that failed there with its document finished or never written (the app's next pass
  // replays it from the stored post): on a phone the next reconnect starts that pass.
  const in_edit = Object.values(listening.entities).filter((post) => post.upload_status === "uploading_edit" || post.upload_status === "edit_failed");
  if (in_edit.length > 0) lines.push(`${in_edit.length} posts in edit on the listening device`);
  const admin_docs = (await admin_list_docs(`users/${listener_uid}/uploads_recovery`)).filter((doc) => doc.upload_status !== "done");
  if (admin_docs.length > 0) lines.push(`${admin_docs.length} recovery documents of the admin's edits unfinished`);
  return lines;
}

/**
 * An admin's edit that failed on the listening device (its callable refused under load) is sent
 * again by that device's own recovery pass, as its next reconnect starts it on a phone. The pass
 * is started straight from the device's own modules: the connectivity slice would require it at
 * call time from the writer's registry (see `upload_recovery` in test/device_harness.ts), and run
 * the writer's pass with the listener's store.
 */
async function reconnect_listening_device(listening_device: Device): Promise<void> {
  if ((await admin_edits_unfinished(listening_device)).length === 0) return;
  const quiet = 5300 - (Date.now() - listening_device.last_network_event_ms);
  if (quiet > 0) await sleep(quiet);
  listening_device.last_network_event_ms = Date.now();
  const { modules } = listening_device;
  const { store } = modules.store;
  store.dispatch(modules.connectivity.setIsConnected(true));
  void modules.upload_recovery.recover_uploads(modules.upload_recovery.RecoveryContext(store.dispatch, store.getState, listener_uid));
}

async function settle(device: Device): Promise<string[]> {
  let left: string[] = [];
  for (let pass = 0; pass < 5; pass += 1) {
    // A connected event after a quiet gap of more than 5 s starts a pass.
    const quiet = 5300 - (Date.now() - device.last_network_event_ms);
    if (quiet > 0) await sleep(quiet);
    deliver_network_event(device);
    if (listening_device) await reconnect_listening_device(listening_device);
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
  // The ostrel under test, and a second one of the writer's into which posts are copied.
  const ostrels: [string, string, string[], string[]][] = [
    // The listening member is an admin, and edits some of the writer's posts.
    [ostrel_id, "faults", [writer_uid, listener_uid], [writer_uid, listener_uid]],
    [copies_ostrel_id, "copies", [writer_uid], [writer_uid]],
  ];
  for (const [id, title, members, admins] of ostrels) {
    await admin_set_doc(`ostrels/${id}`, {
      id,
      title,
      creator_id: writer_uid,
      created_at: now,
      last_active: now,
      shared_users_ids: members,
      admins,
      comments_enabled: true,
      is_only_admin_add_posts: false,
      manually_admit_users: false,
      is_education_ostrel: false,
      reminder: "never",
      img_src_data: { url: "", full_path: "" },
    });
    for (const uid of members) {
      await admin_set_doc(`ostrels/${id}/users_status/${uid}`, { uid, ostrel_id: id, unread_posts_count: 0, last_active: now });
    }
  }
});

test("posts survive network flaps, cancelled uploads and restarts, and reach the other member", async () => {
  const restore_console = keep_errors();
  const started = Date.now();
  const random = seeded_random(seed);
  const frame_random = seeded_random(seed + 1);
  out(`fault injection: seed ${seed}, fault budget ${fault_budget}, post cap ${post_cap}${soak ? " (soak)" : ""}`);
  let writer: Device | null = null;
  let listener: Device | null = null;
  const restore_error_handlers = ride_out_client_failures(() => {
    client_failures.seen += 1;
    const waiting = client_failure_waiters;
    client_failure_waiters = [];
    for (const resolve of waiting) resolve();
  });
  const count_replacements = (device: Device): void => {
    device.ends.push(
      device.modules.firebase.on_firestore_replaced(() => {
        client_failures.replaced += 1;
        out(`fault injection: the app replaced the ${device.name}'s failed Firestore client`);
      }),
    );
  };
  const start_listener = async (): Promise<Device> => {
    const started: Device = await boot_listener("listener", listener_uid);
    listener = started;
    listening_device = started;
    count_replacements(started);
    // The listening device runs without the store access helper: its one read starts again on a
    // new client, as the helper starts the opened ostrel's.
    const read_posts = () => void started.modules.store.store.dispatch(started.modules.posts_listeners.fetchPosts(ostrel_id));
    started.ends.push(started.modules.firebase.on_firestore_replaced(read_posts));
    read_posts();
    return started;
  };
  const start_writer = async (): Promise<Device> => {
    writer = await within(60_000, "booting the writer", boot_writer("writer", writer_uid));
    writer.shared.on_saved = watch_saved_state;
    count_replacements(writer);
    trace_removals(writer);
    return writer;
  };
  // The app replaces a client the emulator ended, as it does on a phone: the run waits for that.
  // A client that stays down fails the run; both devices are then started again (which device's
  // it was is not known), each after writing out its saved state, as when the user closes the
  // app, so that what the user made is still judged. In the order of the first start: the
  // listener's modules load in a registry of their own, but what they require later comes from
  // the main one, where the writer's run lives; the listener starts while no run of the writer is
  // there to be reached.
  const replace_failed_clients = async (): Promise<void> => {
    if (client_failures.seen === client_failures.handled) return;
    const waited_for = client_failures.seen;
    const devices = (): Device[] => [writer, listener].filter((device): device is Device => device !== null);
    const down = (): Device[] => devices().filter((device) => device.modules.firebase.firestore_client_health().stays_down);
    // The error names no client: it may be that of a run a restart killed, or of a client the
    // app replaced already. What counts is whether the devices' own clients run.
    const clients_answer = async (): Promise<boolean> => {
      for (const device of devices()) if (!(await device.modules.firebase.firestore_client_answers())) return false;
      return true;
    };
    const accounted = (): number => client_failures.replaced + client_failures.not_current;
    const end = Date.now() + replacement_wait_ms;
    while (accounted() < waited_for && down().length === 0 && Date.now() < end) {
      await sleep(1000);
      if (accounted() < waited_for && down().length === 0 && (await clients_answer())) {
        client_failures.not_current += waited_for - accounted();
        out("fault injection: an ended Firestore client was no device's current one; both devices' clients run");
      }
    }
    client_failures.handled = waited_for;
    const stayed_down = down();
    if (accounted() >= waited_for && stayed_down.length === 0) return;
    client_failures.stayed_down += 1;
    const line = stayed_down.length > 0
      ? `Firestore client stays down on the ${stayed_down.map((device) => device.name).join(" and the ")}: the app gave up replacing it`
      : `Firestore client stays down: a client the emulator ended was not replaced within ${replacement_wait_ms / 1000} s`;
    client_down_lines.push(line);
    out(`fault injection: ${line}; starting both devices again`);
    for (const device of [writer, listener]) {
      if (device) await within(60_000, "saving the state before a restart", device.modules.store.persistor.flush());
    }
    note_restart();
    if (writer) await within(60_000, "killing the writer", kill(writer));
    if (listener) await within(60_000, "ending the listener", kill(listener));
    jest.resetModules();
    await within(60_000, "booting the listener", start_listener());
    open_ostrel(await start_writer());
  };
  try {
    // Assigned here too: the restarts above assign them in closures, which the compiler does not follow.
    listener = await start_listener();
    writer = await start_writer();
    await wait_for_ostrel(writer);
    open_ostrel(writer);

    // The fault phase.
    const phase_end = Date.now() + fault_phase_ms;
    while (fault_count() < fault_budget && Date.now() < phase_end) {
      await replace_failed_clients();
      step_outage(writer.shared, random, phase_end);
      step_unreadable_frame(writer, listener, frame_random);
      const r = random();
      const device: Device = writer;
      if (r < 0.2 && tracked.length < post_cap) add_post(device, random);
      else if (r < 0.36) edit_post(device, random);
      else if (r < 0.66) {
        const online = !device.shared.online;
        await within(60_000, "switching the network", unless_client_fails(set_online(device, online)));
        if (online) faults.network_up += 1;
        else faults.network_down += 1;
      } else if (r < 0.8) {
        faults.cancel_uploads += 1;
        void device.modules.media_upload.cancel_all_uploads();
      } else if (r < 0.88) {
        faults.restart += 1;
        // Most restarts that would come right after the user's last action come just after the
        // bound instead: an action is judged lost from then on, so that edge is what must hold.
        const since = Date.now() - (user_actions[user_actions.length - 1]?.dispatched_at ?? 0);
        if (since <= write_bound_ms && random() < 0.7) await sleep(write_bound_ms + 1 - since + Math.floor(random() * 50));
        // Now and then the saved state is written out first, as when the user closes the app.
        if (random() < 0.3) await within(60_000, "saving the state before a restart", device.modules.store.persistor.flush());
        note_restart();
        await within(60_000, "killing the writer", kill(device));
        open_ostrel(await start_writer());
      } else if (r < 0.895 && faults.quiet_reconnect < max_quiet_reconnects) {
        // A quiet spell and then a network event: a pass when the device is online.
        faults.quiet_reconnect += 1;
        await sleep(5300);
        deliver_network_event(device);
      } else if (r < 0.92) {
        if (with_deletes) delete_post(device, random);
      }
      else if (r < 0.95) add_comment(device, random, false);
      else if (r < 0.965 && listener) add_comment(listener, random, true);
      else if (r < 0.98) {
        if (with_copies) copy_post(device, random);
      }
      else if (r < 0.995 && listener) {
        if (with_admin_edits) admin_edit(listener, random);
      }
      await sleep(Math.floor(random() * 250));
    }
    const fault_phase_s = (Date.now() - started) / 1000;
    out(`fault injection: fault phase ended after ${fault_phase_s.toFixed(1)} s with ${fault_count()} faults; settling`);

    // Settling; again after the devices were started anew for a client the emulator ended.
    await replace_failed_clients();
    const settling_writer: Device = writer;
    settling_writer.shared.storage_down = false;
    settling_writer.shared.callables_down = false;
    if (!settling_writer.shared.online) await within(60_000, "switching the network on", set_online(settling_writer, true));
    let left: string[] = [];
    for (let round = 0; round < 3; round += 1) {
      const seen = client_failures.seen;
      left = await within(240_000, "settling", settle(writer));
      if (client_failures.seen === seen) break;
      await replace_failed_clients();
    }
    const final_writer: Device = writer;
    await within(60_000, "the writer's last writes", final_writer.modules.firebase.waitForPendingWrites(final_writer.modules.firebase.get_db()));
    out("fault injection: settled; checking");

    // What the server holds.
    const all_events = await admin_list_docs("events");
    const server_docs = all_events.filter((doc) => doc.creator_id === writer_uid && doc.ostrel_id === ostrel_id);
    const copy_docs = all_events.filter((doc) => doc.ostrel_id === copies_ostrel_id);
    for (const doc of server_docs) confirm(doc, "server");
    const failures: string[] = [...client_down_lines, ...left.map((line) => "not settled: " + line)];

    // Every post the user made (or that was ever saved or on the server) exists exactly once,
    // with the newest version made or saved: its text, date and media in the user's order.
    const must_have = (entry: TrackedPost): number =>
      Math.max(entry.confirmed, ...entry.versions.map((version, index) => (made(version.action) ? index : -1)));
    const docs_by_key = new Map<string, DocData[]>();
    for (const doc of server_docs) {
      const key = key_of(String(doc.text ?? ""));
      docs_by_key.set(key, [...(docs_by_key.get(key) ?? []), doc]);
    }
    // A post the user deleted is gone: from the server and from both devices. A delete cut short by
    // a restart inside the bound may be undone; the post is then judged as any other.
    const delete_made = (entry: TrackedPost): boolean => !!entry.deleted && made(entry.deleted);
    const gone = (entry: TrackedPost): boolean => delete_made(entry) || (!!entry.deleted && (docs_by_key.get(entry.key) ?? []).length === 0);
    const expected = tracked.filter((entry) => must_have(entry) >= 0 && !gone(entry));
    const deleted_made = tracked.filter(delete_made);
    // A delete that is made and still on the server after settling was lost (a restart before it
    // landed, seed 280259793 before deletes were kept on the device): printed with its story.
    const delete_lost_on_server = (entry: TrackedPost): boolean => delete_made(entry) && (docs_by_key.get(entry.key) ?? []).length > 0;
    const lost_deletes: string[] = [];
    const lost_delete_entries = new Set<TrackedPost>();
    const deleted_still_there = (holder: string, present: (entry: TrackedPost) => boolean): void => {
      for (const entry of deleted_made) {
        if (!present(entry)) continue;
        const action = entry.deleted as UserAction;
        const line = `${entry.key} (${entry.id}): deleted in run ${action.run}${action.offline ? " offline" : ""}${entry.deleted_in_upload ? " while uploading" : ""}, yet on ${holder}`;
        failures.push(line);
        failed_entries.add(entry);
        if (delete_lost_on_server(entry)) {
          lost_deletes.push(line);
          lost_delete_entries.add(entry);
        }
      }
    };
    const objects = await stored_objects(`user/${writer_uid}/`);
    const object_set = new Set(objects);
    const failed_entries = new Set<TrackedPost>();
    const order_differences: string[] = [];
    for (const entry of expected) {
      const before = failures.length;
      check_entry(entry);
      if (failures.length > before) failed_entries.add(entry);
    }

    deleted_still_there("the server", (entry) => (docs_by_key.get(entry.key) ?? []).length > 0);
    deleted_still_there("the writing device", (entry) => !!stored_post_of(final_writer, entry));

    // What the user did, judged: made, cut short by a restart inside the bound, lost.
    const version_on_server = (key: string): number => {
      const docs = docs_by_key.get(key) ?? [];
      const entry = by_key.get(key);
      return docs.length === 1 && entry ? entry.versions.findIndex((version) => version.text === docs[0].text) : -1;
    };
    const adds = user_actions.filter((action) => action.kind === "add");
    const edits = user_actions.filter((action) => action.kind === "edit");
    const made_edits = edits.filter(made);
    const judged = {
      posts_made: adds.filter(made).length,
      posts_cut_short: adds.filter((action) => !made(action)).length,
      posts_lost: expected.filter((entry) => (docs_by_key.get(entry.key) ?? []).length === 0).length,
      posts_checked: expected.length + deleted_made.length,
      edits_made: made_edits.length,
      edits_cut_short: edits.length - made_edits.length,
      edits_lost: made_edits.filter((action) => !gone(by_key.get(action.key) as TrackedPost) && version_on_server(action.key) < action.version).length,
      edits_checked: made_edits.filter((action) => expected.some((entry) => entry.key === action.key)).length,
    };
    for (const action of made_edits) {
      if (gone(by_key.get(action.key) as TrackedPost)) continue;
      const on_server = version_on_server(action.key);
      if (on_server < action.version && on_server >= 0) {
        const entry = by_key.get(action.key) as TrackedPost;
        if (must_have(entry) === action.version) continue; // reported above, with the text
        failures.push(`${action.key}: edit v${action.version} made in run ${action.run}${action.offline ? " offline" : ""} is lost (the server has v${on_server})`);
        failed_entries.add(entry);
      }
    }
    const cut_short = user_actions.filter((action) => !made(action)).length;
    const deletes = user_actions.filter((action) => action.kind === "delete");
    const deletes_cut_short = tracked.filter((entry) => entry.deleted && !made(entry.deleted));
    const deletes_undone = deletes_cut_short.filter((entry) => (docs_by_key.get(entry.key) ?? []).length > 0).length;
    const deletes_lost = deleted_made.filter((entry) => (docs_by_key.get(entry.key) ?? []).length > 0).length;
    const deletes_in_upload = tracked.filter((entry) => entry.deleted_in_upload).length;
    // The floor: a run that saw too little cannot pass.
    if (cut_short > max_cut_short_share * user_actions.length) {
      failures.push(
        `unable to judge: ${cut_short} of ${user_actions.length} posts and edits were cut short by a restart within ${write_bound_ms} ms (more than ${max_cut_short_share * 100} %)`,
      );
    }
    if (adds.length === 0 || judged.posts_checked < 0.5 * adds.length) failures.push(`floor: only ${judged.posts_checked} of ${adds.length} posts added were checked`);
    if ((edits.length === 0 && fault_budget >= 100) || judged.edits_checked < 0.5 * edits.length) {
      failures.push(`floor: only ${judged.edits_checked} of ${edits.length} edits were checked`);
    }
    for (const line of unreadable_saved_states.slice(0, 10)) failures.push(`a saved state could not be read: ${line}`);
    const write_delays = user_actions.flatMap((action) => (action.saved_at === undefined ? [] : [action.saved_at - action.dispatched_at])).sort((a, b) => a - b);
    const delay_at = (share: number): number => write_delays[Math.min(write_delays.length - 1, Math.floor(share * write_delays.length))] ?? NaN;
    function check_entry(entry: TrackedPost): void {
      const docs = docs_by_key.get(entry.key) ?? [];
      if (docs.length !== 1) {
        failures.push(`${entry.key} (${entry.id}) is on the server ${docs.length} times`);
        return;
      }
      const stored = post_shape(docs[0]);
      if (stored.unstored > 0) failures.push(`${entry.key} (${stored.id}): ${stored.unstored} media items not stored`);
      const missing = stored.full_paths.filter((path) => !object_set.has(path));
      if (missing.length > 0) failures.push(`${entry.key} (${stored.id}): media objects missing in Storage: ${missing.join(", ")}`);
      const shape = post_shape(docs[0]);
      const version = entry.versions[must_have(entry)];
      const how = made(version.action) ? "made" : "saved";
      if (shape.text !== version.text) failures.push(`${entry.key} (${shape.id}): server has "${shape.text}", last edit ${how} is "${version.text}"`);
      else {
        if (shape.date_ms !== version.date_ms) failures.push(`${entry.key} (${shape.id}) "${shape.text}": date ${iso(shape.date_ms)}, the user gave ${iso(version.date_ms)}`);
        if (shape.local_paths.join("|") === version.local_paths.join("|")) return;
        // Edits of two devices: an edit older than the newest that reaches the backend after it
        // is dropped whole, its media too; the media are then those of one of the post's versions.
        if (entry.admin_edits && entry.versions.some((other) => other.local_paths.join("|") === shape.local_paths.join("|"))) return;
        if ([...shape.local_paths].sort().join("|") === [...version.local_paths].sort().join("|")) {
          // The same media in another order than the user's: a failure, printed with the others.
          const line = `${entry.key} (${shape.id}) "${shape.text}": media order ${JSON.stringify(shape.local_paths)}, the user's order ${JSON.stringify(version.local_paths)}`;
          order_differences.push(line);
          failures.push(line);
        } else {
          failures.push(`${entry.key} (${shape.id}) "${shape.text}": media from ${JSON.stringify(shape.local_paths)}, expected ${JSON.stringify(version.local_paths)}`);
        }
      }
    }
    const recovery_by_id = new Map((await admin_list_docs(`users/${writer_uid}/uploads_recovery`)).map((doc) => [String(doc.recovery_doc_id), doc]));
    const story = (entry: TrackedPost): string[] => {
      const post = stored_post_of(final_writer, entry);
      const recovery = recovery_by_id.get(entry.id);
      return [
        `${entry.key} ${entry.id}: ${entry.versions.length} versions, last saved v${entry.confirmed}`,
        `    on the writer now: ${post ? `"${post.text}" ${post.upload_status} ${post.media_items.length} media, retries ${post.retries_count}` : "absent"}`,
        `    recovery document: ${recovery ? `${String(recovery.recovery_type)} ${String(recovery.upload_status)} "${String(recovery.text)}" tries ${String(recovery.retries_count)}` : "none"}`,
        ...entry.history.map((line) => "    " + line),
        ...(post_logs.get(entry.id) ?? []).map((line) => "    app: " + line),
      ];
    };
    for (const doc of all_events.filter((event) => event.ostrel_id === ostrel_id)) {
      if (doc.creator_id !== writer_uid || !by_key.has(key_of(String(doc.text ?? "")))) {
        failures.push(`unknown post on the server: ${String(doc.id)} "${String(doc.text)}" by ${String(doc.creator_id)}`);
      }
    }

    // No file is stored twice: each stored object belongs to one media item, each local file to one object.
    const referenced = new Map<string, number>();
    for (const doc of server_docs) {
      for (const path of post_shape(doc).full_paths) referenced.set(path, (referenced.get(path) ?? 0) + 1);
    }
    // Each video on the server has its thumbnail stored, under the video's own item; a thumbnail
    // serves one video, and one that belongs to no post is an orphan like any other object.
    const videos = { on_server: 0, thumbnails_stored: 0 };
    for (const doc of server_docs) {
      for (const video of video_thumbnails(doc)) {
        videos.on_server += 1;
        const where = `${key_of(String(doc.text))} (${String(doc.id)}): video ${video.video_id}`;
        if (video.problem) {
          failures.push(`${where} ${video.problem}`);
          continue;
        }
        if (object_set.has(video.path)) videos.thumbnails_stored += 1;
        else failures.push(`${where} has its thumbnail ${video.path} missing in Storage`);
        referenced.set(video.path, (referenced.get(video.path) ?? 0) + 1);
      }
    }
    for (const [path, count] of referenced) if (count > 1) failures.push(`object ${path} is referenced by ${count} media items`);
    // Each copy made is in the other ostrel once, with its source's text and media as they were
    // when it was made (the same stored files, none stored again), and its source is marked.
    // A copy whose action never returned, or was cut short by a restart inside the bound, may be missing.
    const copy_made = (copy: UserCopy): boolean =>
      !!copy.action && (copy.action.restart_at === undefined || copy.action.restart_at - copy.action.dispatched_at > write_bound_ms);
    const copied_paths = new Set<string>();
    const copies_judged = { made: 0, not_returned: 0, cut_short: 0, refused: 0, on_server: 0, lost: 0 };
    for (const doc of copy_docs) {
      for (const path of post_shape(doc).full_paths) copied_paths.add(path);
      for (const video of video_thumbnails(doc)) if (video.path) copied_paths.add(video.path);
      if (!user_copies.some((copy) => copy.text === doc.text)) failures.push(`unknown copy in ${copies_ostrel_id}: ${String(doc.id)} "${String(doc.text)}"`);
    }
    for (const copy of user_copies) {
      if (copy.refused) copies_judged.refused += 1;
      else if (!copy.action) copies_judged.not_returned += 1;
      else if (!copy_made(copy)) copies_judged.cut_short += 1;
      else copies_judged.made += 1;
      const docs = copy_docs.filter((doc) => doc.text === copy.text);
      const where = `copy "${copy.text}" made in run ${copy.run}${copy.offline ? " offline" : ""}`;
      if (docs.length === 1) copies_judged.on_server += 1;
      if (docs.length > 1 || (docs.length === 0 && copy_made(copy))) {
        if (docs.length === 0) copies_judged.lost += 1;
        failures.push(`${where} is in ${copies_ostrel_id} ${docs.length} times`);
        failed_entries.add(by_key.get(copy.key) as TrackedPost);
      }
      if (docs.length === 0) continue;
      const shape = post_shape(docs[0]);
      // The source's items as the device showed them; one still shown local then is written
      // with its stored form on the server.
      const same_files = shape.full_paths.every((path, index) => copy.full_paths[index] === "" || copy.full_paths[index] === path);
      if (!same_files || shape.full_paths.length !== copy.full_paths.length || shape.local_paths.join("|") !== copy.local_paths.join("|")) {
        failures.push(`${where}: copy's media ${JSON.stringify(shape.full_paths)}, the source had ${JSON.stringify(copy.full_paths)}`);
        failed_entries.add(by_key.get(copy.key) as TrackedPost);
      }
      const missing = shape.full_paths.filter((path) => !object_set.has(path));
      if (missing.length > 0) {
        failures.push(`${where}: copy's media objects missing in Storage: ${missing.map((path) => path || '""').join(", ")}`);
        failed_entries.add(by_key.get(copy.key) as TrackedPost);
      }
      if (docs[0].creator_id !== writer_uid || docs[0].upload_status !== "done" || docs[0].is_on_other_ostrels !== true) {
        failures.push(`${where}: copy has creator ${String(docs[0].creator_id)}, status ${String(docs[0].upload_status)}, is_on_other_ostrels ${String(docs[0].is_on_other_ostrels)}`);
      }
      const entry = by_key.get(copy.key) as TrackedPost;
      const sources = docs_by_key.get(copy.key) ?? [];
      if (!gone(entry) && sources.length === 1 && sources[0].is_on_other_ostrels !== true) {
        failures.push(`${where}: its source ${String(sources[0].id)} is not marked is_on_other_ostrels`);
        failed_entries.add(entry);
      }
    }
    const orphans = objects.filter((path) => !referenced.has(path) && !copied_paths.has(path) && !removed_by_edits.has(path) && !kept_by_deletes.has(path));
    const stored_per_file = new Map<string, UploadRecord[]>();
    for (const upload of fault_world().uploads) {
      if (upload.device !== "writer" || !upload.stored) continue;
      // A thumbnail is made afresh (a new file) when its video has none: one video's thumbnails are one file.
      const video_id = thumbnail_video_id(upload.object_path);
      const file = video_id ? `the thumbnail of video ${video_id}` : upload.local_path;
      stored_per_file.set(file, [...(stored_per_file.get(file) ?? []), upload]);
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
    for (const doc of await admin_list_docs(`users/${writer_uid}/uploads_recovery`)) {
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
    // Files of a post the user deleted while part of it was still uploading are removed with the
    // delete, also those an upload that ended after it stored: judged as any other orphan, and
    // counted apart.
    const deleted_local_paths = new Set(tracked.filter((entry) => entry.deleted).flatMap((entry) => entry.versions.flatMap((version) => version.local_paths)));
    const orphans_of_deletes: string[] = [];
    // Files of an edit that the backend dropped whole, as older than one of the other device
    // saved after it, stay in Storage in no post (by that rule); counted apart.
    const files_on_server = new Set(server_docs.flatMap((doc) => post_shape(doc).local_paths));
    const files_of_dropped_edits = new Set(
      tracked
        .filter((entry) => entry.admin_edits)
        .flatMap((entry) => entry.versions.flatMap((version) => version.local_paths))
        .filter((file) => !files_on_server.has(file)),
    );
    const orphans_of_dropped_edits: string[] = [];
    for (const path of orphans) {
      const upload = upload_of.get(path);
      // A thumbnail goes with its video's file.
      const file = video_file_of_item.get(thumbnail_video_id(path)) ?? upload?.local_path ?? "";
      if (files_of_dropped_edits.has(file)) {
        orphans_of_dropped_edits.push(path);
        continue;
      }
      if (upload && deleted_local_paths.has(upload.local_path)) orphans_of_deletes.push(path);
      if (heard(path) || strict_files) {
        failures.push(`stored object ${path} belongs to no post (upload of ${upload?.local_path ?? "?"}, told ${upload?.told ?? "?"}, run ${upload?.incarnation ?? "?"})`);
        // The story of the post whose file it is goes with it.
        const owner = tracked.find((entry) => entry.versions.some((version) => version.local_paths.includes(file)));
        if (owner) failed_entries.add(owner);
      } else unheard_orphans += 1;
    }

    // The recovery documents are all finished.
    const recovery_docs = await admin_list_docs(`users/${writer_uid}/uploads_recovery`);
    const most_tries = Math.max(0, ...recovery_docs.map((doc) => Number(doc.retries_count) || 0));
    for (const doc of recovery_docs) {
      if (doc.upload_status === "done") continue;
      failures.push(`recovery document ${String(doc.recovery_doc_id)} is ${String(doc.upload_status)}`);
      // The story of its post goes with it.
      const owner = tracked.find((entry) => entry.id === doc.recovery_doc_id || entry.key === key_of(String(doc.text ?? "")));
      if (owner) failed_entries.add(owner);
    }

    // The listening device's store equals the server: first as its live listener left it, then
    // after opening the ostrel again (a post whose upload ended after the listener's bound had
    // moved past its last_active arrives only with that read).
    const server_shapes: PostShape[] = server_docs.map((doc) => post_shape(doc));
    if (server_shapes.length === 0) failures.push("floor: the server holds no post of the writer; the listening device would be compared against nothing");
    // The writing device shows what the server holds: each post's final text, date and media.
    // What a device shows of the writer's posts, against the server, once it agrees or the time is up.
    const differences_within = async (device: Device, name: string, timeout_ms: number): Promise<string[]> => {
      const shapes = (): PostShape[] =>
        Object.values(state_of(device).posts.entities)
          .filter((post) => post.creator_id === writer_uid && post.ostrel_id === ostrel_id)
          .map((post) => post_shape(post));
      let differences: string[] = [];
      await until(() => {
        differences = compare_posts("the server", server_shapes, name, shapes());
        return differences.length === 0;
      }, timeout_ms);
      return differences;
    };
    // An edit the backend dropped as older than another device's is corrected by the app's
    // read-back of the post, which is tried again for up to 37 s when it fails.
    const writer_live_differences = await differences_within(final_writer, "the writing device", 40_000);
    // An edit of the other device that the live listener missed shows once the user opens the
    // ostrel again, as on the listening device below: only what differs then fails.
    let writer_differences = writer_live_differences;
    if (writer_live_differences.length > 0) {
      const { modules } = final_writer;
      await modules.network.despite_emulator_faults(() =>
        within(60_000, "reopening the ostrel on the writing device", Promise.resolve(modules.store.store.dispatch(modules.posts_listeners.fetchPosts(ostrel_id)))),
      );
      writer_differences = await differences_within(final_writer, "the writing device", 10000);
    }
    // A post a device shows otherwise than the server: its story is printed with the others.
    const note_entry_of = (line: string): void => {
      const entry = tracked.find((candidate) => candidate.id !== "" && line.includes(candidate.id));
      if (entry) failed_entries.add(entry);
    };
    for (const line of writer_differences) {
      failures.push("writer: " + line);
      note_entry_of(line);
    }
    const live_differences = await differences_within(listener, "the listening device", 10000);
    // Opening the ostrel again reads it whole. A read that a stream the emulator broke answered
    // from the cache drops nothing, so it is made again then, as the next opening would; a
    // client the emulator ended meanwhile is replaced, and the new one reads it.
    // Like the other steps of a device, it is given a minute: at the end of a soak on a loaded
    // machine the emulator has been seen to take longer than 30 s over the whole ostrel's read.
    const reopened = async (): Promise<string[]> => {
      const { modules } = listener as Device;
      await modules.network.despite_emulator_faults(() =>
        within(60_000, "reopening the ostrel on the listening device", Promise.resolve(modules.store.store.dispatch(modules.posts_listeners.fetchPosts(ostrel_id)))),
      );
      return differences_within(listener as Device, "the listening device", 10000);
    };
    const failures_before_reopening = client_failures.seen;
    let reopened_differences = await reopened();
    if (client_failures.seen !== failures_before_reopening) {
      await replace_failed_clients();
      reopened_differences = await reopened();
    }
    for (const line of reopened_differences) {
      failures.push("after reopening: " + line);
      note_entry_of(line);
    }
    const listener_posts = Object.values(state_of(listener as Device).posts.entities);
    deleted_still_there("the listening device", (entry) => listener_posts.some((post) => key_of(post.text) === entry.key));

    // Every comment made is on the server once; each post's count (the backend's) equals its
    // comments once the counting has settled. Comments on posts the user deleted are not judged.
    const judged_comments = user_comments.filter((comment) => !gone(by_key.get(comment.key) as TrackedPost));
    const comments_by_post = new Map<string, DocData[]>();
    const read_comments = async (): Promise<void> => {
      comments_by_post.clear();
      for (const doc of server_docs) comments_by_post.set(String(doc.id), await admin_list_docs(`events/${String(doc.id)}/comments`));
    };
    const count_differences: string[] = [];
    const counts_right = async (): Promise<boolean> => {
      await read_comments();
      count_differences.length = 0;
      for (const doc of await admin_list_docs("events")) {
        const comments = comments_by_post.get(String(doc.id));
        if (!comments) continue;
        const count = Number(doc.comments_count ?? 0);
        if (count !== comments.length) {
          const listed = comments.map((comment) => `"${String(comment.text)}" ${String(comment.id)}`).join(", ");
          count_differences.push(`${key_of(String(doc.text))} (${String(doc.id)}): comments_count ${count}, ${comments.length} comments (${listed})`);
        }
      }
      return count_differences.length === 0;
    };
    // The backend counts in a trigger, which the emulator delivers in turn behind every other
    // trigger of the run (one per post write): under load that is tens of seconds late, and an
    // event whose delivery timed out is dropped. What the triggers left wrong, the backend's
    // hourly sweep mends: the emulator runs no schedules, so the test runs one by hand, as an
    // operator would.
    const counting_started = Date.now();
    let swept = "";
    if (!(await until(counts_right, 90_000))) {
      const sweep = await within(180_000, "sweeping the comment counts", run_operator("recount-comments")).catch((err: unknown) => ({
        code: 1,
        out: String(err),
      }));
      swept = sweep.out.trim();
      if (sweep.code !== 0) failures.push("comment count: the sweep failed: " + swept);
      await counts_right();
    }
    const counting_s = (Date.now() - counting_started) / 1000;
    for (const line of count_differences) {
      failures.push("comment count: " + line);
      note_entry_of(line);
    }
    const comment_copies = new Map<string, number>();
    for (const comments of comments_by_post.values()) {
      for (const comment of comments) comment_copies.set(String(comment.text), (comment_copies.get(String(comment.text)) ?? 0) + 1);
    }
    // A comment made and lost, or stored twice, fails the run; one lost with a restart after it
    // (kept on the device until the server had it, it must survive one) is printed too.
    let comments_lost = 0;
    const comments_lost_at_restart: string[] = [];
    for (const comment of judged_comments) {
      const copies = comment_copies.get(comment.text) ?? 0;
      if (copies === 1 || (copies === 0 && !made(comment.action))) continue;
      if (copies === 0) comments_lost += 1;
      const action = comment.action;
      const line = `comment "${comment.text}" made in run ${action.run}${action.offline ? " offline" : ""} is on the server ${copies} times`;
      if (copies === 0 && action.restart_at !== undefined) {
        comments_lost_at_restart.push(`${line} (the next restart came ${action.restart_at - action.dispatched_at} ms after it)`);
      }
      failures.push(line);
      failed_entries.add(by_key.get(comment.key) as TrackedPost);
    }
    const comments_cut_short = user_comments.filter((comment) => !made(comment.action)).length;
    if (process.env.OSTRELS_FAULT_STRICT_LIVE === "1") {
      for (const line of live_differences) failures.push("live: " + line);
      for (const line of writer_live_differences) failures.push("writer live: " + line);
    }

    const seconds = (Date.now() - started) / 1000;
    out(
      `fault injection: seed ${seed}: ${fault_count()} faults injected (network down ${faults.network_down}, up ${faults.network_up}, ` +
        `upload cancels ${faults.cancel_uploads}, restarts ${faults.restart}; quiet reconnects ${faults.quiet_reconnect}; ` +
        `unreadable listen frames ${faults.unreadable_frames}; clients the emulator or those frames ended ${client_failures.seen}, ` +
        `replaced by the app ${client_failures.replaced}, no device's current one ${client_failures.not_current}, stayed down ${client_failures.stayed_down}; ` +
        `${faults.outages} outages of Storage or callables, ${Math.round(faults.outage_ms / 1000)} s in all); ` +
        `${actions.add} posts added, ${actions.edit} edits; ${expected.length} posts checked` +
        ` (${judged.posts_cut_short} cut short by a restart); ${passes_after_faults} settling passes; ` +
        `fault phase ${fault_phase_s.toFixed(1)} s, total ${seconds.toFixed(1)} s, memory ${Math.round(process.memoryUsage().rss / 1e6)} MB`,
    );
    out(
      `fault injection: ${objects.length} stored objects, ${fault_world().uploads.filter((u) => u.device === "writer").length} uploads started, ` +
        `${orphans.length} orphans (${unheard_orphans} of uploads whose end the app never heard; ${removed_by_edits.size} more files taken out by edits), ${stored_twice.length} files stored twice ` +
        `(${unheard_duplicates} after an unheard end); videos ${video_count} taken, ${videos.on_server} on the server, ${videos.thumbnails_stored} with their thumbnail stored; most tries of one recovery document ${most_tries}; listening device live: ${live_differences.length} differences, writing device ${writer_live_differences.length}`,
    );
    out(
      `fault injection: deletes ${deletes.length} by the user (${deletes_in_upload} while uploading, ${deletes.length - deletes_in_upload} after), ` +
        `${deleted_made.length} made, ${deletes_cut_short.length} cut short (${deletes_undone} undone), ${deletes_lost} lost; ` +
        `${kept_by_deletes.size} files kept by deletes of posts that had reached the server, ${orphans_of_deletes.length} files of deleted posts left in no post`,
    );
    for (const line of lost_deletes.slice(0, 10)) out("  delete lost: " + line);
    for (const entry of [...lost_delete_entries].slice(0, 3)) for (const line of story(entry)) out("  " + line);
    out(
      `fault injection: comments ${user_comments.length} made by the users (${user_comments.filter((c) => c.action.by_listener).length} by the listener, ` +
        `${user_comments.filter((c) => c.action.offline).length} offline), ${user_comments.length - comments_cut_short} made, ${comments_cut_short} cut short, ` +
        `${comments_lost} lost (${comments_lost_at_restart.length} with a restart after them), ` +
        `${judged_comments.length} judged (the rest on deleted posts), ${[...comments_by_post.values()].reduce((sum, list) => sum + list.length, 0)} on the server; ` +
        `${count_differences.length} posts whose comments_count differs ` +
        `(counts settled after ${counting_s.toFixed(1)} s${swept ? `; ${swept}` : ""})`,
    );
    for (const line of comments_lost_at_restart.slice(0, 10)) out("  comment lost: " + line);
    const admin_entries = expected.filter((entry) => entry.admin_edits);
    const standing_by_admin = admin_entries.filter((entry) => version_on_server(entry.key) >= 0 && entry.versions[version_on_server(entry.key)].action.by_listener).length;
    out(
      `fault injection: admin edits ${actions.admin_edit} by the listening member on ${admin_entries.length} posts checked; ` +
        `the admin's edit stands on ${standing_by_admin} of them, a later one of the writer on ${admin_entries.length - standing_by_admin}; ` +
        `${orphans_of_dropped_edits.length} files of writer's edits dropped as older left in no post`,
    );
    for (const path of orphans_of_dropped_edits.slice(0, 5)) out("  file of a dropped edit: " + path);
    out(
      `fault injection: copies ${user_copies.length} by the user (${user_copies.filter((copy) => copy.offline).length} offline) into ${copies_ostrel_id}: ` +
        `${copies_judged.made} made, ${copies_judged.not_returned} never returned (a restart while waiting), ${copies_judged.cut_short} cut short, ` +
        `${copies_judged.refused} refused, ${copies_judged.on_server} on the server, ${copies_judged.lost} lost`,
    );
    out(
      `fault injection: judged by the user's actions: posts ${adds.length} added, ${judged.posts_made} made, ${judged.posts_cut_short} cut short, ` +
        `${judged.posts_lost} lost, ${judged.posts_checked} checked; edits ${edits.length} made by the user, ${judged.edits_made} made, ` +
        `${judged.edits_cut_short} cut short, ${judged.edits_lost} lost, ${judged.edits_checked} checked (cut short: a restart within ${write_bound_ms} ms); ` +
        `saved-state write delay over ${write_delays.length} actions: median ${delay_at(0.5)} ms, 95 % ${delay_at(0.95)} ms, ` +
        `max ${write_delays[write_delays.length - 1] ?? NaN} ms, ${write_delays.filter((ms) => ms > write_bound_ms).length} later than the bound`,
    );
    out(`fault injection: ${order_differences.length} posts with media out of the user's order`);
    for (const line of order_differences.slice(0, 10)) out("  media order: " + line);
    for (const line of live_differences.slice(0, 20)) out("  live difference: " + line);
    if (failures.length > 0) {
      out("fault injection: failures by kind: " + failures_by_kind(failures).map(([name, count]) => `${name} ${count}`).join(", "));
      out(`fault injection: ${failures.length} failures (replay with OSTRELS_FAULT_SEED=${seed}):`);
      for (const line of failures.slice(0, 60)) out("  " + line);
      for (const entry of [...failed_entries].slice(0, 12)) for (const line of story(entry)) out("  " + line);
      out("app errors by kind:");
      for (const [kind, count] of [...error_kinds].sort((a, b) => b[1] - a[1]).slice(0, 30)) out(`  ${count} × ${kind}`);
      for (const line of denied_lines.slice(0, 5)) out("  denied: " + line);
      write_failure_digest(seed, failures, [...failed_entries].slice(0, 1).map(story)[0] ?? []);
    }
    expect(failures).toEqual([]);
  } finally {
    restore_error_handlers();
    restore_console();
    // A failed run ends its devices within bounds, so that its own failure is what jest reports.
    if (writer) await within(30_000, "ending the writer", kill(writer)).catch(() => undefined);
    if (listener) await within(30_000, "ending the listener", kill(listener)).catch(() => undefined);
    await within(30_000, "ending the clients", terminate_all_clients()).catch(() => undefined);
  }
});
