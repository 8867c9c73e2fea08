// What the fault-injection test reads back from the emulators and compares: every stored object
// of a user's folder, the documents of a collection past the rules, and the post record a
// device's store or the server holds, reduced to what must agree.
import { PROJECT_ID, EmulatorNames, emulator_url, http_request } from "./backend";
import { VariantSuffixes, variant_path } from "../functions/src/storage_paths";
import { parse_date_text } from "../app/foundation/date_text";

const owner = { authorization: "Bearer owner" };

export function storage_bucket(): string {
  return process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || `${PROJECT_ID}.appspot.com`;
}

/** The names of every stored object under a prefix (the backend's image variants left out). */
export async function stored_objects(prefix: string): Promise<string[]> {
  const names: string[] = [];
  let page_token = "";
  for (;;) {
    const url =
      `${emulator_url(EmulatorNames.storage)}/v0/b/${encodeURIComponent(storage_bucket())}/o` +
      `?prefix=${encodeURIComponent(prefix)}&maxResults=1000` +
      (page_token ? `&pageToken=${encodeURIComponent(page_token)}` : "");
    const answer = await http_request("GET", url, undefined, owner);
    if (answer.status !== 200) throw new Error(`could not list ${prefix}: ${answer.status} ${answer.body.toString("utf8")}`);
    const parsed = JSON.parse(answer.body.toString("utf8")) as { items?: { name: string }[]; nextPageToken?: string };
    names.push(...(parsed.items ?? []).map((item) => item.name));
    if (!parsed.nextPageToken) break;
    page_token = parsed.nextPageToken;
  }
  const all = new Set(names);
  const variants = new Set<string>();
  for (const name of names) {
    for (const suffix of Object.values(VariantSuffixes)) {
      const variant = variant_path(name, suffix);
      if (variant && all.has(variant)) variants.add(variant);
    }
  }
  return names.filter((name) => !variants.has(name)).sort();
}

/** What two holders of a post must agree on. */
export type PostShape = {
  id: string;
  text: string;
  upload_status: string;
  /** The post's `date` in ms (the server keeps a timestamp, a device a date text); NaN when unreadable. */
  date_ms: number;
  /** Object path of each media item, in the post's order. */
  full_paths: string[];
  /** The device file each media item came from, in the post's order. */
  local_paths: string[];
  /** Media items that are not stored ("success" with an object path). */
  unstored: number;
};

type MediaLike = { id?: unknown; type?: unknown; full_path?: unknown; local_path?: unknown; status?: unknown; is_local?: unknown; thumbnail?: unknown };

function media_of(post: { media_items?: unknown }): MediaLike[] {
  return (Array.isArray(post.media_items) ? post.media_items : []) as MediaLike[];
}

function stored_path(item: MediaLike): string {
  return item.status === "success" && item.is_local !== true && typeof item.full_path === "string" ? item.full_path : "";
}

/** The id of the video whose thumbnail is stored at an object path ("<video id>-thumbnail"), or "". */
export function thumbnail_video_id(object_path: string): string {
  return /\/image\/\d{4}(.+)-thumbnail_[^/]*$/.exec(object_path)?.[1] ?? "";
}

/** The stored thumbnail of each video of a post, with what is wrong with each. */
export function video_thumbnails(post: { media_items?: unknown }): { video_id: string; path: string; problem: string }[] {
  return media_of(post)
    .filter((item) => item.type === "video")
    .map((item) => {
      const video_id = String(item.id ?? "");
      const thumbnail = item.thumbnail && typeof item.thumbnail === "object" ? (item.thumbnail as MediaLike) : null;
      const path = thumbnail ? stored_path(thumbnail) : "";
      let problem = "";
      if (!thumbnail) problem = "has no thumbnail";
      else if (!path) problem = `has a thumbnail that is not stored (${String(thumbnail.status)}${thumbnail.is_local === true ? ", local" : ""})`;
      else if (thumbnail_video_id(path) !== video_id) problem = `has the thumbnail ${path}, not named by the video`;
      return { video_id, path, problem };
    });
}

/** A post's `date` as ms: a date, a timestamp (anything with `toDate`) or a date text. */
export function date_ms_of(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === "string") return parse_date_text(value).getTime();
  if (value && typeof (value as { toDate?: unknown }).toDate === "function") return (value as { toDate: () => Date }).toDate().getTime();
  return NaN;
}

