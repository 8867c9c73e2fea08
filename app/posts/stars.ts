// The member's marks on a post's photos for the printed album: star and unstar, whole page,
// star-all of a post or an ostrel, and the shuffle of a page. Each changes the image-match
// document in the store at once, tells the backend without waiting, and sends up those touched
// photos that still exist only on the device (auto-generated posts), one at a time.
import { format_date_text } from "../foundation/date_text";
import { max_education_image_dim, star_image_upload_batch_size } from "../foundation/constants";
import { error_text, log } from "../foundation/logger";
import { call_function } from "../platform/firebase";
import type { AppDispatch } from "../store/make_store";
import type { RootState } from "../store/root_reducer";
import { fetchPostsImgsMatch } from "./imgs_match_actions";
import type { ImgsMatchData } from "./imgs_match";
import { compress_local_image_media_items } from "./media_files";
import { MediaItemTypes, type MediaItemState } from "./media_item";
import { UploadStatus } from "./post_data";
import { upload_media_list } from "./post_media_upload";
import { editPostField } from "./posts_actions";
import {
  shufflePostImgsOrderInState,
  updateImageMatchDistanceState,
  updateImageWholePageInState,
  updatePostImagesMatchDistanceState,
  updatePostMediaUploadStatusState,
} from "./posts_slice";

type GetState = () => RootState;

/** The status of a starred photo of a stored post while it goes up. */
export const upload_selected_status: MediaItemState = UploadStatus.upload_selected;

// ---------------------------------------------------------------------------------------------
// Callables: each waits for its call and logs the outcome; the answer is never read.

async function call_logged(run: () => Promise<unknown>, failure_text: string, success_text: string): Promise<void> {
  try {
    await run();
    log(success_text);
  } catch (err) {
    log(failure_text + error_text(err));
  }
}

/**
 * Sends the distance the store was given, so that both sides hold the same number without the
 * backend working it out again.
 */
export function update_img_match_distance(uid: string, post_id: string, id: string, dist: number, is_match: boolean) {
  return call_logged(
    () => call_function("update_img_match_distance", { uid, post_id, id, dist, is_match }),
    "update img match distance failed: ",
    "update img match distance ended successfully",
  );
}

export function update_image_whole_page(uid: string, post_id: string, id: string, whole_page: boolean) {
  return call_logged(
    () => call_function("update_image_whole_page", { uid, post_id, id, whole_page }),
    "update image whole page failed: ",
    "update image whole page ended successfully",
  );
}

/**
 * Sends only the flag. The store's reducer and the backend each work out the distances of the
 * whole post, so their two calculations must stay in step.
 */
export function update_post_imgs_match_distance(uid: string, post_id: string, is_match: boolean) {
  return call_logged(
    () => call_function("update_post_imgs_match_distance", { uid, post_id, is_match }),
    "update post imgs match distance failed: ",
    "update post imgs match distance ended successfully",
  );
}

/** Afterwards (success or not) the ostrel's documents are read again, with the backend's values. */
export async function update_all_posts_imgs_match_distance(
  dispatch: AppDispatch,
  uid: string,
  ostrel_id: string,
  is_match: boolean,
): Promise<void> {
  // A failed call does not throw here, which is what lets the fetch below run in either case.
  await call_logged(
    () => call_function("update_all_posts_imgs_match_distance", { uid, ostrel_id, is_match }),
    "update all posts imgs match distance failed: ",
    "update all posts imgs match distance ended successfully",
  );
  await dispatch(fetchPostsImgsMatch(ostrel_id));
}

export function shuffle_post_imgs_order(uid: string, post_id: string, imgs_ids: string[]) {
  return call_logged(
    () => call_function("shuffle_post_imgs_order", { uid, post_id, imgs_ids }),
    "shuffle images order failed: ",
    "shuffle images order ended successfully",
  );
}

function update_post_media_upload_status(uid: string, post_id: string, image_ids: string[], status: string) {
  return call_logged(
    () => call_function("update_post_media_upload_status", { uid, post_id, image_ids, status }),
    "update post media upload status failed: ",
    "update post media upload status ended successfully",
  );
}

// ---------------------------------------------------------------------------------------------
// Distances

/**
 * The distance a star or unstar gives a photo: starred just below the closest photo of the post
 * (and below 0.1), unstarred just above the farthest starred one (1 when none is starred).
 */
