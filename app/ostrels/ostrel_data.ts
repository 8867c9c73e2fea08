// The ostrel record, one member's status on an ostrel, their enumerations and field-name tables,
// and the local records that creation and edits show before the server has the document.
import { format_date_text } from "../foundation/date_text";

export const ReminderOptions = {
  never: "never",
  monthly: "monthly",
  weekly: "weekly",
  daily: "daily",
} as const;
export type ReminderOption = (typeof ReminderOptions)[keyof typeof ReminderOptions];

/** The answers of the join callable. */
export const AddToOstrelResult = {
  success: "success",
  failure: "failure",
  expired: "expired",
  already_in: "already_in",
  not_exist: "not_exist",
} as const;
export type AddToOstrelResultValue = (typeof AddToOstrelResult)[keyof typeof AddToOstrelResult];

/** The status of a member's face reference document; only the backend writes "done". */
export const ObjectStatus = {
  media_only: "media_only",
  done: "done",
} as const;

export const OstrelFields = {
  img_src_data: "img_src_data",
  title: "title",
  creator_id: "creator_id",
  created_at: "created_at",
  id: "id",
  shared_users_ids: "shared_users_ids",
  last_active: "last_active",
  comments_enabled: "comments_enabled",
  is_education_ostrel: "is_education_ostrel",
  admins: "admins",
  is_only_admin_add_posts: "is_only_admin_add_posts",
  manually_admit_users: "manually_admit_users",
  reminder: "reminder",
} as const;
export type OstrelField = (typeof OstrelFields)[keyof typeof OstrelFields];

export const UserStatusFields = {
  last_active: "last_active",
  unread_posts_count: "unread_posts_count",
  ostrel_id: "ostrel_id",
  uid: "uid",
  last_travel_visit: "last_travel_visit",
  last_visit: "last_visit",
} as const;

/** Field names of the recovery document of an ostrel created with a cover image. */
export const OstrelAddImageRecoveryFields = {
  recovery_doc_id: "recovery_doc_id",
  recovery_type: "recovery_type",
  device_id: "device_id",
  ostrel_id: "ostrel_id",
  uid: "uid",
  title: "title",
  img_file: "img_file",
  shared_users_ids: "shared_users_ids",
  created_at: "created_at",
  last_active: "last_active",
  retries_count: "retries_count",
} as const;

/** Field names of the recovery document of an ostrel edit that brings a new cover. */
export const OstrelEditRecoveryFields = {
  recovery_doc_id: "recovery_doc_id",
  recovery_type: "recovery_type",
  device_id: "device_id",
  ostrel_id: "ostrel_id",
  uid: "uid",
  title: "title",
  new_img: "new_img",
  img_to_delete: "img_to_delete",
  updated_users: "updated_users",
  updated_admins: "updated_admins",
  retries_count: "retries_count",
} as const;

/** An image reference: download URL and storage object path. */
export type ImgSrcData = { url: string; full_path: string };

/**
 * An ostrel's cover: an image reference, or the whole media item that the cover upload returned
 * (readers use its `url`, the replacement of a cover its `full_path`).
 */
export type CoverImage = ImgSrcData & Record<string, unknown>;

/** A picked local image: a local media item; only its `path` is read here. */
export type PickedImage = { path?: string } & Record<string, unknown>;

export function empty_img_src_data(): ImgSrcData {
  return { url: "", full_path: "" };
}

export type OstrelData = {
  img_src_data: CoverImage;
  title: string;
  creator_id: string;
  /** A date text in the store (a timestamp in the document). */
  created_at: string;
  id: string;
  shared_users_ids: string[];
  /** A date text in the store (a timestamp in the document). */
  last_active: string;
  comments_enabled: boolean;
  admins: string[];
  is_only_admin_add_posts: boolean;
  manually_admit_users: boolean;
  is_education_ostrel: boolean;
  reminder: ReminderOption;
};

/** Fields the document carries besides the record, as the store keeps them. */
export type OstrelDocumentExtras = {
  link_creation_date?: string;
  is_select_dates?: boolean;
  travel_start_date?: string | null;
  travel_end_date?: string | null;
  appending_users?: string[];
  is_example_ostrel?: boolean;
};

/** An ostrel as the slice stores it: the record and whatever further fields its document had. */
export type StoredOstrel = OstrelData & OstrelDocumentExtras;

