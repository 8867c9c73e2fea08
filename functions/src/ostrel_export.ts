// An ostrel's data by e-mail: the export a member asks for, and the printed-album request that
// support works from. Only a member of the ostrel may ask for either, and either holds only the
// posts and comments that member may read. A user asks for at most a few of each a day.
import { getFirestore, Timestamp, type DocumentData } from "firebase-admin/firestore";
import { logger } from "firebase-functions";
import { HttpsError } from "firebase-functions/v2/https";
import type {
  CreateAlbumPayload,
  CreateAlbumResult,
  ExportOstrelDataPayload,
  ExportOstrelDataResult,
} from "./contract";
import { count_call, per_day, type CallLimit } from "./call_limits";
import { export_parts, type OstrelExport } from "./export_parts";
import { is_mail_address, send_mail, support_address, type Mail } from "./mail";

import { checked_id, uid_list } from "./ostrel_access";

/** How many data exports one user may ask for per day (UTC). */
export const exports_per_day = 3;
export const EXPORT_COUNTS_COLLECTION = "export_counts";

// Timestamps become ISO texts, so the export reads the same anywhere.
function plain(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) out[key] = plain(item);
    return out;
  }
  return value;
}

async function member_ostrel(ostrel_id: string, caller: string): Promise<DocumentData> {
  const snap = await getFirestore().collection("ostrels").doc(ostrel_id).get();
  if (!snap.exists) throw new HttpsError("not-found", "the ostrel does not exist");
  const data = snap.data() ?? {};
  if (!uid_list(data.shared_users_ids).includes(caller)) throw new HttpsError("permission-denied", "only a member of the ostrel may ask for its data");
  return data;
}

// What the rules let the reader see: a post they are listed on (or an admin the backend keeps on
// it), a comment that names them.
function reads_post(post: DocumentData, reader: string): boolean {
  return uid_list(post.shared_users_ids).includes(reader) || uid_list(post.admins).includes(reader);
}

/**
 * The ostrel's records as `reader` may read them: the ostrel, its tags, and each post they may
 * read with the comments they may read (media by URL).
 */
export async function read_ostrel_export(ostrel_id: string, ostrel: DocumentData, reader: string): Promise<OstrelExport> {
  const db = getFirestore();
  const [posts, tags] = await Promise.all([
    db.collection("events").where("ostrel_id", "==", ostrel_id).get(),
    db.collection("tags").where("ostrel_id", "==", ostrel_id).get(),
  ]);
  const readable = posts.docs.filter((post) => reads_post(post.data(), reader));
  const with_comments = await Promise.all(
    readable.map(async (post) => {
      const comments = await post.ref.collection("comments").where("shared_users_ids", "array-contains", reader).get();
      return { post: plain({ ...post.data(), id: post.id }), comments: comments.docs.map((c) => plain(c.data())) };
    }),
  );
  const readable_tags = tags.docs.filter((tag) => uid_list(tag.get("shared_users_ids")).includes(reader));
  return { ostrel: plain(ostrel), tags: readable_tags.map((tag) => plain(tag.data())), posts: with_comments };
}

function export_mails(to: string, ostrel_id: string, title: string, parts: string[], subject: string): Mail[] {
  return parts.map((content, index) => ({
    to: [to],
    message: {
      subject: parts.length > 1 ? `${subject} (${index + 1}/${parts.length})` : subject,
      text: `The data of the ostrel "${title}" (${ostrel_id}) is attached.`,
      attachments: [{ filename: `ostrel_${ostrel_id}_${index + 1}.json`, content, contentType: "application/json" }],
    },
  }));
}

const export_limit: CallLimit = {
  collection: EXPORT_COUNTS_COLLECTION,
  max: exports_per_day,
  window: per_day,
  refusal: `at most ${exports_per_day} data exports a day; ask again tomorrow`,
};

/** Printed albums: the export's daily limit, counted apart. */
export const ALBUM_COUNTS_COLLECTION = "album_counts";
const album_limit: CallLimit = {
  collection: ALBUM_COUNTS_COLLECTION,
  max: exports_per_day,
  window: per_day,
  refusal: `at most ${exports_per_day} printed-album requests a day; ask again tomorrow`,
};

export async function export_ostrel_data(
  payload: ExportOstrelDataPayload,
  caller: string,
): Promise<ExportOstrelDataResult> {
  const ostrel_id = checked_id(payload?.ostrel_id, "ostrel_id");
  if (!is_mail_address(payload?.email)) throw new HttpsError("invalid-argument", "email is not one e-mail address");
  const ostrel = await member_ostrel(ostrel_id, caller);
  await count_call(export_limit, caller);
  const parts = export_parts(ostrel_id, await read_ostrel_export(ostrel_id, ostrel, caller));
  const title = typeof ostrel.title === "string" ? ostrel.title : "";
  for (const mail of export_mails(payload.email, ostrel_id, title, parts, "Your ostrel's data")) {
    await send_mail(mail, { uid: caller, ostrel_id, kind: "export_data" });
  }
  logger.info("ostrel data exported", { ostrel_id, parts: parts.length });
  return null;
}

export async function create_album(payload: CreateAlbumPayload, caller: string): Promise<CreateAlbumResult> {
  const ostrel_id = checked_id(payload?.ostrel_id, "ostrel_id");
  if (payload?.uid !== caller) throw new HttpsError("permission-denied", "an album is asked for oneself only");
  const ostrel = await member_ostrel(ostrel_id, caller);
  await count_call(album_limit, caller);
  const parts = export_parts(ostrel_id, await read_ostrel_export(ostrel_id, ostrel, caller));
  const title = typeof ostrel.title === "string" ? ostrel.title : "";
  for (const mail of export_mails(support_address(), ostrel_id, title, parts, `Printed album for ${caller}`)) {
    await send_mail(mail, { uid: caller, ostrel_id, kind: "print_album" });
  }
  logger.info("printed album requested", { ostrel_id });
  return null;
}
