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

/**
 * The admins who hold the right: named in `admins`, current members, and not removed. Someone
 * who left or was removed keeps no admin power, whatever an older record still lists.
 */
export function current_admins(data: DocumentData | undefined): string[] {
  const members = new Set(uid_list(data?.shared_users_ids));
  const removed = new Set(uid_list(data?.removed_users_ids));
  return [...new Set(uid_list(data?.admins))].filter((uid) => members.has(uid) && !removed.has(uid));
}

export function is_current_admin(data: DocumentData | undefined, uid: string): boolean {
  return current_admins(data).includes(uid);
}
