// The posts slice's image-match actions: the read when an ostrel opens and the one listener that
// then follows the member's documents, moving its bound forward with every delivery.
import { init_date_str } from "../foundation/constants";
import { parse_date_text } from "../foundation/date_text";
import { get_last_active_date_list } from "../foundation/dates";
import { error_text, log } from "../foundation/logger";
import type { AppDispatch } from "../store/make_store";
import type { RootState } from "../store/root_reducer";
import type { ImgsMatchData } from "./imgs_match";
import { read_ostrel_posts_imgs_match, subscribe_posts_imgs_match } from "./imgs_match_service";
import { postsImgsMatchLoaded } from "./posts_slice";

type GetState = () => RootState;

// The app's one image-match listener, and what it follows from when.
let unsubscribe_imgs_match: (() => void) | null = null;
let imgs_match_listening: { ostrel_id: string; since: number } | null = null;

/** Ends the image-match listener, when one runs (sign-out). */
export function stop_imgs_match_listener(): void {
  unsubscribe_imgs_match?.();
  unsubscribe_imgs_match = null;
  imgs_match_listening = null;
}

/** What the image-match listener follows now; nothing when none runs. */
export function imgs_match_listener_info(): { ostrel_id: string; since: number } | null {
  return imgs_match_listening ? { ...imgs_match_listening } : null;
}

/** Whether an image-match listener runs (tests and diagnostics). */
export function is_imgs_match_listener_running(): boolean {
  return unsubscribe_imgs_match !== null;
}

/** Stores a delivery and moves the listener to just after its newest document. */
function handle_imgs_match_docs(dispatch: AppDispatch, ostrel_id: string, documents: ImgsMatchData[], empty_since?: Date): void {
  dispatch(postsImgsMatchLoaded({ posts_imgs_match: documents }));
  if (documents.length === 0) {
    if (empty_since) {
      log("query snapshot returned empty, calling subscribe imgs match");
      void dispatch(subscribePostsImgsMatch(ostrel_id, empty_since));
    }
    return;
  }
  // From the newest document itself, as the posts listener: one changed again a moment later
  // still arrives. A delivery that does not move the bound leaves the listener running.
  const bound = get_last_active_date_list(documents, false);
  if (!bound) return;
  if (!empty_since && imgs_match_listening?.ostrel_id === ostrel_id && imgs_match_listening.since >= bound.getTime()) return;
  void dispatch(subscribePostsImgsMatch(ostrel_id, bound));
}

/** Reads the member's documents of an ostrel, stores them and starts the listener after them. */
export async function fetch_ostrel_posts_imgs_match(dispatch: AppDispatch, uid: string, ostrel_id: string): Promise<void> {
  const documents = await read_ostrel_posts_imgs_match(uid, ostrel_id);
  if (!documents) return;
  handle_imgs_match_docs(dispatch, ostrel_id, documents, new Date());
}

export function fetchPostsImgsMatch(ostrel_id: string) {
  return async (dispatch: AppDispatch, getState: GetState): Promise<void> => {
    log("entered fetch post imgs matches");
    try {
      await fetch_ostrel_posts_imgs_match(dispatch, getState().user.uid ?? "", ostrel_id);
    } catch (err) {
      log("error at fetch posts imgs match:", error_text(err));
    }
  };
}

export function subscribePostsImgsMatch(ostrel_id: string, since: string | Date = init_date_str) {
  return async (dispatch: AppDispatch, getState: GetState): Promise<void> => {
    log("entered subscribe post imgs matches");
    try {
      const bound = since instanceof Date ? since : parse_date_text(since || init_date_str);
      if (Number.isNaN(bound.getTime())) throw new Error("invalid since bound: " + String(since));
      stop_imgs_match_listener();
      // A read that ends after sign-out must not start a listener for nobody.
      const uid = getState().user.uid ?? "";
      if (!uid) return;
      unsubscribe_imgs_match = subscribe_posts_imgs_match(uid, ostrel_id, bound, (documents) =>
        handle_imgs_match_docs(dispatch, ostrel_id, documents),
      );
      imgs_match_listening = { ostrel_id, since: bound.getTime() };
    } catch (err) {
      log("error at fetch posts imgs match:", error_text(err));
    }
  };
}
