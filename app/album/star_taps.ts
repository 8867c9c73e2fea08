// What a tap on a photo's star, on its whole-page mark or on a post's select-all does, for every
// album screen that offers them. Each reads the marks from the store, refuses a new star while the
// album is over its page limit, and otherwise goes through the posts slice's star actions.
import { log } from "../foundation/logger";
import { updateImageMatchDistance, updateImageWholePage, updatePostImagesMatchDistance } from "../posts/stars";
import type { AppDispatch } from "../store/make_store";
import type { RootState } from "../store/root_reducer";
import { entry_of, photo_key, post_marks, post_photos } from "./post_marks";

export const StarTapOutcomes = {
  refused: "refused",
  starred: "starred",
  unstarred: "unstarred",
  marked: "marked",
  /** Marked a photo that was not starred, which starred it first. */
  starred_and_marked: "starred_and_marked",
  unmarked: "unmarked",
} as const;
export type StarTapOutcome = (typeof StarTapOutcomes)[keyof typeof StarTapOutcomes];

type GetState = () => RootState;

function stored(state: RootState, post_id: string) {
  const matches = state.posts.posts_imgs_match_entities;
  const match = Object.prototype.hasOwnProperty.call(matches, post_id) ? matches[post_id] : undefined;
  const post = Object.prototype.hasOwnProperty.call(state.posts.entities, post_id) ? state.posts.entities[post_id] : undefined;
  return { match, post };
}

/** Stars or unstars one photo (by its entry's key); unstarring a whole page clears its mark first. */
export function tapStar(post_id: string, key: string, is_over_max_pages_limit: boolean) {
  return (dispatch: AppDispatch, getState: GetState): StarTapOutcome => {
    const entry = entry_of(stored(getState(), post_id).match, key);
    const starred = entry?.is_match === true;
    if (!starred && is_over_max_pages_limit) return StarTapOutcomes.refused;
    if (starred && entry?.whole_page === true) void dispatch(updateImageWholePage(post_id, key, false));
    void dispatch(updateImageMatchDistance(post_id, key, !starred));
    return starred ? StarTapOutcomes.unstarred : StarTapOutcomes.starred;
  };
}

/** Marks or unmarks a photo as a page of its own; marking an unstarred photo stars it first. */
export function tapWholePage(post_id: string, key: string, is_over_max_pages_limit: boolean) {
  return (dispatch: AppDispatch, getState: GetState): StarTapOutcome => {
    log("whole page click. id: " + key);
    const entry = entry_of(stored(getState(), post_id).match, key);
    const starred = entry?.is_match === true;
    const whole_page = starred && entry?.whole_page === true;
    if (!whole_page && !starred && dispatch(tapStar(post_id, key, is_over_max_pages_limit)) === StarTapOutcomes.refused) {
      return StarTapOutcomes.refused;
    }
    void dispatch(updateImageWholePage(post_id, key, !whole_page));
    if (whole_page) return StarTapOutcomes.unmarked;
    return starred ? StarTapOutcomes.marked : StarTapOutcomes.starred_and_marked;
  };
}

/**
 * Stars every photo of a post, or unstars them all when all are starred. Photos that have no entry
 * yet are starred one by one, which gives them one: starring all entries would leave them out.
 */
export function tapSelectAll(post_id: string, is_over_max_pages_limit: boolean) {
  return (dispatch: AppDispatch, getState: GetState): StarTapOutcome => {
    const { match, post } = stored(getState(), post_id);
    const photos = post_photos(post?.media_items);
    const { all_starred } = post_marks(photos, match);
    if (!all_starred && is_over_max_pages_limit) return StarTapOutcomes.refused;
    log("updating all images match. post id: " + post_id);
    if (!all_starred) {
      for (const item of photos) {
        const key = photo_key(item, match);
        if (!entry_of(match, key)) void dispatch(updateImageMatchDistance(post_id, key, true));
      }
    }
    void dispatch(updatePostImagesMatchDistance(post_id, !all_starred));
    return all_starred ? StarTapOutcomes.unstarred : StarTapOutcomes.starred;
  };
}