export function star_distance(match: ImgsMatchData | undefined, is_match: boolean): number {
  // The starting value is also the upper limit: with every distance above 0.1 a star gives 0.1 *
  // 0.99 = 0.099. Each further star then lands below the one before, as 0.099, 0.09801 and so on.
  let lowest = 0.1;
  let highest = 1;
  try {
    if (match) {
      // A document without a distances map counts as one with no entries, and so gives the
      // defaults.
      const entries = Object.values(match.imgs_emb_distance ?? {});
      for (const entry of entries) {
        const value = entry.min_dist;
        // Thrown only to reach the catch below. One bad entry makes the whole result 0.1, for star
        // and unstar alike; otherwise a NaN could go into the store and on to the backend.
        if (typeof value !== "number" || Number.isNaN(value)) throw new Error("an entry without a numeric min_dist");
        lowest = Math.min(lowest, value);
      }
      // Starred entries at 0 are left out. If 0 were the only one, the result would be 0 * 1.01 =
      // 0, and the photo just unstarred would have the smallest distance of all.
      const starred = entries.filter((entry) => entry.is_match === true && entry.min_dist > 0).map((entry) => entry.min_dist);
      // Math.max of no arguments is -Infinity, so the default of 1 is kept when nothing is
      // starred.
      if (starred.length > 0) highest = Math.max(...starred);
    }
  } catch (err) {
    log("star distance fell back to 0.1: " + error_text(err));
    return 0.1;
  }
  // With starred distances 0.01 and 0.02 and an unstarred 0.2, a star gives 0.0099 and an unstar
  // 0.0202.
  return is_match ? lowest * 0.99 : highest * 1.01;
}

/**
 * Checks for an own key, so that an id such as "constructor" does not pick up a property every
 * plain object inherits.
 */
function stored_match(state: RootState, post_id: string): ImgsMatchData | undefined {
  const matches = state.posts.posts_imgs_match_entities;
  return Object.prototype.hasOwnProperty.call(matches, post_id) ? matches[post_id] : undefined;
}

// ---------------------------------------------------------------------------------------------
// Actions

export function updateImageMatchDistance(post_id: string, id: string, is_match = true) {
  return async (dispatch: AppDispatch, getState: GetState): Promise<void> => {
    try {
      // Has to be worked out before the dispatch below, which changes the very entries it is
      // calculated from.
      const new_distance = star_distance(stored_match(getState(), post_id), is_match);
      const uid = getState().user.uid ?? "";
      dispatch(updateImageMatchDistanceState({ post_id, id, new_distance, is_match, uid, last_active: format_date_text(new Date()) }));
      // Not awaited, so the mark shows without waiting for the network. The store change is not
      // taken back if the call fails; the failure is only logged.
      void update_img_match_distance(uid, post_id, id, new_distance, is_match);
      // Awaited, so the thunk resolves when the photo has gone up or there was nothing to send.
      // Errors of the upload are caught and logged inside it.
      await dispatch(uploadPostSpecificImages(post_id, [id]));
    } catch (err) {
      log("failed to update image match distance", error_text(err));
    }
  };
}

export function updateImageWholePage(post_id: string, id: string, whole_page = false) {
  return async (dispatch: AppDispatch, getState: GetState): Promise<void> => {
    try {
      dispatch(updateImageWholePageInState({ post_id, id, whole_page }));
      void update_image_whole_page(getState().user.uid ?? "", post_id, id, whole_page);
      await dispatch(uploadPostSpecificImages(post_id, [id]));
    } catch (err) {
      log("failed to update image whole page", error_text(err));
    }
  };
}

export function updatePostImagesMatchDistance(post_id: string, is_match = true) {
  return async (dispatch: AppDispatch, getState: GetState): Promise<void> => {
    try {
      dispatch(updatePostImagesMatchDistanceState({ post_id, is_match }));
      void update_post_imgs_match_distance(getState().user.uid ?? "", post_id, is_match);
      const post = getState().posts.entities[post_id];
      const ids = Array.isArray(post?.media_items) ? post.media_items.map((item) => item.id) : [];
      await dispatch(uploadPostSpecificImages(post_id, ids));
    } catch (err) {
      log("failed to update image match distance", error_text(err));
    }
  };
}

export function shufflePostImgsOrder(post_id: string, imgs_ids: string[]) {
  return async (dispatch: AppDispatch, getState: GetState): Promise<void> => {
    try {
      dispatch(shufflePostImgsOrderInState({ post_id, imgs_ids }));
      void shuffle_post_imgs_order(getState().user.uid ?? "", post_id, imgs_ids);
    } catch (err) {
      log("failed to shuffle post imgs order", error_text(err));
    }
  };
}

