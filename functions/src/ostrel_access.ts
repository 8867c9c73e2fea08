// Small pieces that the ostrel callables share: ids from a payload, member lists from a
// document, and the status document a new member gets.
import type { DocumentData, Timestamp } from "firebase-admin/firestore";
import { HttpsError } from "firebase-functions/v2/https";

// Firestore automatic ids and the ids tests use; never a path separator, never a reserved id.
const id_pattern = /^[A-Za-z0-9_-]{1,128}$/;

export function checked_id(value: unknown, what: string): string {
  if (typeof value !== "string" || !id_pattern.test(value) || /^__.*__$/.test(value)) {
    throw new HttpsError("invalid-argument", `${what} is missing or not an id`);
  }
  return value;
}

export function uid_list(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

/** The `users_status` document of a member who has just joined. */
export function status_record(ostrel_id: string, uid: string, now: Timestamp): DocumentData {
  return { last_active: now, ostrel_id, uid, unread_posts_count: 0, created_at: now };
}
