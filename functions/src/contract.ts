// What the app and the backend agree on for every callable function: its name, what the
// app sends and what it gets back. Both sides import this file, so it holds types and
// constant tables only and imports nothing.
//
// On the wire: the SDK sends `undefined` values as null, so a field the app may leave
// unset is typed `?: T | null`; a number that is not finite (NaN) cannot be sent at all.

/** Every callable function, by name. */
export const CallableNames = {
  add_user_to_ostrel: "add_user_to_ostrel",
  add_appending_user: "add_appending_user",
  remove_appending_user: "remove_appending_user",
  add_to_example_ostrel: "add_to_example_ostrel",
  create_invitation_link: "create_invitation_link",
  add_ostrel_participants: "add_ostrel_participants",
  search_users_by_name: "search_users_by_name",
  update_ostrel_events_shared_users: "update_ostrel_events_shared_users",
  export_ostrel_data: "export_ostrel_data",
  create_album: "create_album",
  edit_post_with_transaction: "edit_post_with_transaction",
  update_views_count: "update_views_count",
  update_post_media_item_status: "update_post_media_item_status",
  update_post_media_item: "update_post_media_item",
  fix_media_upload: "fix_media_upload",
  update_post_media_upload_status: "update_post_media_upload_status",
  update_img_match_distance: "update_img_match_distance",
  update_image_whole_page: "update_image_whole_page",
  update_post_imgs_match_distance: "update_post_imgs_match_distance",
  update_all_posts_imgs_match_distance: "update_all_posts_imgs_match_distance",
  shuffle_post_imgs_order: "shuffle_post_imgs_order",
  awake_inference_server: "awake_inference_server",
  gallery_digest: "gallery_digest",
  is_travel_ostrel: "is_travel_ostrel",
} as const;

export type CallableName = (typeof CallableNames)[keyof typeof CallableNames];

/** The answer of a callable whose result the app never reads. */
export type NoResult = null;

// ---------------------------------------------------------------------------------------
// Shapes owned by the app, reduced to what the backend reads. The index signature lets
// the app pass its whole record (declared as a `type`; an `interface` has no implicit
// index signature and would not fit).

/** A photo or video as the app records it in a post. */
export type MediaItemPayload = {
  /** Identifies the item within its post; empty on items re-uploaded after a push message. */
  id: string;
  /** Download URL once stored (a local path while the file is still on the device). */
  url: string;
  /** Cloud Storage object path of the stored file; empty while local. */
  full_path: string;
  /** The device file the item came from; kept after the upload. */
  local_path: string;
  /** "photo" or "video". */
  type: string;
  /** Pixels, or the empty text while unknown. */
  width: number | "";
  height: number | "";
  /** Bytes. */
  size: number;
  path?: string;
  url_standard?: string;
  url_small?: string;
  full_path_small?: string;
  full_path_standard?: string;
  /** A video's still image, or the empty text. */
  thumbnail?: MediaItemPayload | "";
  is_local?: boolean;
  /** "in_upload", "success", "failed" or "upload_selected". */
  status?: string;
  upload_percentage?: number;
  is_compressed?: boolean;
  [field: string]: unknown;
};

/** One recent device photo as the gallery digest sends it. */
export type DigestImage = {
  timestamp: number;
  /** The photo resized to fit 800 x 800 as JPEG, in base64; absent when it could not be read. */
  base64_str?: string | null;
  uri: string;
  /** The same as `uri`. */
  path: string;
  modified: number;
  fileSize: number | null;
  /** MIME type. */
  mime: string;
  /** Of the full-size photo. */
  height: number;
  width: number;
};

// ---------------------------------------------------------------------------------------
// Ostrels and membership

/** The answers of `add_user_to_ostrel`. */
export const JoinOstrelAnswers = {
  success: "success",
  failure: "failure",
  expired: "expired",
  already_in: "already_in",
  not_exist: "not_exist",
  /** The user was removed by an admin: the link turned into a join request for the admins. */
  requested: "requested",
} as const;

export type JoinOstrelAnswer = (typeof JoinOstrelAnswers)[keyof typeof JoinOstrelAnswers];

/** How long an invitation link lets its holder join, counted from its creation time. */
export const invitation_link_validity_ms = 7 * 24 * 60 * 60 * 1000;

