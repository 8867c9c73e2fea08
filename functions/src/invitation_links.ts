// Invitation links' secrets. Each link carries a token the backend drew (192 random bits); only
// its hash is stored, under the ostrel, where no client reads, so neither the ostrel's id nor a
// link's time is enough to join, and a leaked database copy holds no usable link.
import { createHash, randomBytes } from "crypto";
import { getFirestore, Timestamp, type Transaction } from "firebase-admin/firestore";
import { logger } from "firebase-functions";
import { HttpsError } from "firebase-functions/v2/https";
import {
  invitation_link_validity_ms,
  type CreateInvitationLinkPayload,
  type CreateInvitationLinkResult,
} from "./contract";
import { checked_id, uid_list } from "./ostrel_access";

export const INVITATION_LINKS_COLLECTION = "invitation_links";

const token_bytes = 24;
// base64url of 24 bytes: 32 characters, no padding.
const token_pattern = /^[A-Za-z0-9_-]{32}$/;
// Expired links removed per issued link, so the collection does not grow without end.
const expired_sweep_size = 20;

function token_hash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

function links_of(ostrel_id: string) {
  return getFirestore().collection("ostrels").doc(ostrel_id).collection(INVITATION_LINKS_COLLECTION);
}

export const TokenVerdicts = { live: "live", expired: "expired", unknown: "unknown", absent: "absent" } as const;
export type TokenVerdict = (typeof TokenVerdicts)[keyof typeof TokenVerdicts];

/** Judges a link's token inside the join's transaction: issued for this ostrel, and its age. */
export async function judge_token(tx: Transaction, ostrel_id: string, token: unknown, now_ms: number): Promise<TokenVerdict> {
  if (token === undefined || token === null || token === "") return TokenVerdicts.absent;
  if (typeof token !== "string" || !token_pattern.test(token)) return TokenVerdicts.unknown;
  const snap = await tx.get(links_of(ostrel_id).doc(token_hash(token)));
  const created = snap.get("created_at");
  if (!snap.exists || !(created instanceof Timestamp)) return TokenVerdicts.unknown;
  return now_ms - created.toMillis() > invitation_link_validity_ms ? TokenVerdicts.expired : TokenVerdicts.live;
}

/** A member asks for a new link of their ostrel: a fresh token, and the ostrel stamped now. */
export async function create_invitation_link(
  payload: CreateInvitationLinkPayload,
  caller: string,
): Promise<CreateInvitationLinkResult> {
  const ostrel_id = checked_id(payload?.ostrel_id, "ostrel_id");
  const ref = getFirestore().collection("ostrels").doc(ostrel_id);
  const token = randomBytes(token_bytes).toString("base64url");
  const now = Timestamp.now();
  // A plain read and one batch, not a transaction: members ask for links at once (40 at a time
  // were measured), and a transaction on the ostrel would make them wait on each other's locks.
  const snap = await ref.get();
  if (!snap.exists) throw new HttpsError("not-found", "the ostrel does not exist");
  if (!uid_list(snap.get("shared_users_ids")).includes(caller)) {
    throw new HttpsError("permission-denied", "only a member of the ostrel may invite to it");
  }
  if (snap.get("is_example_ostrel") === true) {
    throw new HttpsError("failed-precondition", "nobody is invited to the example ostrel");
  }
  const batch = getFirestore().batch();
  batch.set(links_of(ostrel_id).doc(token_hash(token)), { created_at: now, created_by: caller });
  batch.update(ref, { link_creation_date: now });
  await batch.commit();
  await sweep_expired_links(ostrel_id, now.toMillis());
  logger.info("invitation link issued", { ostrel_id });
  return { token, created_ms: now.toMillis() };
}

async function sweep_expired_links(ostrel_id: string, now_ms: number): Promise<void> {
  try {
    const expired = await links_of(ostrel_id)
      .where("created_at", "<", Timestamp.fromMillis(now_ms - invitation_link_validity_ms))
      .limit(expired_sweep_size)
      .get();
    await Promise.all(expired.docs.map((doc) => doc.ref.delete()));
  } catch (err) {
    // The link is issued either way; the next link sweeps again.
    logger.warn("sweeping expired invitation links failed", { ostrel_id, error: String(err) });
  }
}