export function updateAllPostsImgsMatchDistance(ostrel_id: string, is_match: boolean) {
  return async (dispatch: AppDispatch, getState: GetState): Promise<void> => {
    try {
      const posts = Object.values(getState().posts.entities).filter((post) => post.ostrel_id === ostrel_id);
      // Collected and awaited together at the end, so the posts go up side by side and a slow one
      // does not hold back the marks of the others.
      const uploads: Promise<unknown>[] = [];
      for (const post of posts) {
        dispatch(updatePostImagesMatchDistanceState({ post_id: post.id, is_match }));
        const photo_ids = (post.media_items ?? []).filter((item) => item.type === MediaItemTypes.photo).map((item) => item.id);
        uploads.push(dispatch(uploadPostSpecificImages(post.id, photo_ids)));
      }
      // One call covers the whole ostrel, where the loop above changes the store post by post.
      // When it ends, the documents are read again and the backend's values replace the local
      // ones.
      void update_all_posts_imgs_match_distance(dispatch, getState().user.uid ?? "", ostrel_id, is_match);
      // uploadPostSpecificImages catches its own errors, so a post that fails does not make this
      // reject and hide the others.
      await Promise.all(uploads);
    } catch (err) {
      log("failed to update all posts imgs match", error_text(err));
    }
  };
}

function is_pending_starred(item: { status?: unknown; url?: unknown; is_local?: unknown }): boolean {
  return (
    item.status === upload_selected_status &&
    typeof item.url === "string" &&
    !item.url.includes("https") &&
    item.is_local === true
  );
}

/** Resumes the starred photos whose upload did not finish; runs after every posts snapshot. */
export function recoverUploadPostSpecificImages() {
  return async (dispatch: AppDispatch, getState: GetState): Promise<void> => {
    try {
      const posts = Object.values(getState().posts.entities);
      log("recover upload post specific images called. number of posts: " + posts.length);
      const uploads: Promise<unknown>[] = [];
      for (const post of posts) {
        if (!Array.isArray(post.media_items)) {
          log("invalid post structure: " + JSON.stringify(post));
          // One malformed post is skipped, and the rest are still resumed.
          continue;
        }
        const ids = post.media_items.filter(is_pending_starred).map((item) => item.id);
        if (ids.length > 0) uploads.push(dispatch(uploadPostSpecificImages(post.id, ids)));
      }
      await Promise.all(uploads);
    } catch (err) {
      log("trigger upload post specific images failed. error: " + error_text(err));
    }
  };
}

/** Sends up, one at a time and resized, the listed photos of a post that exist only on the device. */
export function uploadPostSpecificImages(post_id: string, image_ids: string[]) {
  return async (dispatch: AppDispatch, getState: GetState): Promise<void> => {
    try {
      const post = getState().posts.entities[post_id];
      if (!post) throw new Error("cant find post " + post_id);
      // A starred photo keeps its auto-generated post: on the server too, or the next read
      // would bring the flag back.
      if (post.is_auto_generated === true) dispatch(editPostField(post_id, "is_auto_generated", false));
      // The flag above is cleared before this check and the next one, so a mark keeps the post
      // even when nothing is uploaded. A post in any other status, such as uploading_new, stops
      // here.
      if (post.upload_status !== UploadStatus.done) {
        log("not a gallery digest post. returning.");
        return;
      }
      // Ids of photos that are already stored drop out: for A stored and B local, only B is left.
      // For an ordinary post this is usually empty, which is the normal end and not an error.
      const items = (post.media_items ?? []).filter((item) => image_ids.includes(item.id) && item.is_local === true);
      if (items.length === 0) {
        log("no images need to be uploaded. image ids: " + JSON.stringify(image_ids) + " post data: " + JSON.stringify(post));
        return;
      }
      log("uploading post specific files. num of files: " + items.length + " post id: " + post_id);
      const uid = getState().user.uid ?? "";
      // Set before the slow steps. This status is what is_pending_starred looks for, so photos
      // whose upload is cut short can be found again by the recovery.
      dispatch(updatePostMediaUploadStatusState({ post_id, image_ids, status: upload_selected_status }));
      void update_post_media_upload_status(uid, post_id, image_ids, upload_selected_status);
      const resized = await compress_local_image_media_items(items, max_education_image_dim);
      // An earlier star of these photos may have stored them already.
      await upload_media_list(resized, uid, post_id, star_image_upload_batch_size, true, dispatch, true);
      log("uploading post specific files ended successfully. post id: " + post_id);
    } catch (err) {
      // Logged and not thrown on, since callers wait for several of these at once with
      // Promise.all.
      log("upload post specific images failed. post  id: " + post_id + " error: " + error_text(err));
    }
  };
}