/**
 * Joins `uid` to the ostrel: adds it to `shared_users_ids` and writes its `users_status`
 * document. Unless `ignore_creation_date`, a link older than seven days answers "expired".
 * A received link sends its own uid; an admin accepting a join request sends the
 * requester's uid, which the backend must accept only from an admin of that ostrel.
 */
export type AddUserToOstrelPayload = {
  uid: string;
  ostrel_id: string;
  /** The link's creation time in ms; null when the link's time could not be read as a number. */
  timestamp: number | null;
  /** True for an admin's acceptance and for a pasted link: the link's age does not count. */
  ignore_creation_date?: boolean;
  /** The link's secret, as the backend issued it; absent from links issued before it had one. */
  token?: string | null;
};
export type AddUserToOstrelResult = JoinOstrelAnswer;

/**
 * Issues an invitation link's secret for an ostrel the caller is a member of, and stamps the
 * ostrel's `link_creation_date`. `created_ms` is the link's time on the server's clock.
 */
export type CreateInvitationLinkPayload = { ostrel_id: string };
export type CreateInvitationLinkResult = { token: string; created_ms: number };

/**
 * Adds the participants chosen at an ostrel's creation. Only an admin of the ostrel asks, and
 * only users who already share another ostrel with the caller are added; the others are listed
 * as refused (they can still come through a link).
 */
export type AddOstrelParticipantsPayload = { ostrel_id: string; uids: string[] };
export type AddOstrelParticipantsResult = { added: string[]; refused: string[] };

/** The name search of the participants step: profile entries whose lower-case name starts so. */
export type SearchUsersByNamePayload = { prefix: string };
export type SearchUsersByNameResult = { photo_url: string; user_name: string; uid: string }[];

/** The shortest prefix the name search answers, and the most answers it gives. */
export const name_search_min_prefix = 2;
export const name_search_max_answers = 20;

/** Asks to join an ostrel whose link expired: adds `uid` to the ostrel's `appending_users`. */
export type AddAppendingUserPayload = {
  uid: string;
  ostrel_id: string;
};
export type AddAppendingUserResult = NoResult;

/** Drops `uid` from the ostrel's `appending_users` (an admin accepted or declined it). */
export type RemoveAppendingUserPayload = {
  uid: string;
  ostrel_id: string;
};
export type RemoveAppendingUserResult = NoResult;

/**
 * Adds the user to the example ostrel (the one marked `is_example_ostrel`), the Hebrew one
 * when `is_rtl`. Without `uid` the signed-in caller is meant. A new user may cause several
 * calls; repeats add nothing.
 */
export type AddToExampleOstrelPayload = {
  uid?: string | null;
  is_rtl?: boolean | null;
};
export type AddToExampleOstrelResult = NoResult;

/** Rewrites the member list copied into the ostrel's posts. No screen of the app calls it. */
export type UpdateOstrelEventsSharedUsersPayload = {
  ostrel_id: string;
  updated_shared_users_ids: string[];
};
export type UpdateOstrelEventsSharedUsersResult = NoResult;

/** Mails the ostrel's data (records and media) to `email`. */
export type ExportOstrelDataPayload = {
  ostrel_id: string;
  email: string;
};
export type ExportOstrelDataResult = NoResult;

/** Starts a printed album made from the ostrel's data for `uid`. No screen of the app calls it. */
export type CreateAlbumPayload = {
  uid: string;
  ostrel_id: string;
};
export type CreateAlbumResult = NoResult;

// ---------------------------------------------------------------------------------------
// Posts and their media

/**
 * Applies an edit to `events/<post_id>` in one transaction: replaces `text` and `date`,
 * removes the media whose `full_path` is listed, appends `new_media_items`, removes
 * `tags_ids_to_delete`, adds `new_tags_ids` (each id once) and moves `last_active`.
 */
export type EditPostWithTransactionPayload = {
  text: string;
  /** A date text in the app's store form. */
  date: string;
  /** Object paths to delete: each removed item's `full_path`, and its variants' paths. */
  media_paths_to_delete: string[];
  new_media_items: MediaItemPayload[];
  tags_ids_to_delete: string[];
  /** The post's whole tag list after the edit. */
  new_tags_ids: string[];
  post_id: string;
  /**
   * When the edit was made on the device, in ms since the epoch. An edit older than the post's
   * last applied one (a late replay) changes nothing. Absent from older clients.
   */
  edited_at?: number;
};
export type EditPostWithTransactionResult = NoResult;