export function post_shape(post: { id?: unknown; text?: unknown; upload_status?: unknown; date?: unknown; media_items?: unknown }): PostShape {
  const media = media_of(post);
  return {
    id: String(post.id ?? ""),
    text: String(post.text ?? ""),
    upload_status: String(post.upload_status ?? ""),
    date_ms: date_ms_of(post.date),
    full_paths: media.map((item) => String(item.full_path ?? "")),
    local_paths: media.map((item) => String(item.local_path ?? "")),
    unstored: media.filter((item) => item.status !== "success" || !item.full_path || item.is_local === true).length,
  };
}

export function iso(ms: number): string {
  return Number.isNaN(ms) ? "no date" : new Date(ms).toISOString();
}

/** The differences between two post lists keyed by id, as readable lines. */
export function compare_posts(label_a: string, a: PostShape[], label_b: string, b: PostShape[]): string[] {
  const lines: string[] = [];
  const by_id_b = new Map(b.map((post) => [post.id, post]));
  const by_id_a = new Map(a.map((post) => [post.id, post]));
  for (const post of a) {
    const other = by_id_b.get(post.id);
    if (!other) {
      lines.push(`${post.id} ("${post.text}") is in ${label_a} but not in ${label_b}`);
      continue;
    }
    if (other.text !== post.text) lines.push(`${post.id}: text "${post.text}" in ${label_a}, "${other.text}" in ${label_b}`);
    if (other.date_ms !== post.date_ms) {
      lines.push(`${post.id} ("${post.text}"): date ${iso(post.date_ms)} in ${label_a}, ${iso(other.date_ms)} in ${label_b}`);
    }
    if (other.full_paths.join("|") !== post.full_paths.join("|")) {
      lines.push(`${post.id} ("${post.text}"): media ${JSON.stringify(post.full_paths)} in ${label_a}, ${JSON.stringify(other.full_paths)} in ${label_b}`);
    }
    if (other.upload_status !== post.upload_status) {
      lines.push(`${post.id} ("${post.text}"): status ${post.upload_status} in ${label_a}, ${other.upload_status} in ${label_b}`);
    }
  }
  for (const post of b) {
    if (!by_id_a.has(post.id)) lines.push(`${post.id} ("${post.text}") is in ${label_b} but not in ${label_a}`);
  }
  return lines;
}

/** A small seeded generator (mulberry32), so that a run can be replayed from its seed. */
export function seeded_random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The fault test's failure lines by kind. A lost post reads `<key> (<id>) is on the server 0
// times`, a lost comment `comment "<text>" made in run <n> ... is on the server 0 times`: the two
// are counted apart, as are the doubled ones.
const failure_kinds: [string, RegExp][] = [
  ["posts lost", /^[^"\s]+ \([^)]*\) is on the server 0 times$/],
  ["posts on the server more than once", /^[^"\s]+ \([^)]*\) is on the server ([2-9]|\d{2,}) times$/],
  ["comments lost", /^comment ".*" made in run .* is on the server 0 times$/],
  ["comments on the server more than once", /^comment ".*" made in run .* is on the server ([2-9]|\d{2,}) times$/],
  ["deleted posts still there", /: deleted in run \d+.*, yet on /],
  ["comment counts differ", /^comment count: /],
  ["last edit lost", /: server has ".*", last edit (made|saved) is |edit v\d+ made .* is lost/],
  ["date differs from the user's", /": date /],
  ["media order differs from the user's", /": media order /],
  ["copies wrong or lost", /^copy ".*" made in run |^unknown copy /],
  ["media differ from the last edit", /": media from /],
  ["videos' thumbnails", /: video \S+ (has no thumbnail|has a thumbnail|has the thumbnail|has its thumbnail)/],
  ["media not stored", /media items not stored|objects missing in Storage/],
  ["files stored twice", / stored \d+ times: /],
  ["objects of no post", /^stored object /],
  ["recovery documents unfinished", /^recovery document /],
  ["not settled", /^not settled: /],
  ["listening device differs after reopening", /^after reopening: /],
  ["writing device differs from the server", /^writer: /],
  ["Firestore client stays down", /^Firestore client stays down/],
  ["unable to judge", /^unable to judge: /],
  ["floor", /^floor: |^a saved state could not be read/],
];

/** How many of the failure lines are of each kind, every kind named (a line may be of none). */
export function failures_by_kind(failures: readonly string[]): [string, number][] {
  return failure_kinds.map(([name, pattern]) => [name, failures.filter((line) => pattern.test(line)).length]);
}
