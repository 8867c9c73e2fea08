// Joining an ostrel: by an invitation link, by an admin accepting a join request, and the join
// requests themselves. Every handler acts for the caller's authenticated uid; what the caller may
// do for another user is decided from the ostrel document inside the same transaction.
import { FieldValue, getFirestore, Timestamp, type DocumentData } from "firebase-admin/firestore";
import { logger } from "firebase-functions";
import { HttpsError } from "firebase-functions/v2/https";
import {
  invitation_link_validity_ms,
  JoinOstrelAnswers,
  type AddAppendingUserPayload,
  type AddAppendingUserResult,
  type AddUserToOstrelPayload,
  type AddUserToOstrelResult,
  type RemoveAppendingUserPayload,
  type RemoveAppendingUserResult,
} from "./contract";

/**
 * How much later than the ostrel's `link_creation_date` a link's own time may be. The link's
 * time comes from the inviting device's clock and the stamp from the server's, so a little skew
 * is normal; anything beyond it is a time nobody was given.
 */
export const link_clock_allowance_ms = 5 * 60 * 1000;

// Firestore automatic ids and the ids tests use; never a path separator.
const id_pattern = /^[A-Za-z0-9_-]{1,128}$/;

function checked_id(value: unknown, what: string): string {
  if (typeof value !== "string" || !id_pattern.test(value)) {
    throw new HttpsError("invalid-argument", `${what} is missing or not an id`);
  }
  return value;
}

function uid_list(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

function millis_of(value: unknown): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date) return value.getTime();
  if (typeof value === "number" && Number.isFinite(value)) return value;
  return null;
}

const LinkVerdicts = { valid: "valid", expired: "expired", forged: "forged" } as const;
type LinkVerdict = (typeof LinkVerdicts)[keyof typeof LinkVerdicts];

/**
 * Judges a link by its own creation time, on the server's clock: seven days of validity, and no
 * time later than the last link the ostrel's members were given (plus the clock allowance). A
 * link whose time is unreadable, or an ostrel that never issued a link, cannot be told valid, so
 * it counts as expired, which still leaves the join request open.
 */
export function judge_link(link_time: unknown, link_creation_date: unknown, now_ms: number): LinkVerdict {
  if (typeof link_time !== "number" || !Number.isFinite(link_time)) return LinkVerdicts.expired;
  if (link_time > now_ms + link_clock_allowance_ms) return LinkVerdicts.forged;
  const issued = millis_of(link_creation_date);
  if (issued === null) return LinkVerdicts.expired;
  if (link_time > issued + link_clock_allowance_ms) return LinkVerdicts.forged;
  if (now_ms - link_time > invitation_link_validity_ms) return LinkVerdicts.expired;
  return LinkVerdicts.valid;
}

function ostrel_ref(ostrel_id: string) {
  return getFirestore().collection("ostrels").doc(ostrel_id);
}

function status_record(ostrel_id: string, uid: string, now: Timestamp): DocumentData {
  return { last_active: now, ostrel_id, uid, unread_posts_count: 0, created_at: now };
}

/**
 * A link's holder joins for themselves, judged by the link's age. Joining someone else, or with
 * the link's age set aside, is an admin accepting a join request: only an admin of the ostrel,
 * and only for a user who asked to join.
 */
export async function add_user_to_ostrel(payload: AddUserToOstrelPayload, caller: string): Promise<AddUserToOstrelResult> {
  const ostrel_id = checked_id(payload?.ostrel_id, "ostrel_id");
  const target = payload?.uid === undefined || payload?.uid === null || payload?.uid === "" ? caller : checked_id(payload.uid, "uid");
  const ignore_creation_date = payload?.ignore_creation_date === true;
  const accepting = ignore_creation_date || target !== caller;
  const db = getFirestore();
  const ref = ostrel_ref(ostrel_id);

  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) return JoinOstrelAnswers.not_exist;
    const data = snap.data() ?? {};
    const members = uid_list(data.shared_users_ids);

    if (accepting) {
      if (!uid_list(data.admins).includes(caller)) {
        logger.warn("join refused: caller is not an admin", { ostrel_id });
        throw new HttpsError("permission-denied", "only an admin of the ostrel may accept a join request");
      }
      if (members.includes(target)) return JoinOstrelAnswers.already_in;
      if (!uid_list(data.appending_users).includes(target)) {
        logger.warn("join refused: no join request from this user", { ostrel_id });
        throw new HttpsError("permission-denied", "this user has not asked to join the ostrel");
      }
    } else {
      if (members.includes(target)) return JoinOstrelAnswers.already_in;
      const verdict = judge_link(payload.timestamp, data.link_creation_date, Date.now());
      if (verdict === LinkVerdicts.forged) {
        logger.warn("join refused: the link's time was never issued", { ostrel_id });
        return JoinOstrelAnswers.failure;
      }
      if (verdict === LinkVerdicts.expired) return JoinOstrelAnswers.expired;
    }

    const now = Timestamp.now();
    tx.update(ref, { shared_users_ids: FieldValue.arrayUnion(target) });
    tx.set(ref.collection("users_status").doc(target), status_record(ostrel_id, target, now), { merge: true });
    logger.info("user joined ostrel", { ostrel_id, accepted_by_admin: accepting });
    return JoinOstrelAnswers.success;
  });
}

/** The caller asks to join: their own uid enters the ostrel's `appending_users`. */
export async function add_appending_user(payload: AddAppendingUserPayload, caller: string): Promise<AddAppendingUserResult> {
  const ostrel_id = checked_id(payload?.ostrel_id, "ostrel_id");
  const uid = checked_id(payload?.uid, "uid");
  if (uid !== caller) throw new HttpsError("permission-denied", "a join request is sent for oneself only");
  const db = getFirestore();
  const ref = ostrel_ref(ostrel_id);
  await db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) throw new HttpsError("not-found", "the ostrel does not exist");
    // A member has nothing to ask for.
    if (uid_list(snap.data()?.shared_users_ids).includes(uid)) return;
    tx.update(ref, { appending_users: FieldValue.arrayUnion(uid) });
  });
  return null;
}

/** Drops a join request: the requester themselves, or an admin accepting or declining it. */
export async function remove_appending_user(
  payload: RemoveAppendingUserPayload,
  caller: string,
): Promise<RemoveAppendingUserResult> {
  const ostrel_id = checked_id(payload?.ostrel_id, "ostrel_id");
  const uid = checked_id(payload?.uid, "uid");
  const db = getFirestore();
  const ref = ostrel_ref(ostrel_id);
  await db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) throw new HttpsError("not-found", "the ostrel does not exist");
    if (uid !== caller && !uid_list(snap.data()?.admins).includes(caller)) {
      throw new HttpsError("permission-denied", "only the requester or an admin may drop a join request");
    }
    tx.update(ref, { appending_users: FieldValue.arrayRemove(uid) });
  });
  return null;
}