export function OstrelData(
  img_src_data: CoverImage = empty_img_src_data(),
  title = "",
  creator_id = "",
  created_at = "",
  id = "",
  shared_users_ids: string[] = [],
  last_active = "",
  comments_enabled = true,
  admins: string[] = [],
  is_only_admin_add_posts = false,
  manually_admit_users = false,
  is_education_ostrel = false,
  reminder: ReminderOption = ReminderOptions.never,
): OstrelData {
  return {
    img_src_data,
    title,
    creator_id,
    created_at,
    id,
    shared_users_ids,
    last_active,
    comments_enabled,
    admins: admins.length > 0 ? admins : [creator_id],
    is_only_admin_add_posts,
    manually_admit_users,
    is_education_ostrel,
    reminder,
  };
}

export type UserStatus = {
  /** A date text in the store (a timestamp in the document). */
  last_active: string;
  ostrel_id: string;
  uid: string;
  unread_posts_count: number;
  last_travel_visit?: string;
  created_at?: string;
  /**
   * The member's last visit of the ostrel: written only by the app, when it resets the unread
   * count. `last_active` moves also when the backend raises the count (so the status listener
   * sees it), and so cannot tell the visit.
   */
  last_visit?: string;
};

/** The time of the member's last visit; a status stored before `last_visit` existed reads its `last_active`. */
export function visit_time_of(status: UserStatus | undefined): string {
  if (!status) return "";
  return typeof status.last_visit === "string" && status.last_visit !== "" ? status.last_visit : (status.last_active ?? "");
}

export function UserStatus(last_active = "", ostrel_id = "", uid = "", unread_posts_count = 0): UserStatus {
  return { last_active, ostrel_id, uid, unread_posts_count };
}

function local_cover(url: string): ImgSrcData {
  return { url, full_path: "" };
}

function picked_path(image: PickedImage | "" | null | undefined): string {
  return image && typeof image.path === "string" ? image.path : "";
}

/** The local record of a new ostrel: its cover shows the picked file until the upload is done. */
export function get_offline_ostrel(
  ostrel_id: string,
  uid: string,
  title: string,
  image: PickedImage | "" | null | undefined,
  members: string[],
  created_at: Date,
  last_active: Date,
): OstrelData {
  return OstrelData(
    local_cover(picked_path(image)),
    title,
    uid,
    format_date_text(created_at),
    ostrel_id,
    members,
    format_date_text(last_active),
  );
}

/**
 * The local record of an edited ostrel. It keeps the stored `last_active` (the document gets the
 * time of the edit) and lacks the document's extra fields until the next snapshot brings them.
 */
export function edit_ostrel_offline(
  stored: OstrelData,
  title: string,
  old_cover: CoverImage | "" | null | undefined,
  new_image: PickedImage | "" | null | undefined,
  members: string[],
  admins: string[],
): OstrelData {
  const new_path = picked_path(new_image);
  const url = new_path ? new_path : old_cover ? "" : (stored.img_src_data?.url ?? "");
  return OstrelData(
    local_cover(url),
    title,
    stored.creator_id,
    stored.created_at,
    stored.id,
    members,
    stored.last_active,
    stored.comments_enabled,
    admins,
    stored.is_only_admin_add_posts,
    stored.manually_admit_users,
    stored.is_education_ostrel,
    stored.reminder,
  );
}

/** The members and admins to add and to drop, from the lists an edit started from to its result. */
export type OstrelMemberChanges = {
  add_members: string[];
  remove_members: string[];
  add_admins: string[];
  remove_admins: string[];
};

function minus(list: readonly string[], other: readonly string[]): string[] {
  const drop = new Set(other);
  return [...new Set(list)].filter((item) => !drop.has(item));
}

/**
 * What an edit changes in the member and admin lists, relative to the record it was based on.
 * Writing these as array unions and removals leaves alone whatever others changed meanwhile.
 * Without a base record nothing is removed: only the listed uids are made sure of.
 */
export function ostrel_member_changes(
  base: { shared_users_ids?: readonly string[]; admins?: readonly string[] } | null | undefined,
  members: readonly string[],
  admins: readonly string[],
): OstrelMemberChanges {
  const base_members = base?.shared_users_ids ?? [];
  const base_admins = base?.admins ?? [];
  return {
    add_members: minus(members, base_members),
    remove_members: minus(base_members, members),
    add_admins: minus(admins, base_admins),
    remove_admins: minus(base_admins, admins),
  };
}
