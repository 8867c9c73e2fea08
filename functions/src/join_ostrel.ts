// Joining an ostrel: by an invitation link, by an admin accepting a join request, and the join
// requests themselves. Every handler acts for the caller's authenticated uid; what the caller may
// do for another user is decided from the ostrel document inside the same transaction. A link
// lets in only with a live token the backend issued; a user an admin removed (listed in
// `removed_users_ids`) who comes back by a link becomes a join request instead.
import { FieldValue, getFirestore, Timestamp } from "firebase-admin/firestore";
import { logger } from "firebase-functions";
import { HttpsError } from "firebase-functions/v2/https";
import {
  JoinOstrelAnswers,
  type AddAppendingUserPayload,
  type AddAppendingUserResult,
  type AddUserToOstrelPayload,
  type AddUserToOstrelResult,
  type RemoveAppendingUserPayload,
  type RemoveAppendingUserResult,
} from "./contract";
import { judge_token, TokenVerdicts } from "./invitation_links";
import { checked_id, is_current_admin, status_record, uid_list } from "./ostrel_access";
import { align_lists_for_joiner } from "./ostrel_member_lists";
import { run_transaction } from "./transaction_retry";

function ostrel_ref(ostrel_id: string) {
  return getFirestore().collection("ostrels").doc(ostrel_id);
}

/**
 * A link's holder joins for themselves, judged by the link's token. Joining someone else, or with
 * the link's age set aside, is an admin accepting a join request: only an admin of the ostrel,
 * and only for a user who asked to join.
 */
export async function add_user_to_ostrel(payload: AddUserToOstrelPayload, caller: string): Promise<AddUserToOstrelResult> {
  const ostrel_id = checked_id(payload?.ostrel_id, "ostrel_id");
  const target = payload?.uid === undefined || payload?.uid === null || payload?.uid === "" ? caller : checked_id(payload.uid, "uid");
  const ignore_creation_date = payload?.ignore_creation_date === true;
  const accepting = ignore_creation_date || target !== caller;
  const ref = ostrel_ref(ostrel_id);

  const answer = await run_transaction("add_user_to_ostrel", { ostrel_id }, async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) return JoinOstrelAnswers.not_exist;
    const data = snap.data() ?? {};
    if (data.is_example_ostrel === true) return JoinOstrelAnswers.not_exist;
    const members = uid_list(data.shared_users_ids);

    if (accepting) {
      if (!is_current_admin(data, caller)) {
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
      const verdict = await judge_token(tx, ostrel_id, payload?.token, Date.now());
      if (verdict === TokenVerdicts.unknown) {
        logger.warn("join refused: the link's token was never issued for this ostrel", { ostrel_id });
        return JoinOstrelAnswers.failure;
      }
      // A link from before links had tokens cannot be told valid; the join request stays open.
      if (verdict !== TokenVerdicts.live) return JoinOstrelAnswers.expired;
      if (uid_list(data.removed_users_ids).includes(target)) {
        tx.update(ref, { appending_users: FieldValue.arrayUnion(target) });
        logger.info("removed member came back by a link: join request added", { ostrel_id });
        return JoinOstrelAnswers.requested;
      }
    }

    const now = Timestamp.now();
    tx.update(ref, {
      shared_users_ids: FieldValue.arrayUnion(target),
      ...(accepting ? { removed_users_ids: FieldValue.arrayRemove(target) } : {}),
    });
    tx.set(ref.collection("users_status").doc(target), status_record(ostrel_id, target, now), { merge: true });
    logger.info("user joined ostrel", { ostrel_id, accepted_by_admin: accepting });
    return JoinOstrelAnswers.success;
  });
  if (answer === JoinOstrelAnswers.success) await align_lists_for_joiner(ostrel_id);
  return answer;
}

/** The caller asks to join: their own uid enters the ostrel's `appending_users`. */
export async function add_appending_user(payload: AddAppendingUserPayload, caller: string): Promise<AddAppendingUserResult> {
  const ostrel_id = checked_id(payload?.ostrel_id, "ostrel_id");
  const uid = checked_id(payload?.uid, "uid");
  if (uid !== caller) throw new HttpsError("permission-denied", "a join request is sent for oneself only");
  const ref = ostrel_ref(ostrel_id);
  await run_transaction("add_appending_user", { ostrel_id }, async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) throw new HttpsError("not-found", "the ostrel does not exist");
    // Nobody joins another user's example ostrel, nor reaches them through it.
    if (snap.get("is_example_ostrel") === true) {
      throw new HttpsError("failed-precondition", "nobody asks to join an example ostrel");
    }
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
  const ref = ostrel_ref(ostrel_id);
  await run_transaction("remove_appending_user", { ostrel_id }, async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) throw new HttpsError("not-found", "the ostrel does not exist");
    if (uid !== caller && !is_current_admin(snap.data(), caller)) {
      throw new HttpsError("permission-denied", "only the requester or an admin may drop a join request");
    }
    tx.update(ref, { appending_users: FieldValue.arrayRemove(uid) });
  });
  return null;
}