/** Records a view: adds `uid` to `views_uid`, raises `views_count`, sets `views_last_active`. */
export type UpdateViewsCountPayload = {
  post_id: string;
  uid: string;
};
export type UpdateViewsCountResult = NoResult;

/** The report of one stored file, shared by the two media-item callables. */
type StoredMediaItemReport = {
  /** The item's id; for a thumbnail, the id of its video. */
  media_item_id: string;
  /** The download URL. */
  url: string;
  /** The object path. */
  in_bucket_path: string;
  /** "success" after an upload. */
  status: string;
  is_local: boolean;
  upload_percentage: number;
  /** The file is a video's thumbnail; `thumbnail_media_item` then holds it. */
  is_thumbnail: boolean;
  thumbnail_media_item: MediaItemPayload | "";
  /** The app always sends false and the empty text. */
  is_compression: boolean;
  compressed_path: string;
};

/**
 * Records a file stored for a new post or an edit in the post's media item (for a thumbnail:
 * the video item's `thumbnail`). `recovery_doc_id` is the post id, which is also the id of
 * the author's recovery document.
 */
export type UpdatePostMediaItemStatusPayload = StoredMediaItemReport & {
  recovery_doc_id: string;
};

/**
 * Where the backend records, in the author's recovery document, the files reported through
 * `update_post_media_item_status`: maps keyed by media item id, holding the stored item (for a
 * video's thumbnail: the stored thumbnail). The document's `media_items` stay as the app wrote
 * them; a replay from the document takes an item's stored form from these maps when present.
 */
export const RecoveryStoredMediaFields = {
  stored_media_items: "stored_media_items",
  stored_thumbnails: "stored_thumbnails",
} as const;
export type UpdatePostMediaItemStatusResult = NoResult;

/** The same record for a starred photo of a stored post, uploaded on its own. */
export type UpdatePostMediaItemPayload = StoredMediaItemReport & {
  post_id: string;
};
export type UpdatePostMediaItemResult = NoResult;

/**
 * Files re-uploaded on the backend's request: each item replaces the post's media item with
 * the same `local_path` (the items carry no id).
 */
export type FixMediaUploadPayload = {
  updated_media_items: MediaItemPayload[];
  post_id: string;
};
export type FixMediaUploadResult = NoResult;

/** Sets `status` on the post's media items listed by id ("upload_selected" from the app). */
export type UpdatePostMediaUploadStatusPayload = {
  uid: string;
  post_id: string;
  image_ids: string[];
  status: string;
};
export type UpdatePostMediaUploadStatusResult = NoResult;

// ---------------------------------------------------------------------------------------
// Image matches: the caller's own image-match document of a post, changed as the app
// already changed it locally. Every change moves the document's `last_active`.

/** Stars (`is_match`) or unstars one photo, with its new distance. `id` is the image key. */
export type UpdateImgMatchDistancePayload = {
  uid: string;
  post_id: string;
  id: string;
  dist: number;
  is_match: boolean;
};
export type UpdateImgMatchDistanceResult = NoResult;

/** Sets or clears one photo's whole-page mark. `id` is the image key. */
export type UpdateImageWholePagePayload = {
  uid: string;
  post_id: string;
  id: string;
  whole_page: boolean;
};
export type UpdateImageWholePageResult = NoResult;

/** Stars or unstars every photo of a post (starring caps distances at 0.13, unstarring clears whole pages). */
export type UpdatePostImgsMatchDistancePayload = {
  uid: string;
  post_id: string;
  is_match: boolean;
};
export type UpdatePostImgsMatchDistanceResult = NoResult;

/** The same for every post of an ostrel. */
export type UpdateAllPostsImgsMatchDistancePayload = {
  uid: string;
  ostrel_id: string;
  is_match: boolean;
};
export type UpdateAllPostsImgsMatchDistanceResult = NoResult;

/** Rotates the distances of the listed photos (the last one's moves to the first). */
export type ShufflePostImgsOrderPayload = {
  uid: string;
  post_id: string;
  imgs_ids: string[];
};
export type ShufflePostImgsOrderResult = NoResult;

