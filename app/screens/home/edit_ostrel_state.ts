// The pending admin changes of the ostrel settings screen, and what Done sends.
import type { UserInfo } from "../../accounts/user_data";

export type PendingAdmins = { to_add: string[]; to_remove: string[] };

export const no_pending_admins: PendingAdmins = { to_add: [], to_remove: [] };

/** Whether a participant counts as admin with the pending changes. */
export function check_is_in_admins(uid: string, admins: readonly string[] | undefined, pending: PendingAdmins): boolean {
  if (pending.to_add.includes(uid)) return true;
  return Array.isArray(admins) && admins.includes(uid) && !pending.to_remove.includes(uid);
}

/** "make admin": undoes a pending removal, else puts the uid in front of the admins to add. */
export function add_admin(uid: string, pending: PendingAdmins): PendingAdmins {
  if (pending.to_remove.includes(uid)) return { ...pending, to_remove: pending.to_remove.filter((id) => id !== uid) };
  return { ...pending, to_add: [uid, ...pending.to_add.filter((id) => id !== uid)] };
}

/** "remove admin": undoes a pending addition, else puts the uid in front of the admins to remove. */
export function remove_admin(uid: string, pending: PendingAdmins): PendingAdmins {
  if (pending.to_add.includes(uid)) return { ...pending, to_add: pending.to_add.filter((id) => id !== uid) };
  return { ...pending, to_remove: [uid, ...pending.to_remove.filter((id) => id !== uid)] };
}

/**
 * A removed participant leaves the admins too: a pending "make admin" is dropped, and a stored
 * admin is removed, so the admins never name someone who is not a member.
 */
export function remove_participant(uid: string, admins: readonly string[] | undefined, pending: PendingAdmins): PendingAdmins {
  const to_add = pending.to_add.filter((id) => id !== uid);
  const is_stored_admin = Array.isArray(admins) && admins.includes(uid);
  const to_remove = is_stored_admin && !pending.to_remove.includes(uid) ? [uid, ...pending.to_remove] : pending.to_remove;
  return { to_add, to_remove };
}

/** The heading of the participants: "Participants (3):", or "Participants:" for one. */
export function participants_heading(label: string, participants: readonly UserInfo[]): string {
  return participants.length > 1 ? `${label} (${participants.length}):` : `${label}:`;
}
