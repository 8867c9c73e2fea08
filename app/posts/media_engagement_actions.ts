// What a member does with a post's media on the full-screen screens: starring one item, and
// sharing or downloading some, each recorded as a usage event. A share or a download from the
// gallery also stars what it took; the single image viewer's stars nothing.
import { editIntroStep } from "../accounts/user_actions";
import { add_log_event, EventTypes } from "../foundation/log_events";
import { error, error_text } from "../foundation/logger";
import type { AppDispatch } from "../store/make_store";
import type { RootState } from "../store/root_reducer";
import { download_files, type LoadingReport, share_multiple_images } from "./media_files";
import type { MediaItem } from "./media_item";
import { posts_actions } from "./posts_slice";
import { updateImageMatchDistance } from "./stars";

type GetState = () => RootState;

function intro_step_pending(state: RootState): boolean {
  const steps = state.user.intro_steps;
  return steps !== undefined && !steps.star_image;
}

/**
 * Stars or unstars the item kept under `key` (`is_match` the new state), tells the member's
 * first star hint it is done, and records the event with the item's standard address.
 */
export function starMediaItem(post_id: string, key: string, is_match: boolean, media: readonly MediaItem[]) {
  return (dispatch: AppDispatch, getState: GetState): void => {
    void dispatch(updateImageMatchDistance(post_id, key, is_match));
    if (intro_step_pending(getState())) void dispatch(editIntroStep("star_image", true));
    const url = media.find((item) => item.id === key)?.url_standard ?? "";
    void add_log_event(getState().user.uid ?? "", new Date(), is_match ? EventTypes.image_star : EventTypes.image_unstar, {
      post_id,
      media_id: key,
      url,
    });
  };
}

function log_engagement(state: RootState, post_id: string, items: readonly MediaItem[], engagement: "share" | "download"): void {
  void add_log_event(state.user.uid ?? "", new Date(), EventTypes.photo_engagement, {
    post_id,
    ostrel_id: state.ostrels.current_ostrel_id ?? "",
    urls: items.map((item) => item.url),
    engagement,
  });
}

function loading_reporter(dispatch: AppDispatch): LoadingReport {
  return (loading) => dispatch(posts_actions.setLoading(loading));
}

async function star_all(dispatch: AppDispatch, post_id: string, keys: readonly string[], after: "share" | "download"): Promise<void> {
  for (const key of keys) {
    try {
      await dispatch(updateImageMatchDistance(post_id, key, true));
    } catch (err) {
      error(`failed to star image after ${after}: ${key} ${error_text(err)}`);
    }
  }
}

/** Offers the items to the share sheet (not waited for) and stars every key given. */
export function sharePostMedia(post_id: string, items: readonly MediaItem[], star_keys: readonly string[] = []) {
  return async (dispatch: AppDispatch, getState: GetState): Promise<void> => {
    log_engagement(getState(), post_id, items, "share");
    share_multiple_images("", items, true, loading_reporter(dispatch)).catch((err: unknown) => error("sharing media failed: " + error_text(err)));
    await star_all(dispatch, post_id, star_keys, "share");
  };
}

/**
 * Saves the items' full-size files on the device, then stars every key given, whatever the
 * download's result. Resolves to false, starring nothing, when the download raised an error.
 */
export function downloadPostMedia(post_id: string, items: readonly MediaItem[], star_keys: readonly string[] = []) {
  return async (dispatch: AppDispatch, getState: GetState): Promise<boolean> => {
    log_engagement(getState(), post_id, items, "download");
    try {
      await download_files(
        items.map((item) => item.url),
        loading_reporter(dispatch),
      );
    } catch (err) {
      error("downloading media failed: " + error_text(err));
      return false;
    }
    await star_all(dispatch, post_id, star_keys, "download");
    return true;
  };
}