// ---------------------------------------------------------------------------------------
// Smart photos

export const InferenceServerStatuses = {
  awake: "awake",
} as const;

/** Wakes the face-matching service ahead of use. */
export type AwakeInferenceServerPayload = Record<string, never>;
export type AwakeInferenceServerResult = {
  status: (typeof InferenceServerStatuses)[keyof typeof InferenceServerStatuses];
};

/**
 * Recent device photos to match against the user's face references. The backend answers
 * later with suggestion documents for this device.
 */
export type GalleryDigestPayload = {
  base64_images: DigestImage[];
  uid: string;
  device_id: string;
};
export type GalleryDigestResult = NoResult;

/**
 * Whether an ostrel's title names a trip. With `trigger_only` the call only wakes the
 * function (empty title and id) and its answer is ignored.
 */
export type IsTravelOstrelPayload = {
  title: string;
  ostrel_id: string;
  trigger_only: boolean;
};
export type IsTravelOstrelResult = boolean;

// ---------------------------------------------------------------------------------------
// Name → payload and result, for typed callers and handlers.

type CallableContract = {
  add_user_to_ostrel: { payload: AddUserToOstrelPayload; result: AddUserToOstrelResult };
  add_appending_user: { payload: AddAppendingUserPayload; result: AddAppendingUserResult };
  remove_appending_user: { payload: RemoveAppendingUserPayload; result: RemoveAppendingUserResult };
  add_to_example_ostrel: { payload: AddToExampleOstrelPayload; result: AddToExampleOstrelResult };
  create_invitation_link: { payload: CreateInvitationLinkPayload; result: CreateInvitationLinkResult };
  add_ostrel_participants: { payload: AddOstrelParticipantsPayload; result: AddOstrelParticipantsResult };
  search_users_by_name: { payload: SearchUsersByNamePayload; result: SearchUsersByNameResult };
  update_ostrel_events_shared_users: {
    payload: UpdateOstrelEventsSharedUsersPayload;
    result: UpdateOstrelEventsSharedUsersResult;
  };
  export_ostrel_data: { payload: ExportOstrelDataPayload; result: ExportOstrelDataResult };
  create_album: { payload: CreateAlbumPayload; result: CreateAlbumResult };
  edit_post_with_transaction: { payload: EditPostWithTransactionPayload; result: EditPostWithTransactionResult };
  update_views_count: { payload: UpdateViewsCountPayload; result: UpdateViewsCountResult };
  update_post_media_item_status: {
    payload: UpdatePostMediaItemStatusPayload;
    result: UpdatePostMediaItemStatusResult;
  };
  update_post_media_item: { payload: UpdatePostMediaItemPayload; result: UpdatePostMediaItemResult };
  fix_media_upload: { payload: FixMediaUploadPayload; result: FixMediaUploadResult };
  update_post_media_upload_status: {
    payload: UpdatePostMediaUploadStatusPayload;
    result: UpdatePostMediaUploadStatusResult;
  };
  update_img_match_distance: { payload: UpdateImgMatchDistancePayload; result: UpdateImgMatchDistanceResult };
  update_image_whole_page: { payload: UpdateImageWholePagePayload; result: UpdateImageWholePageResult };
  update_post_imgs_match_distance: {
    payload: UpdatePostImgsMatchDistancePayload;
    result: UpdatePostImgsMatchDistanceResult;
  };
  update_all_posts_imgs_match_distance: {
    payload: UpdateAllPostsImgsMatchDistancePayload;
    result: UpdateAllPostsImgsMatchDistanceResult;
  };
  shuffle_post_imgs_order: { payload: ShufflePostImgsOrderPayload; result: ShufflePostImgsOrderResult };
  awake_inference_server: { payload: AwakeInferenceServerPayload; result: AwakeInferenceServerResult };
  gallery_digest: { payload: GalleryDigestPayload; result: GalleryDigestResult };
  is_travel_ostrel: { payload: IsTravelOstrelPayload; result: IsTravelOstrelResult };
};

export type CallablePayloads = { [K in CallableName]: CallableContract[K]["payload"] };
export type CallableResults = { [K in CallableName]: CallableContract[K]["result"] };
