// The push messages that order work on a user's devices: the gallery digest (daily, or at an
// operator's request), the upload recovery pass and the re-upload of a post's files (when a
// recovery document or a post stays unfinished past a bound), and the clean-up after a face match
// of a device photo. Each unfinished thing is reminded about at most every few hours and a few
// times in all; the marks live in "device_message_sends", which no client reads.
import { getFirestore, Timestamp } from "firebase-admin/firestore";
import { logger } from "firebase-functions";
import { onSchedule } from "firebase-functions/v2/scheduler";
import { send_message_to_user, type MessageData } from "./messaging";
import { is_own_object_path } from "./storage_paths";

export const DeviceMessageTypes = {
  object_match: "object_match",
  trigger_gallery_digest: "trigger_gallery_digest",
  recover_failed_files_upload: "recover_failed_files_upload",
  recover_local_post_upload: "recover_local_post_upload",
} as const;

/** A recovery document or a post unfinished this long is reminded about. */
export const unfinished_bound_ms = 60 * 60 * 1000;
/** The least time between two reminders about the same thing, and how many are sent in all. */
export const reminder_gap_ms = 6 * 60 * 60 * 1000;
export const max_reminders = 5;
export const SENDS_COLLECTION = "device_message_sends";
const sweep_limit = 500;

const unfinished_statuses = ["uploading_new", "uploading_edit", "new_failed", "edit_failed"];

function payload(type: string, fields: Record<string, unknown> = {}): MessageData {
  return { data: JSON.stringify({ type, ...fields }) };
}

function time_of(value: unknown): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date) return value.getTime();
  if (typeof value === "string") {
    const ms = Date.parse(value);
    return Number.isNaN(ms) ? null : ms;
  }
  return null;
}

/**
 * Takes one reminder about `key` when it is due (none yet, or the last one long enough ago, and
 * fewer than the most); true when the caller is to send it.
 */
async function take_reminder(key: string, now_ms: number): Promise<boolean> {
  const ref = getFirestore().collection(SENDS_COLLECTION).doc(key);
  return getFirestore().runTransaction(async (transaction) => {
    const before = (await transaction.get(ref)).data();
    const count = typeof before?.count === "number" ? before.count : 0;
    const last = time_of(before?.sent_at);
    if (count >= max_reminders || (last !== null && now_ms - last < reminder_gap_ms)) return false;
    transaction.set(ref, { count: count + 1, sent_at: Timestamp.fromMillis(now_ms) });
    return true;
  });
}

/** Orders a gallery digest on every device of each user; gives how many devices were reached. */
export async function send_gallery_digest_trigger(uids: readonly string[]): Promise<number> {
  let sent = 0;
  for (const uid of uids) sent += await send_message_to_user(uid, payload(DeviceMessageTypes.trigger_gallery_digest));
  return sent;
}

/** The users with a face reference on some ostrel: those a digest can make suggestions for. */
export async function gallery_digest_users(): Promise<string[]> {
  const faces = await getFirestore().collectionGroup("users_faces").select().get();
  return [...new Set(faces.docs.map((entry) => entry.id))];
}

/** Reminds the devices of users whose upload recovery documents stay unfinished. */
async function remind_recovery_documents(now_ms: number): Promise<number> {
  const documents = await getFirestore().collectionGroup("uploads_recovery").limit(sweep_limit).get();
  const reminded = new Set<string>();
  for (const entry of documents.docs) {
    const uid = entry.ref.parent.parent?.id;
    const last_active = time_of(entry.get("last_active"));
    if (!uid || reminded.has(uid) || last_active === null || now_ms - last_active < unfinished_bound_ms) continue;
    if (!(await take_reminder(`recovery_${uid}_${entry.id}`, now_ms))) continue;
    reminded.add(uid);
    await send_message_to_user(uid, payload(DeviceMessageTypes.recover_local_post_upload));
  }
  return reminded.size;
}

type FileToRecover = { local_path: string; type: string; height: unknown; width: unknown; size: unknown };

/** The files of a post that never reached storage, as its creator's device keeps them. */
export function files_to_recover(media_items: unknown): FileToRecover[] {
  if (!Array.isArray(media_items)) return [];
  const files: FileToRecover[] = [];
  for (const item of media_items as Record<string, unknown>[]) {
    if (!item || item.status === "success" || typeof item.local_path !== "string" || item.local_path === "") continue;
    files.push({ local_path: item.local_path, type: String(item.type ?? "photo"), height: item.height, width: item.width, size: item.size });
  }
  return files;
}

/** Asks the creators' devices to upload again the files of posts that stay unfinished. */
async function remind_unfinished_posts(now_ms: number): Promise<number> {
  const posts = await getFirestore().collection("events").where("upload_status", "in", unfinished_statuses).limit(sweep_limit).get();
  let reminded = 0;
  for (const entry of posts.docs) {
    const creator = entry.get("creator_id");
    const last_active = time_of(entry.get("last_active"));
    const files = files_to_recover(entry.get("media_items"));
    if (typeof creator !== "string" || files.length === 0 || last_active === null || now_ms - last_active < unfinished_bound_ms) continue;
    if (!(await take_reminder(`files_${entry.id}`, now_ms))) continue;
    reminded += 1;
    await send_message_to_user(creator, payload(DeviceMessageTypes.recover_failed_files_upload, { post_id: entry.id, media_files_to_recover: files }));
  }
  return reminded;
}

/** One sweep of unfinished uploads; gives how many users and posts were reminded. */
export async function remind_unfinished_uploads(now_ms = Date.now()): Promise<{ users: number; posts: number }> {
  return { users: await remind_recovery_documents(now_ms), posts: await remind_unfinished_posts(now_ms) };
}

export type ObjectMatch = { device_id: string; full_path: string; id: string; ostrel_id: string; uri: string };

/**
 * Tells the device that sent a photo that the backend matched it (and keeps its own copy no
 * longer): that device deletes the stored copy. Only a path in the user's own folder is sent.
 */
export async function send_object_match(uid: string, match: ObjectMatch): Promise<number> {
  if (!is_own_object_path(uid, match.full_path)) {
    logger.warn("object match not sent: the path is not in the user's folder", { uid });
    return 0;
  }
  return send_message_to_user(uid, payload(DeviceMessageTypes.object_match, { ...match }));
}

export const trigger_gallery_digests = onSchedule("every 24 hours", async () => {
  const uids = await gallery_digest_users();
  logger.info("gallery digest ordered", { users: uids.length, devices: await send_gallery_digest_trigger(uids) });
});

export const remind_unfinished_uploads_schedule = onSchedule("every 30 minutes", async () => {
  logger.info("unfinished uploads reminded", await remind_unfinished_uploads());
});
