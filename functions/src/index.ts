// Entry point of the backend: every callable and trigger is exported from here.
import { initializeApp } from "firebase-admin/app";
import { HttpsError, onCall, type CallableRequest } from "firebase-functions/v2/https";
import { CallableNames, InferenceServerStatuses, type CallableName, type CallablePayloads, type CallableResults } from "./contract";
import * as join_ostrel from "./join_ostrel";
import { add_to_example_ostrel as example_ostrel_handler } from "./example_ostrel";
import * as ostrel_export from "./ostrel_export";
import { create_invitation_link as invitation_link_handler } from "./invitation_links";
import * as participants from "./ostrel_participants";
import * as post_media from "./post_media_callables";
import * as post_edits from "./post_edits";
import * as imgs_match from "./imgs_match_callables";
import * as member_lists from "./ostrel_member_lists";
import { validate_payload } from "./validate";
import { is_travel_ostrel as travel_title_handler } from "./travel_titles";
import { gallery_digest as gallery_digest_handler } from "./gallery_digest";

initializeApp();

/** Answers one callable for a signed-in caller; `uid` is the caller's own, from the token. */
export type CallableHandler<K extends CallableName> = (
  payload: CallablePayloads[K],
  uid: string,
  request: CallableRequest<CallablePayloads[K]>,
) => CallableResults[K] | Promise<CallableResults[K]>;

type CallableHandlers = { [K in CallableName]: CallableHandler<K> };

// One entry per callable; each is replaced by its own module as it is built.
const handlers: CallableHandlers = {
  add_user_to_ostrel: join_ostrel.add_user_to_ostrel,
  add_appending_user: join_ostrel.add_appending_user,
  remove_appending_user: join_ostrel.remove_appending_user,
  add_to_example_ostrel: example_ostrel_handler,
  create_invitation_link: invitation_link_handler,
  add_ostrel_participants: participants.add_ostrel_participants,
  search_users_by_name: participants.search_users_by_name,
  update_ostrel_events_shared_users: member_lists.update_ostrel_events_shared_users,
  export_ostrel_data: ostrel_export.export_ostrel_data,
  create_album: ostrel_export.create_album,
  edit_post_with_transaction: post_edits.edit_post_with_transaction,
  update_views_count: post_edits.update_views_count,
  update_post_media_item_status: post_media.update_post_media_item_status,
  update_post_media_item: post_media.update_post_media_item,
  fix_media_upload: post_media.fix_media_upload,
  update_post_media_upload_status: post_media.update_post_media_upload_status,
  update_img_match_distance: imgs_match.update_img_match_distance,
  update_image_whole_page: imgs_match.update_image_whole_page,
  update_post_imgs_match_distance: imgs_match.update_post_imgs_match_distance,
  update_all_posts_imgs_match_distance: imgs_match.update_all_posts_imgs_match_distance,
  shuffle_post_imgs_order: imgs_match.shuffle_post_imgs_order,
  // The face model runs in the backend's own workers and loads on first use; this wake-up only has to answer.
  awake_inference_server: () => ({ status: InferenceServerStatuses.awake }),
  gallery_digest: gallery_digest_handler,
  // Travel ostrels: the title of a new ostrel is judged here.
  is_travel_ostrel: travel_title_handler,
};

function register<K extends CallableName>(name: K) {
  return onCall(async (request: CallableRequest<CallablePayloads[K]>): Promise<CallableResults[K]> => {
    const uid = request.auth?.uid;
    if (!uid) throw new HttpsError("unauthenticated", "sign in first");
    validate_payload(name, request.data);
    const handler: CallableHandler<K> = handlers[name];
    return handler(request.data, uid, request);
  });
}

export const add_user_to_ostrel = register(CallableNames.add_user_to_ostrel);
export const add_appending_user = register(CallableNames.add_appending_user);
export const remove_appending_user = register(CallableNames.remove_appending_user);
export const add_to_example_ostrel = register(CallableNames.add_to_example_ostrel);
export const create_invitation_link = register(CallableNames.create_invitation_link);
export const add_ostrel_participants = register(CallableNames.add_ostrel_participants);
export const search_users_by_name = register(CallableNames.search_users_by_name);
export const update_ostrel_events_shared_users = register(CallableNames.update_ostrel_events_shared_users);
export const export_ostrel_data = register(CallableNames.export_ostrel_data);
export const create_album = register(CallableNames.create_album);
export const edit_post_with_transaction = register(CallableNames.edit_post_with_transaction);
export const update_views_count = register(CallableNames.update_views_count);
export const update_post_media_item_status = register(CallableNames.update_post_media_item_status);
export const update_post_media_item = register(CallableNames.update_post_media_item);
export const fix_media_upload = register(CallableNames.fix_media_upload);
export const update_post_media_upload_status = register(CallableNames.update_post_media_upload_status);
export const update_img_match_distance = register(CallableNames.update_img_match_distance);
export const update_image_whole_page = register(CallableNames.update_image_whole_page);
export const update_post_imgs_match_distance = register(CallableNames.update_post_imgs_match_distance);
export const update_all_posts_imgs_match_distance = register(CallableNames.update_all_posts_imgs_match_distance);
export const shuffle_post_imgs_order = register(CallableNames.shuffle_post_imgs_order);
export const awake_inference_server = register(CallableNames.awake_inference_server);
export const gallery_digest = register(CallableNames.gallery_digest);
export const is_travel_ostrel = register(CallableNames.is_travel_ostrel);

// Triggers.
export { forward_mail_request } from "./mail";
export { on_account_deleted } from "./account_cleanup";
// Local only: sends a push message through the stand-in inbox (answers 404 in production).
export { dev_send_message } from "./messaging";
export { fill_post_media_variants, make_image_variants } from "./image_variants";
export { on_post_created, on_ostrel_admins_changed } from "./post_edits";
export { on_comment_created, on_comment_deleted, recount_comments_schedule } from "./comment_counts";
export { on_user_tokens_changed } from "./notification_tokens";
export { on_tag_deleted } from "./tag_cleanup";
export { on_ostrel_members_changed, on_tag_created } from "./ostrel_member_lists";
// Push messages that order work on the devices: the daily gallery digest and the reminders of
// uploads left unfinished (device_messages.ts).
export { remind_unfinished_uploads_schedule, trigger_gallery_digests } from "./device_messages";

// Face matching: reference photos, post photos and the gallery digest's photos.
export { match_post_photos, on_education_face_written, on_face_object_written } from "./face_matching";

// A callable named in the contract but not exported above fails to compile here.
type MissingExports = Exclude<CallableName, keyof typeof import("./index")>;
const every_callable_exported: [MissingExports] extends [never] ? true : MissingExports = true;
void every_callable_exported;
